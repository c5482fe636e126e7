/*
 * Shows saved replies in a bottom sheet with a search field and hands the pressed one to
 * `onChoose`. The search text is the only state kept here; the visible list is worked out from it
 * and from `responses` on each render, so a change of either shows at once. The sheet's own
 * scrolling is off and the list scrolls inside it, which keeps the header and the search field in
 * place.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/core/components/BottomSheet';
import { SheetSearchField } from '@/core/components/SheetSearchField';
import { VelaIcon } from '@/core/components/VelaIcon';
import { font, useAppTheme } from '@/core/theme';
import { COMPOSER_COLORS } from '@/core/theme/composer';
import { argbToCss } from '@/core/utils/color';
import type { CannedResponse } from '@/features/conversations';
import { leftToRight } from '@/core/utils/bidi';

const CANNED_TITLE = 'پاسخ‌های آماده';

/**
 * The saved replies a search text lists: every one for a blank text; otherwise those whose
 * title, content or shortcut contains it, in any letter case. The list keeps its own order.
 */
function filterCanned(responses: readonly CannedResponse[], search: string): readonly CannedResponse[] {
  // Only the ends are trimmed; spaces inside the text must match as typed. " SAL " becomes "sal"
  // and finds a shortcut stored as "/salam".
  const q = search.trim().toLowerCase();
  // The caller's own array comes back here, not a copy, hence the readonly type.
  if (q === '') return responses;
  // A reply without a shortcut is compared as an empty text, which cannot contain the non-blank
  // search, so only its title or content can match.
  return responses.filter(
    (r) =>
      r.title.toLowerCase().includes(q) ||
      r.content.toLowerCase().includes(q) ||
      (r.shortcut ?? '').toLowerCase().includes(q),
  );
}

/** The saved replies to search and pick one from; the composer takes the chosen one's text. */
export function CannedResponsesSheet({
  visible,
  responses,
  onChoose,
  onDismiss,
  onClosed,
}: {
  visible: boolean;
  responses: readonly CannedResponse[];
  /**
   * Receives the whole record; taking the text from it is left to the caller.
   */
  onChoose: (response: CannedResponse) => void;
  onDismiss: () => void;
  onClosed: () => void;
}) {
  const theme = useAppTheme();
  // Lives as long as the component stays mounted: `visible` turning false does not by itself clear
  // the search.
  const [search, setSearch] = useState('');
  const shown = filterCanned(responses, search);
  // Titles may repeat, so the index is part of each key. The chip removes one leading "/" from the
  // shortcut before adding its own, so "/salam" and "saat" show as "/salam" and "/saat". With taps
  // persisting as "handled", the first tap on a card chooses it even while the keyboard is open,
  // instead of only closing the keyboard.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      onClosed={onClosed}
      accessibilityLabel={CANNED_TITLE}
      heightRatio={0.7}
      maxHeightRatio={0.95}
      scrollable={false}
      testID="canned-sheet"
    >
      <View style={styles.header}>
        <VelaIcon name="bolt" size={24} color={argbToCss(COMPOSER_COLORS.amber)} />
        <Text style={[theme.text.titleLarge, styles.flex]} accessibilityRole="header">
          {CANNED_TITLE}
        </Text>
      </View>
      <SheetSearchField
        value={search}
        onChangeText={setSearch}
        placeholder="جست‌وجو در پاسخ‌ها…"
        accessibilityLabel="جست‌وجو در پاسخ‌ها"
        style={styles.search}
        testID="canned-search"
      />
      <ScrollView style={styles.flex} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {shown.map((response, index) => (
          <Pressable
            key={`${index}:${response.title}`}
            onPress={() => onChoose(response)}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.card,
              { backgroundColor: theme.colors.surfaceContainer, borderColor: theme.colors.outlineVariant },
              pressed && styles.pressed,
            ]}
            testID="canned-item"
          >
            <View style={styles.titleRow}>
              <Text style={[theme.text.titleSmall, font(900), styles.shrink]} numberOfLines={1}>
                {response.title}
              </Text>
              {response.shortcut ? (
                <View style={[styles.chip, { backgroundColor: theme.alpha('primary', 0.1) }]}>
                  <Text style={[styles.chipText, { color: theme.primaryText }]}>
                    {leftToRight(`/${response.shortcut.replace(/^\//, '')}`)}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text
              style={[theme.text.bodyMedium, { color: theme.colors.onSurfaceVariant }]}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {response.content}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * `shrink` lets a long title give way and be cut to one line, so the shortcut chip beside it keeps
 * its width.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingBottom: 12 },
  search: { marginBottom: 12 },
  list: { gap: 6, paddingBottom: 8 },
  card: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { ...font(700), fontSize: 12, lineHeight: 18, writingDirection: 'ltr' },
  pressed: { opacity: 0.85 },
});
