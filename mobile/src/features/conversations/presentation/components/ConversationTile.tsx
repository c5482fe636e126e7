import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Animated from 'react-native-reanimated';

import { riseIn } from '@/core/components/motion';
import { VelaAvatar } from '@/core/components/VelaAvatar';
import { VelaGradient } from '@/core/components/VelaGradient';
import { font, useAppTheme } from '@/core/theme';
import type { IconName } from '@/core/theme/icons';
import { BUTTON_GRADIENT, BUTTON_GRADIENT_CSS } from '@/core/theme/brand';
import { argbToCss, parseHexColor, withOpacity } from '@/core/utils/color';
import { isolateLatin } from '@/core/utils/bidi';
import { digits, listTime } from '@/core/utils/fmt';
import { StatusStyle } from '@/core/utils/statusStyle';

import type { Conversation } from '../../domain/conversation';
import { ChannelBadge } from '@/core/components/ChannelBadge';
import { Pill } from '@/core/components/Pill';
import { ViewersIndicator } from '@/core/components/ViewersIndicator';

const AMBER = 0xfff79009;
/** A finger that travelled farther than this between press and release was pulling, not tapping. */
const TAP_SLOP = 12;

function pointOf(e: GestureResponderEvent | undefined): { x: number; y: number } {
  return { x: e?.nativeEvent?.pageX ?? 0, y: e?.nativeEvent?.pageY ?? 0 };
}
const RED = 0xfff04438;

/** A tile enters over 260 ms plus 40 ms per row index, the index capped at 8. */
export function entranceDuration(index: number): number {
  return 260 + 40 * Math.min(Math.max(index, 0), 8);
}

/** The entrance of each row index (all indexes from 8 on share the last): up from 14 px below. */
const ENTRANCE = Array.from({ length: 9 }, (_, i) => riseIn(14, entranceDuration(i)));

/** The sender prefix and the text of the newest message. */
export function previewOf(c: Conversation): string {
  const prefix = c.lastMessageSenderName ? `${c.lastMessageSenderName}: ` : '';
  // A handle or address in the customer's words keeps its order inside the Persian line.
  return isolateLatin(prefix + (c.lastMessagePreview ?? c.subject ?? 'بدون پیام'));
}

/**
 * What a screen reader hears after the last message: when, and how many are unread (the time
 * and the count on screen are hidden from it, so that the tile reads in this order).
 */
function spokenAfterPreview(c: Conversation): string {
  const parts = [listTime(c.lastMessageAt)];
  const unread = c.unreadCount ?? 0;
  if (unread > 0) parts.push(`${digits(unread)} پیام خوانده‌نشده`);
  return parts.filter((p) => p !== '').join('، ');
}

/** The unread counter: the count below 100, else "99+", in Persian digits. */
const UnreadBadge = memo(function UnreadBadge({ count }: { count: number }) {
  const theme = useAppTheme();
  return (
    <VelaGradient
      colors={BUTTON_GRADIENT_CSS}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        styles.unread,
        { boxShadow: `0px 2px 6px ${argbToCss(withOpacity(BUTTON_GRADIENT[0], 0.35))}` },
      ]}
      testID="unread-badge"
    >
      <Text style={[styles.unreadText, { color: theme.colors.onBrand }]} allowFontScaling={false} aria-hidden>
        {count < 100 ? digits(count) : digits('99+')}
      </Text>
    </VelaGradient>
  );
});

export interface ConversationTileProps {
  conversation: Conversation;
  onPress: (conversation: Conversation) => void;
  /** The status pill shows only where the tab does not already say it. */
  showStatus: boolean;
  /** The signed-in operator, left out of the viewers strip. */
  userId?: number;
  /** The customer's presence; only true draws the online dot. */
  online?: boolean;
  /** Row index at creation, for the staggered entrance (later changes do not redraw the tile). */
  index?: number;
  /** The conversation open beside the inbox (the wide layout). */
  selected?: boolean;
  /** Told of the tile's pressable as it is made and taken away (null), to move focus by keys. */
  onTileRef?: (id: number, tile: View | null) => void;
}

