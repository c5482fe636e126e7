/*
 * Lays out a row of back arrow, one-line title and actions, with colours and text style taken from
 * the theme's `topBar` entry. It does no navigation itself: the caller passes `onBack`, and
 * leaving that out removes the arrow.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VelaIcon } from '@/core/components/VelaIcon';
import { useAppTheme } from '@/core/theme';

/**
 * Read out by screen readers, since the button shows just an icon.
 */
const BACK_LABEL = 'بازگشت';

/**
 * A page's top bar under the safe area: a back arrow (when `onBack` is given), the title, and
 * optional actions at the end.
 */
export function PageTopBar({
  title,
  onBack,
  backTestID,
  actions,
}: {
  title: string;
  onBack?: () => void;
  backTestID?: string;
  actions?: ReactNode;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const bar = theme.components.topBar;
  // The top padding comes last so that it wins over one from the theme; with an inset of 47 it is
  // 55.
  return (
    <View style={[styles.bar, bar.container, { paddingTop: insets.top + 8 }]}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={BACK_LABEL}
          hitSlop={8}
          style={styles.action}
          testID={backTestID}
        >
          <VelaIcon name="arrow_back" size={24} color={bar.foregroundColor} flip />
        </Pressable>
      ) : null}
      <Text style={[bar.title, styles.title]} numberOfLines={1}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

/**
 * Without an inset the arrow's 24 plus its padding of 16, and 8 above and below, make exactly 56.
 * The minimum height keeps a bar without an arrow equally tall.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    gap: 4,
    minHeight: 56,
  },
  action: { padding: 8 },
  title: { flex: 1, paddingHorizontal: 8 },
});
