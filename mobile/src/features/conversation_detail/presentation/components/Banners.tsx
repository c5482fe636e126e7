/*
 * Decides which notices a conversation shows above its messages, and draws them. bannersOf turns
 * the conversation and the operator's permissions into a plain record without rendering anything,
 * taking the bot's wording from a table keyed by bot state. Banner and DraftCard draw what they
 * are given, keep no state of their own and report taps through callbacks, so the change itself is
 * up to their owner.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { VelaIcon } from '@/core/components/VelaIcon';
import { font, useAppTheme } from '@/core/theme';
import { CHAT_COLORS } from '@/core/theme/chat';
import type { IconName } from '@/core/theme/icons';
import { argbToCss, withOpacity } from '@/core/utils/color';
import type { Conversation, ConversationPermissions } from '@/features/conversations';

/**
 * Shared by the banner's icon and its button; the box behind them uses the same amber at 12 %
 * opacity.
 */
const AMBER = argbToCss(CHAT_COLORS.amber);

/** What the AI bot banner says and offers for each bot state; other states show none. */
export const BOT_BANNERS: Readonly<
  Partial<Record<string, { text: string; button: string; paused: boolean; success: string }>>
> = {
  active: {
    text: 'هوش مصنوعی به این گفتگو پاسخ می‌دهد.',
    button: 'متوقف کن',
    paused: true,
    success: 'پاسخ با شماست',
  },
  waiting_human: {
    text: 'چون اپراتور پاسخ داده، هوش مصنوعی فعلاً ساکت است.',
    button: 'ادامه بده',
    paused: false,
    success: 'هوش مصنوعی دوباره پاسخ می‌دهد',
  },
  paused: {
    text: 'هوش مصنوعی در این گفتگو متوقف است و پاسخ با اپراتور است.',
    button: 'فعال‌کردن',
    paused: false,
    success: 'هوش مصنوعی دوباره پاسخ می‌دهد',
  },
};

/**
 * The three fields are independent and may all be set at once; nothing here ranks them.
 */
export interface ScreenBanners {
  /** The AI's draft reply, when it has one. */
  draft: string | undefined;
  /**
   * The whole table entry, or undefined when the state is missing or not in the table. Its paused
   * flag is the state the button leads to, not the present one: true under "active", whose button
   * stops the bot, and false under "paused", whose button starts it again.
   */
  bot: (typeof BOT_BANNERS)[string] | undefined;
  /** Nobody owns the conversation and the operator may assign it. */
  unassigned: boolean;
}

/** Which of the cards and banners above the messages a conversation shows. */
export function bannersOf(c: Conversation, permissions: ConversationPermissions): ScreenBanners {
  // An empty draft becomes undefined through ||, so it brings up no empty card. The own-property
  // check keeps a state such as "constructor" from finding an inherited member of the table
  // object. A conversation counts as unassigned only when both the assignee record and the
  // assignedTo id are absent: an id without its record still means that someone owns it.
  return {
    draft: c.aiInsights?.botDraft || undefined,
    bot:
      c.botStatus !== undefined && Object.prototype.hasOwnProperty.call(BOT_BANNERS, c.botStatus)
        ? BOT_BANNERS[c.botStatus]
        : undefined,
    unassigned: !c.assignee && c.assignedTo === undefined && permissions.assign,
  };
}

/** An amber box that asks the operator to act: icon, text and one filled button at the end. */
export const Banner = memo(function Banner({
  icon,
  text,
  button,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Wraps over as many lines as it needs, between the icon and the button.
   */
  text: string;
  button: string;
  /**
   * Called by the button alone; a tap elsewhere on the box does nothing.
   */
  onPress: () => void;
  /**
   * The button's id is derived from this one: "x" gives "x-button". Without it neither has an id.
   */
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: argbToCss(withOpacity(CHAT_COLORS.amber, 0.12)) }]}
      testID={testID}
    >
      <VelaIcon name={icon} size={20} color={AMBER} />
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>{text}</Text>
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        testID={testID ? `${testID}-button` : undefined}
      >
        <Text style={[styles.buttonLabel, { color: theme.colors.onBrand }]}>{button}</Text>
      </Pressable>
    </View>
  );
});

/** The AI's draft reply: review it in the composer, or reject it. */
export const DraftCard = memo(function DraftCard({
  draft,
  onReview,
  onReject,
}: {
  /**
   * Cut to five lines on the card; the value itself stays whole.
   */
  draft: string;
  /**
   * Carries no text, so the owner has to supply the draft from its own data.
   */
  onReview: () => void;
  onReject: () => void;
}) {
  const theme = useAppTheme();
  // One violet for the icon, the title and the main action; the box takes it at 8 % opacity and
  // the border at 25 %.
  const violet = argbToCss(CHAT_COLORS.violet);
  return (
    <View
      style={[
        styles.draft,
        {
          backgroundColor: argbToCss(withOpacity(CHAT_COLORS.violet, 0.08)),
          borderColor: argbToCss(withOpacity(CHAT_COLORS.violet, 0.25)),
        },
      ]}
      testID="draft-card"
    >
      <View style={styles.draftHead}>
        <VelaIcon name="auto_awesome" size={18} color={violet} />
        <Text style={[styles.draftTitle, { color: violet }]}>پیش‌نویس هوش مصنوعی</Text>
      </View>
      <Text style={[styles.draftText, { color: theme.colors.onSurface }]} numberOfLines={5}>
        {draft}
      </Text>
      <View style={styles.draftActions}>
        <Pressable
          onPress={onReview}
          style={theme.components.textButton.container}
          accessibilityRole="button"
          testID="draft-review"
        >
          <Text style={[theme.components.textButton.label, { color: violet }]}>بررسی و ارسال</Text>
        </Pressable>
        <Pressable
          onPress={onReject}
          style={theme.components.textButton.container}
          accessibilityRole="button"
          testID="draft-reject"
        >
          <Text style={[theme.components.textButton.label, { color: theme.colors.onSurfaceVariant }]}>
            رد کردن
          </Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * flex: 1 on the banner's text takes the free width, which keeps the button at the end of the row
 * and makes a long text wrap instead of pushing the button out.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
  },
  text: { ...font(600), flex: 1, fontSize: 13, lineHeight: 20 },
  button: {
    backgroundColor: AMBER,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...font(800), fontSize: 12.5, lineHeight: 18 },
  draft: { marginHorizontal: 12, marginTop: 8, padding: 12, borderRadius: 16, borderWidth: 1 },
  draftHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  draftTitle: { ...font(800), fontSize: 13, lineHeight: 20 },
  draftText: { ...font(400), fontSize: 14, lineHeight: 22, marginTop: 6 },
  draftActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 4 },
});