interface PillSpec {
  key: string;
  label: string;
  color: number;
  icon?: IconName;
  testID: string;
}

/** The tile's pills, in their order: status, priority, waiting, SLA, assignee, two tags and the rest's count. */
function pillsOf(
  c: Conversation,
  showStatus: boolean,
  mutedColor: number,
  fallbackTagColor: number,
): PillSpec[] {
  const pills: PillSpec[] = [];
  if (showStatus) {
    const s = StatusStyle.status(c.status);
    pills.push({ key: 'status', label: s.label, color: s.color, testID: 'pill-status' });
  }
  if (c.priority === 'urgent' || c.priority === 'high') {
    const p = StatusStyle.priority(c.priority);
    pills.push({ key: 'priority', label: p.label, color: p.color, icon: p.icon, testID: 'pill-priority' });
  }
  if (c.needsOperator) {
    pills.push({
      key: 'needs',
      label: 'منتظر اپراتور',
      color: AMBER,
      icon: 'support_agent',
      testID: 'pill-needs-operator',
    });
  }
  if (c.slaBreached)
    pills.push({ key: 'sla', label: 'SLA', color: RED, icon: 'timer_off', testID: 'pill-sla' });
  if (c.assignee) {
    pills.push({
      key: 'assignee',
      label: c.assignee.name,
      color: mutedColor,
      icon: 'support_agent',
      testID: 'pill-assignee',
    });
  } else if (c.assignedTo === undefined) {
    pills.push({
      key: 'assignee',
      label: 'بدون مسئول',
      color: AMBER,
      icon: 'person_off',
      testID: 'pill-unassigned',
    });
  }
  for (const tag of c.tags.slice(0, 2)) {
    pills.push({
      key: `tag-${tag.id}`,
      label: tag.name,
      color: parseHexColor(tag.color, fallbackTagColor),
      testID: 'pill-tag',
    });
  }
  if (c.tags.length > 2) {
    pills.push({
      key: 'more',
      label: `+${digits(c.tags.length - 2)}`,
      color: mutedColor,
      testID: 'pill-more-tags',
    });
  }
  return pills;
}

function Pills({
  c,
  showStatus,
  mutedColor,
  fallbackTagColor,
}: {
  c: Conversation;
  showStatus: boolean;
  mutedColor: number;
  fallbackTagColor: number;
}) {
  const pills = pillsOf(c, showStatus, mutedColor, fallbackTagColor);
  if (pills.length === 0) return null;
  return (
    <View style={styles.pills}>
      {pills.map(({ key, ...p }) => (
        <Pill key={key} {...p} dense />
      ))}
    </View>
  );
}

