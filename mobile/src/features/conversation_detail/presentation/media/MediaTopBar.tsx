import { useEffect, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VelaIcon } from '@/core/components/VelaIcon';
import { Locations } from '@/core/router/locations';
import { backOr } from '@/core/router/navigation';
import { font } from '@/core/theme';
import { CHAT_COLORS } from '@/core/theme/chat';
import type { IconName } from '@/core/theme/icons';
import { argbToCss, withOpacity } from '@/core/utils/color';

export const WHITE = argbToCss(CHAT_COLORS.white);
export const BLACK = argbToCss(CHAT_COLORS.black);
/** The dark translucent fill of the bars and buttons laid over a picture or a video. */
export const SCRIM = argbToCss(withOpacity(CHAT_COLORS.black, 0.45));

/** Leaves a viewer: back to the page that opened it, or the inbox when it was the first page. */
export function closeViewer(): void {
  backOr(Locations.conversations);
}

/** Escape closes the viewer in a browser, as the back button does on a phone. */
export function useEscapeCloses(onClose: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
}

export function BarButton({
  icon,
  label,
  onPress,
  flip,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  flip?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <VelaIcon name={icon} size={24} color={WHITE} flip={flip} />
    </Pressable>
  );
}

/**
 * The translucent bar over a viewer: back at the start, the title if any, the actions at the
 * end.
 */
export function MediaTopBar({
  title,
  onBack,
  children,
}: {
  title?: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 4 }]} testID="media-top-bar">
      <BarButton icon="arrow_back" label="بازگشت" flip onPress={onBack} testID="media-back" />
      <Text style={styles.title} numberOfLines={1}>
        {title ?? ''}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingBottom: 4,
    backgroundColor: SCRIM,
    zIndex: 2,
  },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  // A file name is mostly Latin; it still reads from the start, beside the back button.
  title: {
    flex: 1,
    ...font(600),
    fontSize: 15,
    lineHeight: 22,
    color: WHITE,
    marginHorizontal: 8,
    writingDirection: 'rtl',
  },
});
