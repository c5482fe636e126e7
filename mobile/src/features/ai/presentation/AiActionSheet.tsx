/*
 * Draws the bottom sheet on which the user picks what the AI should do: suggest a reply, rewrite
 * the draft in a tone, or translate it. `AiActionSheetHost` follows `aiActionSheet` and renders
 * nothing until a request is open. The sheet runs no AI job itself: each tap hands the chosen
 * action to `close`, and dismissing it hands over undefined. Whether the draft has text arrives
 * with the request and decides which actions can be tapped.
 */
import { VelaGradient } from '@/core/components/VelaGradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/core/components/BottomSheet';
import { VelaIcon } from '@/core/components/VelaIcon';
import { font, GRADIENT_END, GRADIENT_START, useAppTheme } from '@/core/theme';
import { COMPOSER_COLORS, COMPOSER_CSS } from '@/core/theme/composer';

import { argbToCss, withOpacity } from '@/core/utils/color';

import {
  AI_ASSISTANT_TITLE,
  aiActionSheet,
  REWRITE_TONES,
  SUGGEST_REPLY,
  TRANSLATE_LANGUAGES,
} from './aiActions';

/**
 * Taken off its object and called bare, so the implementation of `close` must not depend on
 * `this`.
 */
const close = aiActionSheet.close;

/** Draws the AI action sheet while one is open (mounted by the composer). */
export function AiActionSheetHost() {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render.
  const host = aiActionSheet.useHost();
  if (!host) return null;
  // Keyed by the request's id, so a new request mounts a fresh sheet and does not inherit the
  // state of the one before.
  return (
    <ActionSheet
      key={host.request.id}
      hasText={host.request.hasText}
      visible={host.visible}
      onClosed={host.onClosed}
    />
  );
}

/**
 * Suggesting a reply works with an empty draft, so its tile stays enabled and only the subtitle
 * changes: with text, the draft serves as guidance. Rewriting and translating need text, so
 * without it their chips are disabled and a hint below them says why.
 */
function ActionSheet({
  hasText,
  visible,
  onClosed,
}: {
  hasText: boolean;
  /**
   * Separate from being mounted: the sheet can be in the tree with `visible` false, and the host
   * removes it only when its own state becomes empty.
   */
  visible: boolean;
  /**
   * Not the same event as `onDismiss`: dismissing reports "nothing chosen" through `close`, while
   * this callback belongs to the host and is passed straight on.
   */
  onClosed: () => void;
}) {
  const theme = useAppTheme();
  // The palette holds ARGB numbers, which React Native would not read in that byte order, so they
  // are converted to CSS strings before use.
  const violet = argbToCss(COMPOSER_COLORS.aiViolet);
  // Every way out here goes through `close` with one value: the tile gives `SUGGEST_REPLY`, a tone
  // chip gives `{ kind: 'rewrite', tone }`, a language chip gives `{ kind: 'translate', language
  // }`.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => close(undefined)}
      onClosed={onClosed}
      accessibilityLabel={AI_ASSISTANT_TITLE}
      maxHeightRatio={0.95}
      testID="ai-sheet"
    >
      <View style={styles.heading}>
        <VelaIcon name="auto_awesome" size={24} color={violet} />
        <Text style={[theme.text.titleLarge, styles.flex]} accessibilityRole="header">
          {AI_ASSISTANT_TITLE}
        </Text>
      </View>
      <ActionTile
        icon="quickreply"
        title="پیشنهاد پاسخ"
        subtitle={hasText ? 'با توجه به راهنمایی‌ای که در کادر نوشته‌اید' : 'از روی گفتگو و پایگاه دانش'}
        onPress={() => close(SUGGEST_REPLY)}
        testID="ai-suggest"
      />
      <Text style={[theme.text.labelLarge, styles.label, { color: theme.colors.onSurfaceVariant }]}>
        بازنویسی متن شما
      </Text>
      <View style={styles.chips}>
        {REWRITE_TONES.map(({ tone, label }) => (
          <Chip
            key={tone}
            label={label}
            enabled={hasText}
            onPress={() => close({ kind: 'rewrite', tone })}
            testID={`ai-rewrite-${tone}`}
          />
        ))}
        {TRANSLATE_LANGUAGES.map(({ language, label }) => (
          <Chip
            key={language}
            label={label}
            icon
            enabled={hasText}
            onPress={() => close({ kind: 'translate', language })}
            testID={`ai-translate-${language}`}
          />
        ))}
      </View>
      {hasText ? null : (
        <Text style={[theme.text.bodySmall, styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          برای بازنویسی و ترجمه، اول متنی در کادر بنویسید.
        </Text>
      )}
    </BottomSheet>
  );
}

/**
 * A wide row with a gradient icon, a title and an explanation. It has no disabled state, so it
 * suits only actions that are possible at any time.
 */
function ActionTile({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  /**
   * A literal type, so a tile with another icon needs this widened first.
   */
  icon: 'quickreply';
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.tile,
        {
          backgroundColor: theme.colors.surfaceContainer,
          borderColor: argbToCss(withOpacity(COMPOSER_COLORS.aiViolet, 0.25)),
        },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <VelaGradient
        colors={COMPOSER_CSS.aiGradient}
        start={GRADIENT_START}
        end={GRADIENT_END}
        style={styles.tileIcon}
      >
        <VelaIcon name={icon} size={24} color={argbToCss(COMPOSER_COLORS.onColor)} />
      </VelaGradient>
      <View style={styles.flex}>
        <Text style={[theme.text.titleMedium, font(800)]}>{title}</Text>
        <Text style={[theme.text.bodySmall, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A small button for one tone or language. `disabled` on the Pressable stops the press itself; the
 * lower opacity only makes that visible.
 */
function Chip({
  label,
  icon,
  enabled,
  onPress,
  testID,
}: {
  label: string;
  /**
   * A switch, not an icon name: when set, the chip shows the translate icon, which tells languages
   * from tones.
   */
  icon?: boolean;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const chip = theme.components.chip;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      style={({ pressed }) => [
        chip.container,
        styles.chip,
        !enabled && styles.disabled,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      {icon ? <VelaIcon name="translate" size={16} color={argbToCss(COMPOSER_COLORS.aiViolet)} /> : null}
      <Text style={chip.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * In a style array later entries win, so `pressed` and `disabled` come after the base style they
 * dim. `flex` lets the text take the width left beside an icon.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingBottom: 14 },
  flex: { flex: 1 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
  },
  tileIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 20, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { gap: 6 },
  disabled: { opacity: 0.45 },
  hint: { marginTop: 14 },
  pressed: { opacity: 0.85 },
});
