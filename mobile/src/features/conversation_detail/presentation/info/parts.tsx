import { useCallback, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { VelaIcon } from '@/core/components/VelaIcon';
import { platformProvider } from '@/core/platform/providers';
import { useHolder } from '@/core/state/hooks';
import { font, useAppTheme } from '@/core/theme';
import type { IconName } from '@/core/theme/icons';
import { showSnackbar, SNACKBAR_DEFAULT_MS } from '@/core/ui/snackbar';
import { argbToCss, withOpacity, over, readableOn, TEXT_ON_TINT } from '@/core/utils/color';
import { digits } from '@/core/utils/fmt';

/** Shown when no app took a link. */
const LINK_FAILED_MESSAGE = 'باز کردن پیوند ممکن نشد.';

/** Copies a value as stored and says so; opens a checked link in another app. */
export function useContactTools(): {
  copy: (value: string, done?: string) => void;
  open: (link: string) => void;
} {
  const { clipboard, urls } = useHolder(platformProvider);
  const copy = useCallback(
    (value: string, done = 'کپی شد') => {
      clipboard.setText(value).then(
        () => showSnackbar(done, { durationMs: 2000 }),
        () => undefined,
      );
    },
    [clipboard],
  );
  const open = useCallback(
    (link: string) => {
      urls.open(link).then(
        (ok) => {
          if (!ok) showSnackbar(LINK_FAILED_MESSAGE, { durationMs: SNACKBAR_DEFAULT_MS });
        },
        () => showSnackbar(LINK_FAILED_MESSAGE, { durationMs: SNACKBAR_DEFAULT_MS }),
      );
    },
    [urls],
  );
  return { copy, open };
}

/** A round icon-only button; its label is also its tooltip on the web. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size = 22,
  flip,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  flip?: boolean;
  testID?: string;
}) {
  // The browser shows the label as the button's tooltip.
  const withTooltip = useCallback(
    (node: View | null) => {
      const element = node as unknown as { setAttribute?: (name: string, value: string) => void } | null;
      if (Platform.OS === 'web') element?.setAttribute?.('title', label);
    },
    [label],
  );
  return (
    <Pressable
      ref={withTooltip}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
      testID={testID}
    >
      <VelaIcon name={icon} size={size} color={color} flip={flip} />
    </Pressable>
  );
}

/** A card with a title row and its children; 16 px below it. */
export function Section({
  title,
  trailing,
  children,
  testID,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.sectionSpace}>
      <View style={[theme.components.card.container, styles.section]} testID={testID}>
        <View style={styles.sectionTitleRow}>
          <Text
            style={[theme.text.titleSmall, styles.sectionTitle, { color: theme.colors.onSurfaceVariant }]}
            accessibilityRole="header"
          >
            {title}
          </Text>
          {trailing}
        </View>
        {children}
      </View>
    </View>
  );
}

/** A tile tinted with its colour: the icon on a filled square, the caption above the value. */
export function StatTile({
  caption,
  value,
  icon,
  color,
  onPress,
  testID,
}: {
  caption: string;
  value: string;
  icon: IconName;
  color: number;
  onPress?: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const css = argbToCss(color);
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={`${caption}: ${value}`}
      style={({ pressed }) => [
        styles.statTile,
        { backgroundColor: argbToCss(withOpacity(color, 0.1)) },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <View style={[styles.statIcon, { backgroundColor: css }]}>
        <VelaIcon name={icon} size={22} color={theme.colors.onBrand} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.statCaption, { color: theme.colors.onSurfaceVariant }]}>{caption}</Text>
        <Text
          style={[
            styles.statValue,
            // The value in the shade of its colour that reads on the tile's tint.
            {
              color: argbToCss(
                readableOn(
                  color,
                  over(withOpacity(color, 0.1), theme.argb.surfaceContainerLow),
                  TEXT_ON_TINT,
                ),
              ),
            },
          ]}
          numberOfLines={1}
        >
          {value}
        </Text>
      </View>
      {onPress ? (
        <VelaIcon
          name="keyboard_arrow_down"
          size={22}
          color={css}
          testID={testID ? `${testID}-arrow` : undefined}
        />
      ) : null}
    </Pressable>
  );
}

