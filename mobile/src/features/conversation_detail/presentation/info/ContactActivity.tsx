/*
 * Turns the contact data it is given into rows and chips, and sends a press either to the router
 * or to the caller's `request`. Only the request section keeps state: which chip is running and
 * which have succeeded, both lost when it unmounts. A tap runs through `request`, then updates the
 * chips and shows the outcome in a snackbar. The two lists are drawn from props alone and take
 * their row layout from `ContactSections`, so a change to that layout shows in both places.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { VelaAvatar } from '@/core/components/VelaAvatar';
import { VelaIcon } from '@/core/components/VelaIcon';
import { Locations } from '@/core/router/locations';
import { push } from '@/core/router/navigation';
import { font, useAppTheme } from '@/core/theme';
import { DETAIL_COLORS, PLATFORM_COLORS } from '@/core/theme/brand';
import type { IconName } from '@/core/theme/icons';
import { showSnackbar, SNACKBAR_DEFAULT_MS } from '@/core/ui/snackbar';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { isolateLatin } from '@/core/utils/bidi';
import { digits, relative } from '@/core/utils/fmt';
import { StatusStyle } from '@/core/utils/statusStyle';
import {
  ChannelSummary,
  ChannelTypeSummary,
  type ContactHistoryItem,
  type RelatedContact,
} from '@/features/conversations';
import { ChannelBadge, PlatformLabel, platformName } from '@/core/components/ChannelBadge';
import { Pill } from '@/core/components/Pill';

import type { RequestResult } from '../ConversationDetailNotifier';
import { Section } from './parts';

import { listRowStyles } from './ContactSections';

// The contact's activity in the info page: asking for a missing field, related contacts and earlier conversations.

const REQUEST_FIELDS: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'name', label: 'نام و نام خانوادگی', icon: 'person_outline' },
  { key: 'mobile', label: 'شماره موبایل', icon: 'smartphone' },
  { key: 'email', label: 'ایمیل', icon: 'alternate_email' },
  { key: 'address', label: 'آدرس', icon: 'place' },
  { key: 'national_code', label: 'کد ملی', icon: 'badge' },
  { key: 'postal_code', label: 'کد پستی', icon: 'markunread_mailbox' },
];

/** Chips that ask the contact for a missing detail; a check marks what was asked for. */
export function ContactRequestSection({ request }: { request: (key: string) => Promise<RequestResult> }) {
  const theme = useAppTheme();
  const c = theme.colors;
  // Key of the chip whose request is under way. While it is set that chip shows a spinner and all
  // chips are disabled, not just the pressed one.
  const [running, setRunning] = useState<string | undefined>(undefined);
  // Keys asked for successfully since this section mounted. They only change the icon and the
  // spoken label: a chip with a check can be pressed again.
  const [requested, setRequested] = useState<ReadonlySet<string>>(new Set());
  // A ref beside `running`, because a state change is seen only after the next render. Two quick
  // taps could both find `running` undefined, while the ref blocks the second at once.
  const busy = useRef(false);
  // False once the section is unmounted, so an answer that arrives late is dropped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's Strict Mode runs the cleanup and then the effect once
    // more in development, and the ref would otherwise stay false on a mounted section.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const tap = async (key: string) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(key);
    // A failed request is expected as a result with `success` false. The lines that free the chips
    // run only when this promise resolves.
    const result = await request(key);
    busy.current = false;
    // After unmount the message is dropped too, so no snackbar turns up on another screen.
    if (!shown.current) return;
    setRunning(undefined);
    // A new set is needed because React compares state by identity and would skip the render if
    // the old one were changed in place. A later failure for the same key leaves its earlier check
    // standing.
    if (result.success) setRequested((s) => new Set([...s, key]));
    showSnackbar(result.message, { durationMs: SNACKBAR_DEFAULT_MS });
  };

  const chip = theme.components.chip;
  return (
    <Section title="درخواست اطلاعات از مخاطب" testID="contact-requests">
      <Text style={[styles.explain, { color: c.onSurfaceVariant }]}>
        با لمس هر مورد، پیام درخواست برای مخاطب ارسال می‌شود و پاسخ او خودکار در پروفایلش ثبت می‌شود.
      </Text>
      <View style={styles.chips}>
        {REQUEST_FIELDS.map((f) => {
          // The running state is tested before this one below, so asking again swaps the check for
          // the spinner until the answer is in.
          const done = requested.has(f.key);
          return (
            <Pressable
              key={f.key}
              onPress={() => void tap(f.key)}
              disabled={running !== undefined}
              accessibilityRole="button"
              // Asked for already: said in the name, since a button has no "checked" in the browser.
              accessibilityLabel={done ? `${f.label}، درخواست شد` : f.label}
              style={[chip.container, styles.chip, running !== undefined && styles.disabled]}
              testID={`request-${f.key}`}
            >
              {running === f.key ? (
                <ActivityIndicator size={16} color={c.primary} testID={`request-${f.key}-running`} />
              ) : done ? (
                <VelaIcon
                  name="check"
                  size={16}
                  color={argbToCss(DETAIL_COLORS.confirmed)}
                  testID={`request-${f.key}-done`}
                />
              ) : (
                <VelaIcon name={f.icon} size={16} color={c.primary} />
              )}
              <Text style={chip.label}>{f.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </Section>
  );
}

/** Contacts the service finds similar to this one. */
export function RelatedContactsSection({ contacts }: { contacts: readonly RelatedContact[] }) {
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <Section title="مخاطبین مشابه" testID="related-section">
      {contacts.map((r, i) => {
        // Held in a constant so that the check for `undefined` still counts inside the press
        // handler. A contact without a conversation keeps its row, but the row is disabled and has
        // no chevron.
        const target = r.latestConversationId;
        // Names can repeat, so the index is part of the key: two contacts called "Sara" become
        // "0:Sara" and "1:Sara".
        return (
          <Pressable
            key={`${i}:${r.name}`}
            onPress={target !== undefined ? () => push(Locations.conversation(target)) : undefined}
            disabled={target === undefined}
            accessibilityRole={target !== undefined ? 'button' : undefined}
            accessibilityLabel={r.name}
            style={({ pressed }) => [
              listRowStyles.listRow,
              pressed && { backgroundColor: theme.alpha('onSurface', 0.05) },
            ]}
            testID={`related-${i}`}
          >
            <VelaAvatar
              name={r.name}
              imageUrl={r.avatarUrl}
              size={40}
              badge={r.platform ? ChannelBadge.platform(r.platform, 16) : undefined}
            />
            <View style={listRowStyles.texts}>
              <Text style={[styles.name, { color: c.onSurface }]} numberOfLines={1}>
                {r.name}
              </Text>
              <PlatformLabel
                platform={r.platform}
                badgeSize={15}
                textStyle={{ ...font(500), fontSize: 12.5, lineHeight: 18, color: c.onSurfaceVariant }}
              />
            </View>
            {target !== undefined ? (
              <VelaIcon name="chevron_left" size={22} color={c.onSurfaceVariant} />
            ) : null}
          </Pressable>
        );
      })}
    </Section>
  );
}

/** The made-up channel of an earlier conversation's badge. */
function historyChannel(item: ContactHistoryItem, key: string): ChannelSummary {
  // A platform without an entry in `PLATFORM_COLORS` gives `undefined`, and the channel type is
  // then built without a colour.
  const brand = PLATFORM_COLORS[key];
  // Exists only to feed `ChannelBadge`. An item without a channel name goes by its platform's name
  // instead.
  return new ChannelSummary(
    0,
    item.channelName ?? platformName(key),
    new ChannelTypeSummary(key, brand !== undefined ? argbToCss(brand) : undefined),
  );
}

/** The contact's earlier conversations. */
export function HistorySection({
  items,
  contactPlatform,
}: {
  items: readonly ContactHistoryItem[];
  /**
   * Stands in for the platform of items that carry none of their own.
   */
  contactPlatform: string | undefined;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <Section title="مکالمات قبلی این مخاطب" testID="history-section">
      {items.map((item) => {
        // Its label and colour fill the pill at the end of the row; the colour also tints the
        // square drawn when no platform is known.
        const status = StatusStyle.status(item.status);
        // The item's own platform wins. With none on the item and "telegram" on the contact the
        // badge is Telegram's; with none on either, the row falls back to the forum icon.
        const key = item.platform ?? contactPlatform;
        // Missing parts are filtered out before joining, so a lone channel name or time has no
        // stray separator. With both missing there is nothing to join, and an empty subtitle gets
        // no line.
        const subtitle = isolateLatin(
          [item.channelName, relative(item.lastMessageAt)].filter((v) => v).join(' · '),
        );
        return (
          <Pressable
            key={item.id}
            onPress={() => push(Locations.conversation(item.id))}
            accessibilityRole="button"
            style={({ pressed }) => [
              listRowStyles.listRow,
              pressed && { backgroundColor: theme.alpha('onSurface', 0.05) },
            ]}
            testID={`history-${item.id}`}
          >
            {key ? (
              <ChannelBadge channel={historyChannel(item, key)} size={40} />
            ) : (
              <View style={[styles.square, { backgroundColor: argbToCss(withOpacity(status.color, 0.12)) }]}>
                <VelaIcon name="forum" size={20} color={argbToCss(status.color)} />
              </View>
            )}
            <View style={listRowStyles.texts}>
              <Text style={[styles.name, { color: c.onSurface }]} numberOfLines={1}>
                {item.subject ?? `مکالمه #${digits(item.id)}`}
              </Text>
              {subtitle !== '' ? (
                <Text style={[listRowStyles.sub, { color: c.onSurfaceVariant }]} numberOfLines={1}>
                  {subtitle}
                </Text>
              ) : null}
            </View>
            <Pill label={status.label} color={status.color} dense />
          </Pressable>
        );
      })}
    </Section>
  );
}

/**
 * `square` is 40 by 40, the size asked of `ChannelBadge` in the same place, so the texts of
 * history rows line up whichever of the two is drawn.
 */
const styles = StyleSheet.create({
  name: { ...font(700), fontSize: 14.5, lineHeight: 21, writingDirection: 'rtl' },
  explain: { ...font(500), fontSize: 12.5, lineHeight: 20, paddingHorizontal: 16, paddingBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
  chip: { gap: 6 },
  disabled: { opacity: 0.55 },
  square: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
