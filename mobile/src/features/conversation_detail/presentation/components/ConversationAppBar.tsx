/*
 * Draws the top bar of a conversation and the thin running line under it that marks an update in
 * progress. The conversation's data comes in as props and taps go out through callbacks, so the
 * bar never changes a status itself. A title can already show from a partial record before the
 * detail has loaded; until then the status toggle is left out and the info actions do not react.
 * subtitleOf stands apart from the component and needs no rendering.
 */
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VelaAvatar } from '@/core/components/VelaAvatar';
import { VelaIcon } from '@/core/components/VelaIcon';
import { font, useAppTheme } from '@/core/theme';
import { StatusStyle } from '@/core/utils/statusStyle';
import { argbToCss } from '@/core/utils/color';
import { isolateLatin } from '@/core/utils/bidi';
import { COMPACT_MIN, useWidthAtLeast } from '@/core/ui/wideLayout';
import type { Conversation } from '@/features/conversations';
import { ChannelBadge } from '@/core/components/ChannelBadge';

/**
 * The row of buttons alone; the safe-area inset above it and the 2-high progress line below it are
 * added to this.
 */
const TOOLBAR_HEIGHT = 64;

/** The subtitle: presence when known, the status, the channel and the assignee, joined by " · ". */
export function subtitleOf(c: Conversation, online: boolean | undefined): string {
  // Collected first and joined at the end, so a missing part leaves no stray separator. With
  // presence unknown and neither channel nor assignee, the status label stands alone.
  const parts: string[] = [];
  // Tested against true and false separately, because undefined means the presence is unknown and
  // must not be read as offline.
  if (online === true) parts.push('آنلاین');
  else if (online === false) parts.push('آفلاین');
  parts.push(StatusStyle.status(c.status).label);
  if (c.channel) parts.push(c.channel.name);
  if (c.assignee) parts.push(c.assignee.name);
  // A channel named with a handle ("ربات تلگرام @shop_bot") keeps its "@" in front.
  return isolateLatin(parts.join(' · '));
}

export interface ConversationAppBarProps {
  /** The loaded conversation, or meanwhile the inbox's record of it; none shows no title. */
  conversation: Conversation | undefined;
  /** Whether the detail has loaded (the actions need it). */
  loaded: boolean;
  /**
   * Undefined while presence is unknown: the subtitle then leaves it out and the dot takes the
   * status colour.
   */
  online: boolean | undefined;
  /**
   * When false the toggle is gone altogether, for reopening as well as for closing.
   */
  canClose: boolean;
  /**
   * Disables the toggle, so a second tap cannot start another change meanwhile, and shows the
   * running line. Back and info stay usable.
   */
  updating: boolean;
  onBack: () => void;
  /**
   * Shared by the title and the info button; both wait for loaded.
   */
  onOpenInfo: () => void;
  /**
   * One callback for both directions. No target status is passed, so the owner has to work it out
   * from the conversation.
   */
  onToggleStatus: () => void;
}