function ConversationTileView({
  conversation: c,
  onPress,
  showStatus,
  userId,
  online,
  index = 0,
  selected = false,
  onTileRef,
}: ConversationTileProps) {
  const theme = useAppTheme();
  const unreadCount = c.unreadCount ?? 0;
  const unread = unreadCount >= 1;

  // Only the index at creation counts: a row that keeps its conversation does not enter again.
  const entrance = useRef(ENTRANCE[Math.min(Math.max(index, 0), 8)]).current;

  // The pull-to-refresh drags the tiles along with the finger, so the press would survive it.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const press = (e?: GestureResponderEvent) => {
    const start = pressedAt.current;
    const end = pointOf(e);
    if (start && Math.hypot(end.x - start.x, end.y - start.y) > TAP_SLOP) return;
    onPress(c);
  };

  const viewersShown = ViewersIndicator.othersOf(c.viewers, userId).length > 0;
  const card = selected
    ? {
        backgroundColor: argbToCss(withOpacity(theme.argb.primary, 0.12)),
        borderColor: theme.colors.primary,
      }
    : unread
      ? {
          backgroundColor: argbToCss(withOpacity(theme.argb.primary, 0.05)),
          borderColor: argbToCss(withOpacity(theme.argb.primary, 0.18)),
        }
      : {
          backgroundColor: theme.colors.surfaceContainerLow,
          borderColor: argbToCss(withOpacity(theme.argb.outlineVariant, 0.8)),
        };

  return (
    <Animated.View style={entrance}>
      <Pressable
        onPressIn={(e) => (pressedAt.current = pointOf(e))}
        onPress={press}
        android_ripple={theme.components.ripple}
        style={({ pressed }) => [styles.card, card, pressed && styles.pressed]}
        accessibilityRole="button"
        aria-current={selected ? 'page' : undefined}
        ref={onTileRef ? (tile: View | null) => onTileRef(c.id, tile) : undefined}
        testID={`conversation-tile-${c.id}`}
      >
        <VelaAvatar
          name={c.title}
          imageUrl={c.contact?.avatarUrl}
          size={52}
          badge={c.channel ? <ChannelBadge channel={c.channel} size={18} /> : undefined}
          online={online === true ? true : undefined}
          decorative
          testID={`avatar-${c.id}`}
        />
        <View style={styles.body}>
          <View style={styles.line}>
            <Text
              style={[styles.title, font(unread ? 800 : 700), { color: theme.colors.onSurface }]}
              numberOfLines={1}
              testID="tile-title"
            >
              {c.title}
            </Text>
            <Text
              style={[
                styles.time,
                unread
                  ? [font(800), { color: theme.primaryText }]
                  : [font(500), { color: theme.colors.onSurfaceVariant }],
              ]}
              numberOfLines={1}
              aria-hidden
            >
              {listTime(c.lastMessageAt)}
            </Text>
          </View>
          <View style={styles.line}>
            <Text
              style={[
                styles.preview,
                unread
                  ? [font(600), { color: theme.colors.onSurface }]
                  : [font(400), { color: theme.colors.onSurfaceVariant }],
              ]}
              numberOfLines={1}
              testID="tile-preview"
            >
              {previewOf(c)}
            </Text>
            {unread ? <UnreadBadge count={unreadCount} /> : null}
          </View>
          {/* A tile reads as: who, the last message, when, how many unread, then its pills. */}
          <Text style={styles.spoken} testID="tile-spoken">
            {`، ${spokenAfterPreview(c)}`}
          </Text>
          <Pills
            c={c}
            showStatus={showStatus}
            mutedColor={theme.argb.onSurfaceVariant}
            fallbackTagColor={theme.argb.secondary}
          />
          {viewersShown ? (
            <View style={styles.viewers}>
              <ViewersIndicator viewers={c.viewers} userId={userId} compact />
            </View>
          ) : null}
        </View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * One row of the inbox. It redraws only when its own conversation record, presence, status
 * pill rule, user or tap action changes (the row index matters only at creation).
 */
export const ConversationTile = memo(
  ConversationTileView,
  (a, b) =>
    a.conversation === b.conversation &&
    a.online === b.online &&
    a.showStatus === b.showStatus &&
    a.userId === b.userId &&
    a.onPress === b.onPress &&
    a.selected === b.selected &&
    a.onTileRef === b.onTileRef,
);

const styles = StyleSheet.create({
  // Heard, not seen.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 12,
    marginVertical: 5,
    padding: 12,
    borderRadius: 20,
    borderWidth: 1,
    gap: 12,
  },
  pressed: { opacity: 0.9 },
  body: { flex: 1, minWidth: 0, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, lineHeight: 22 },
  time: { fontSize: 11, lineHeight: 16 },
  preview: { flex: 1, fontSize: 13, lineHeight: 20 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 2 },
  viewers: { marginTop: 2, flexDirection: 'row' },
  unread: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { ...font(800), fontSize: 11, lineHeight: 14 },
});
