/*
 * Draws the banner at the top of the inbox and words its unread count. The count goes through a
 * plain function that turns it into Persian text, and a small component cross-fades that text
 * whenever it changes. The banner keeps no data of its own: the names, the count and both press
 * actions come in as props. It is memoised, so a parent that re-renders with the same props,
 * callbacks included, does not redraw it.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BrandGradient } from '@/core/components/BrandHeader';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VelaAvatar } from '@/core/components/VelaAvatar';
import { VelmoraLogo } from '@/core/components/VelmoraLogo';
import { onBrandCss } from '@/core/theme/brand';
import { font } from '@/core/theme';
import { digits } from '@/core/utils/fmt';
import { VelaIcon } from '@/core/components/VelaIcon';

/**
 * The subtitle of the unread count: all read, or how many conversations have unread messages.
 * Nothing while the count is not known: "all read" would be a claim the app cannot make yet.
 */
export function unreadSubtitle(count: number | undefined): string {
  if (count === undefined) return '';
  return count < 1 ? 'همه‌ی پیام‌ها خوانده شده‌اند ✨' : `${digits(count)} مکالمه با پیام خوانده‌نشده`;
}

/** The old subtitle fades out while the new one fades in, over 300 ms. */
function CrossFadeText({ text }: { text: string }) {
  // Both texts are kept because the outgoing one must still be drawn after the prop has moved on.
  // `previous` stays null until the first change, so a new header has no overlay.
  const [shown, setShown] = useState({ current: text, previous: null as string | null });
  // Starts at 1, so the first text is fully visible without a fade.
  const progress = useSharedValue(1);
  const first = useRef(true);
  useEffect(() => {
    // Effects also run on mount. Without this check the first text would drop to opacity 0 and
    // fade in with nothing to replace.
    if (first.current) {
      first.current = false;
      return;
    }
    // Returning the same object when the text is already shown lets React skip the render and
    // keeps `previous` from becoming a copy of the current text.
    setShown((s) => (s.current === text ? s : { current: text, previous: s.current }));
    // The jump back to 0 has to come first: after an earlier fade the value rests at 1, and a
    // timing from 1 to 1 would show no fade.
    progress.value = 0;
    progress.value = withTiming(1, { duration: 300 });
  }, [text, progress]);
  // The two opacities add up to 1: at progress 0.25 the new text is at 0.25 and the old one at
  // 0.75. At the end the old text is still mounted, but at opacity 0.
  const incoming = useAnimatedStyle(() => ({ opacity: progress.value }));
  const outgoing = useAnimatedStyle(() => ({ opacity: 1 - progress.value }));
  return (
    <View style={styles.subtitleLine}>
      <Animated.Text style={[styles.subtitle, incoming]} numberOfLines={1} testID="inbox-subtitle">
        {shown.current}
      </Animated.Text>
      {shown.previous !== null ? (
        <Animated.Text style={[styles.subtitle, styles.overlay, outgoing]} numberOfLines={1} aria-hidden>
          {shown.previous}
        </Animated.Text>
      ) : null}
    </View>
  );
}

export interface InboxHeaderProps {
  workspaceName: string;
  userName: string;
  avatarUrl?: string;
  /** The meta's unread count; undefined until the meta has arrived. */
  unread: number | undefined;
  onSwitchWorkspace: () => void;
  onOpenProfile: () => void;
}

/** The inbox's banner in the brand gradient: workspace, operator, title and the unread count. */
export const InboxHeader = memo(function InboxHeader({
  workspaceName,
  userName,
  avatarUrl,
  unread,
  onSwitchWorkspace,
  onOpenProfile,
}: InboxHeaderProps) {
  // Only the content is pushed down by the top inset, while the gradient fills the whole banner
  // and so reaches under the status bar. An inset of 47 gives a top padding of 59.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.clip} testID="inbox-header">
      <BrandGradient style={StyleSheet.absoluteFill} />
      <View style={styles.watermark} pointerEvents="none">
        <VelmoraLogo size={150} />
      </View>
      <View style={[styles.content, { paddingTop: insets.top + 12 }]}>
        <View style={styles.row}>
          <VelmoraLogo size={28} />
          <Pressable
            onPress={onSwitchWorkspace}
            style={styles.workspace}
            accessibilityRole="button"
            accessibilityLabel={`فضای کاری ${workspaceName}`}
            hitSlop={6}
            testID="inbox-switch-workspace"
          >
            <Text style={styles.workspaceName} numberOfLines={1}>
              {workspaceName}
            </Text>
            <VelaIcon name="unfold_more" size={18} color={onBrandCss(0.85)} />
          </Pressable>
          <Pressable
            onPress={onOpenProfile}
            style={styles.avatarRing}
            accessibilityRole="button"
            accessibilityLabel="پروفایل"
            hitSlop={6}
            testID="inbox-profile"
          >
            <VelaAvatar name={userName} imageUrl={avatarUrl} size={36} testID="inbox-user-avatar" />
          </Pressable>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          صندوق ورودی
        </Text>
        <CrossFadeText text={unreadSubtitle(unread)} />
      </View>
    </View>
  );
});

/**
 * The hidden overflow in `clip` cuts the gradient and the watermark to the rounded bottom corners;
 * the watermark is placed 36 below and 28 past the end edge, so part of it is cut off.
 */
const styles = StyleSheet.create({
  clip: { borderBottomStartRadius: 28, borderBottomEndRadius: 28, overflow: 'hidden' },
  watermark: {
    position: 'absolute',
    bottom: -36,
    end: -28,
    opacity: 0.07,
    transform: [{ rotate: '-12deg' }],
  },
  content: { paddingHorizontal: 20, paddingBottom: 22 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  workspace: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  workspaceName: { ...font(700), color: onBrandCss(), fontSize: 15, lineHeight: 22, flexShrink: 1 },
  avatarRing: { padding: 2, borderRadius: 22, borderWidth: 1.5, borderColor: onBrandCss(0.55) },
  title: { ...font(800), color: onBrandCss(), fontSize: 26, lineHeight: 36, marginTop: 18 },
  subtitle: { ...font(500), color: onBrandCss(0.82), fontSize: 13, lineHeight: 20, marginTop: 2 },
  // The line keeps its height while empty, so nothing moves when the count arrives.
  subtitleLine: { minHeight: 22 },
  overlay: { position: 'absolute', top: 0, start: 0, end: 0 },
});