/** Back, the customer with their state, the status toggle and the info button. */
export const ConversationAppBar = memo(function ConversationAppBar({
  conversation: c,
  loaded,
  online,
  canClose,
  updating,
  onBack,
  onOpenInfo,
  onToggleStatus,
}: ConversationAppBarProps) {
  const theme = useAppTheme();
  // Pads the top of the bar so that its buttons stay clear of the system's status bar or a notch.
  const insets = useSafeAreaInsets();
  const bar = theme.components.topBar;
  // A window this narrow (large text, a zoomed page) keeps the bar's room for the name and the
  // buttons; the picture goes.
  const narrow = !useWidthAtLeast(COMPACT_MIN);
  // Picks between the two toggles: reopen for a resolved conversation, resolve for any other
  // status.
  const resolved = c?.status === 'resolved';
  // Presence wins over status only when the customer is known to be online. Both false and
  // undefined fall back to the status colour.
  const dot = online === true ? theme.colors.success : argbToCss(StatusStyle.status(c?.status ?? '').color);

  // An empty view as high as the progress line holds its place while nothing is updating, so the
  // content below does not jump when the line appears. The empty title view does the same across
  // the row, keeping the info button at the end before there is a conversation.
  return (
    <View style={[bar.container, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <IconButton icon="arrow_back" label="بازگشت" flip onPress={onBack} testID="conversation-back" />
        {c ? (
          <Pressable
            onPress={loaded ? onOpenInfo : undefined}
            disabled={!loaded}
            style={styles.title}
            accessibilityRole="button"
            // Named by what it shows (the name and the line under it); the picture is left out.
            testID="conversation-title"
          >
            {narrow ? null : (
              <VelaAvatar
                name={c.title}
                imageUrl={c.contact?.avatarUrl}
                size={42}
                badge={c.channel ? <ChannelBadge channel={c.channel} size={16} /> : undefined}
                online={online === true ? true : undefined}
                decorative
                testID={`avatar-${c.id}`}
              />
            )}
            <View style={styles.texts}>
              <Text style={[styles.name, { color: bar.foregroundColor }]} numberOfLines={1}>
                {c.title}
              </Text>
              <View style={styles.subtitleRow}>
                <View style={[styles.dot, { backgroundColor: dot }]} />
                <Text
                  style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
                  numberOfLines={1}
                  testID="conversation-subtitle"
                >
                  {subtitleOf(c, online)}
                </Text>
              </View>
            </View>
          </Pressable>
        ) : (
          <View style={styles.title} />
        )}
        {loaded && canClose ? (
          resolved ? (
            <IconButton
              icon="replay"
              label="بازگشایی"
              onPress={onToggleStatus}
              disabled={updating}
              testID="status-toggle"
            />
          ) : (
            <IconButton
              icon="check_circle"
              label="حل شد"
              color={theme.colors.success}
              onPress={onToggleStatus}
              disabled={updating}
              testID="status-toggle"
            />
          )
        ) : null}
        <IconButton
          icon="info_outline"
          label="اطلاعات مکالمه"
          onPress={onOpenInfo}
          disabled={!loaded}
          testID="conversation-info"
        />
      </View>
      {updating ? <ProgressLine /> : <View style={styles.progressSpace} />}
    </View>
  );
});

/**
 * A round button of 44 by 44 whose touch area reaches 4 further on each side. When disabled it
 * ignores presses, is dimmed and tells screen readers so.
 */
function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  color,
  flip,
  testID,
}: {
  icon: 'arrow_back' | 'replay' | 'check_circle' | 'info_outline';
  /**
   * The button shows an icon without text, so this is the only name a screen reader gets; browsers
   * also show it on hover.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Replaces the bar's foreground colour; the resolve button passes the success colour here.
   */
  color?: string;
  flip?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const fg = color ?? theme.components.topBar.foregroundColor;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      // The tooltip on the web.
      {...({ title: label } as object)}
      hitSlop={4}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed, disabled && styles.disabled]}
      testID={testID}
    >
      <VelaIcon name={icon} size={24} color={fg} flip={flip} />
    </Pressable>
  );
}

/** A thin line that runs while an action is being done. */
function ProgressLine() {
  const theme = useAppTheme();
  // How far one pass has come, from 0 to 1. As a shared value it moves the line without rendering
  // the component again.
  const x = useSharedValue(0);
  useEffect(() => {
    // -1 repeats without end, and false makes each pass start over from 0 instead of running back.
    x.value = withRepeat(withTiming(1, { duration: 1100, easing: Easing.inOut(Easing.ease) }), -1, false);
    // The repeat never finishes by itself, so it has to be cancelled when the line goes away.
    return () => cancelAnimation(x);
  }, [x]);
  // The runner is 35 % of the track wide. At 0 it starts at -35 %, just out of sight; at 0.5 it
  // starts at 15 %; at 1 it starts at 65 % and its far end meets the track's end. Using start
  // rather than left makes it follow the layout direction.
  const run = useAnimatedStyle(() => ({ start: `${x.value * 100 - 35}%` }) as object);
  return (
    <View
      style={[styles.track, { backgroundColor: theme.components.progress.trackColor }]}
      accessibilityRole="progressbar"
      accessibilityLabel="در حال به‌روزرسانی مکالمه"
      testID="conversation-updating"
    >
      <Animated.View style={[styles.runner, { backgroundColor: theme.components.progress.color }, run]} />
    </View>
  );
}

/**
 * Some values here belong together: the runner's 35 % width is the 35 subtracted in ProgressLine,
 * and progressSpace must be as high as track. The track's hidden overflow clips the runner while
 * it is partly outside.
 */
const styles = StyleSheet.create({
  bar: { height: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 2 },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.38 },
  title: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  texts: { flex: 1, minWidth: 0 },
  name: { ...font(800), fontSize: 16, lineHeight: 24 },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  subtitle: { ...font(500), fontSize: 12, lineHeight: 18, flexShrink: 1 },
  track: { height: 2, overflow: 'hidden' },
  runner: { position: 'absolute', top: 0, bottom: 0, width: '35%' },
  progressSpace: { height: 2 },
});