/** A management row: the icon on a tinted square, caption over value, then a control or a chevron. */
export function ActionRow({
  icon,
  color,
  caption,
  value,
  onPress,
  trailing,
  testID,
}: {
  icon: IconName;
  color: number;
  caption: string;
  value: string;
  onPress?: () => void;
  trailing?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const row = (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={`${caption}: ${value}`}
      style={({ pressed }) => [
        styles.actionRow,
        trailing ? styles.actionMain : null,
        pressed && { backgroundColor: theme.alpha('onSurface', 0.05) },
      ]}
      testID={testID}
    >
      <View style={[styles.actionIcon, { backgroundColor: argbToCss(withOpacity(color, 0.13)) }]}>
        <VelaIcon name={icon} size={22} color={argbToCss(color)} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.actionCaption, { color: c.onSurfaceVariant }]}>{caption}</Text>
        <Text style={[styles.actionValue, { color: c.onSurface }]} numberOfLines={1}>
          {value}
        </Text>
      </View>
      {!trailing && onPress ? <VelaIcon name="chevron_left" size={22} color={c.onSurfaceVariant} /> : null}
    </Pressable>
  );
  if (!trailing) return row;
  // A control at the end ("به من") stands beside the row's button, not inside it: one button
  // in another is two controls a screen reader cannot tell apart.
  return (
    <View style={styles.actionWithTrailing}>
      {row}
      <View style={styles.actionTrailing}>{trailing}</View>
    </View>
  );
}

/**
 * A compact details row: the icon, the caption over the value (in Persian digits, unless
 * `verbatim`: an e-mail address or an identifier reads as typed), or "—". A present value is
 * copied as stored on a long press; with a link the row opens it.
 */
export function InfoRow({
  icon,
  caption,
  value,
  link,
  verbatim = false,
  testID,
}: {
  icon: IconName;
  caption: string;
  value?: string;
  link?: string;
  verbatim?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const { copy, open } = useContactTools();
  const present = value !== undefined && value !== '';
  const linked = present && link !== undefined;
  // What the screen shows, and a screen reader reads the same: Persian digits unless verbatim.
  const shown = present ? (verbatim ? value : digits(value)) : '';
  return (
    <Pressable
      onPress={linked ? () => open(link) : undefined}
      onLongPress={present ? () => copy(value) : undefined}
      disabled={!present}
      accessibilityRole={linked ? 'link' : undefined}
      accessibilityLabel={`${caption}: ${present ? shown : '—'}`}
      style={({ pressed }) => [
        styles.infoRow,
        pressed && { backgroundColor: theme.alpha('onSurface', 0.05) },
      ]}
      testID={testID}
    >
      <VelaIcon name={icon} size={20} color={c.onSurfaceVariant} />
      <View style={styles.texts}>
        <Text style={[styles.infoCaption, { color: c.onSurfaceVariant }]}>{caption}</Text>
        {present ? (
          <Text style={[styles.infoValue, { color: c.onSurface }]} selectable={false}>
            {verbatim ? `\u2066${shown}\u2069` : shown}
          </Text>
        ) : (
          <Text style={[styles.infoValue, { color: c.onSurfaceVariant }]}>—</Text>
        )}
      </View>
      {linked ? (
        <VelaIcon
          name="open_in_new"
          size={18}
          color={c.primary}
          testID={testID ? `${testID}-link` : undefined}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  sectionSpace: { paddingHorizontal: 16, paddingBottom: 16 },
  section: { paddingVertical: 12 },
  sectionTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 16,
    gap: 8,
  },
  sectionTitle: { flex: 1 },
  texts: { flex: 1, minWidth: 0 },
  statTile: {
    // Side by side while each has room for its words; on a narrow window (large text, a
    // zoomed page) one under the other.
    flexGrow: 1,
    flexBasis: 150,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 20,
  },
  statIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  statCaption: { ...font(500), fontSize: 12, lineHeight: 18 },
  statValue: { ...font(800), fontSize: 15, lineHeight: 22 },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  actionMain: { flex: 1, paddingEnd: 4 },
  actionWithTrailing: { flexDirection: 'row', alignItems: 'center' },
  actionTrailing: { paddingEnd: 16 },
  actionIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  actionCaption: { ...font(500), fontSize: 12.5, lineHeight: 18 },
  actionValue: { ...font(800), fontSize: 15, lineHeight: 22, writingDirection: 'rtl' },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 7,
  },
  infoCaption: { ...font(500), fontSize: 12, lineHeight: 17 },
  // Values of Latin letters or digits alone still sit at the start of the row.
  infoValue: { ...font(700), fontSize: 14, lineHeight: 21, writingDirection: 'rtl' },
});
