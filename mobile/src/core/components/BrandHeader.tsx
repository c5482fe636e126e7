import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND_GRADIENT_CSS, GRADIENT_END, GRADIENT_START, onBrandCss } from '@/core/theme/brand';

import { VelaGradient } from './VelaGradient';
import { VelaIcon } from './VelaIcon';

/**
 * The brand's gradient, top-start to bottom-end: behind the header of the sign-in, the workspace
 * list, the profile, the inbox and a conversation's details, and behind the splash.
 */
export function BrandGradient({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <VelaGradient
      colors={BRAND_GRADIENT_CSS}
      start={GRADIENT_START}
      end={GRADIENT_END}
      style={style}
      testID={testID}
    >
      {children}
    </VelaGradient>
  );
}

/** The arrow back in the brand's white, over the gradient of a header. */
export function BrandBackButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="بازگشت"
      hitSlop={8}
      style={styles.back}
      testID={testID}
    >
      <VelaIcon name="arrow_back" size={24} color={onBrandCss()} flip />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { padding: 6 },
});
