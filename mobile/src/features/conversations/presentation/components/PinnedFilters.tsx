import { memo, useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { font, useAppTheme } from '@/core/theme';
import { digits } from '@/core/utils/fmt';

import { INBOX_STATUSES, InboxScope, type ConversationFilter } from '../../domain/conversationFilter';
import type { InboxCounts } from '../../domain/inboxMeta';
import { useFocusRing } from '@/core/components/focusRing';
import { VelaIcon } from '@/core/components/VelaIcon';
import { FilterButton, ScopeChip, SelectionStrip, StatusTab } from './filterControls';

/** The pinned block's fixed height. */
export const PINNED_FILTERS_HEIGHT = 172;
const WEB = Platform.OS === 'web';

/** The label of a scope chip; the waiting-for-operator chip carries its count when there is one. */
export function scopeLabel(scope: InboxScope, counts: InboxCounts | undefined): string {
  const label = InboxScope.label(scope);
  if (scope === 'needsOperator' && counts && counts.needsOperator >= 1)
    return `${label} ${digits(counts.needsOperator)}`;
  return label;
}

export interface PinnedFiltersProps {
  filter: ConversationFilter;
  /** Counts of the workspace; undefined while the meta has not arrived (tabs show no count). */
  counts: InboxCounts | undefined;
  /** The field's text when the block is made (the list's search text). */
  initialSearch: string;
  onSearch: (text: string) => void;
  onStatus: (status: string) => void;
  onScope: (scope: InboxScope) => void;
  onOpenFilters: () => void;
  /** The search field, for a key that goes to it. */
  searchRef?: Ref<TextInput>;
}

/** Search, the advanced-filter button, the status tabs and the scope chips. */
export const PinnedFilters = memo(function PinnedFilters({
  filter,
  counts,
  initialSearch,
  onSearch,
  onStatus,
  onScope,
  onOpenFilters,
  searchRef,
}: PinnedFiltersProps) {
  const theme = useAppTheme();
  const focus = useFocusRing(theme);
  const [text, setText] = useState(initialSearch);
  const field = theme.components.textField;
  const change = (value: string) => {
    setText(value);
    onSearch(value);
  };
  return (
    <View style={styles.root}>
      <View style={styles.searchRow}>
        <View
          style={[
            styles.search,
            { backgroundColor: field.container.backgroundColor, borderColor: theme.colors.outlineVariant },
            // Focus as the app draws it: a thicker ring in the primary colour, the box keeping its size.
            focus.focused ? { borderColor: theme.colors.primary, borderWidth: 2, margin: -1 } : null,
          ]}
        >
          <VelaIcon name="search" size={20} color={theme.colors.onSurfaceVariant} />
          <TextInput
            ref={searchRef}
            value={text}
            onChangeText={change}
            placeholder="جست‌وجوی نام، موبایل یا ایمیل…"
            placeholderTextColor={field.placeholderTextColor}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={[styles.input, font(500), { color: theme.colors.onSurface }]}
            // Browsers give inputs dir="auto", which reads an empty or Latin query left to right.
            {...(WEB ? { dir: 'rtl' } : null)}
            testID="inbox-search"
            accessibilityLabel="جست‌وجو"
          />
          {text !== '' ? (
            <Pressable
              onPress={() => change('')}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="پاک کردن جست‌وجو"
              testID="inbox-search-clear"
            >
              <VelaIcon name="close" size={20} color={theme.colors.onSurfaceVariant} />
            </Pressable>
          ) : null}
        </View>
        <FilterButton count={filter.advancedCount} onPress={onOpenFilters} theme={theme} />
      </View>
      <SelectionStrip
        keys={INBOX_STATUSES}
        selected={filter.status}
        contentContainerStyle={styles.strip}
        role="tablist"
        label="وضعیت"
        testID="inbox-status-tabs"
        renderItem={(status) => (
          <StatusTab
            status={status}
            count={counts?.forStatus(status)}
            selected={filter.status === status}
            onPress={onStatus}
            theme={theme}
          />
        )}
      />
      <SelectionStrip
        keys={InboxScope.values}
        selected={filter.scope}
        contentContainerStyle={styles.chips}
        role="tablist"
        label="دامنه"
        testID="inbox-scope-chips"
        renderItem={(scope) => (
          <ScopeChip
            scope={scope}
            label={scopeLabel(scope, counts)}
            selected={filter.scope === scope}
            onPress={onScope}
            theme={theme}
          />
        )}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { height: PINNED_FILTERS_HEIGHT, paddingTop: 12, gap: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  search: {
    flex: 1,
    minWidth: 0,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
  },
  input: {
    flex: 1,
    // A browser's text field keeps a width of its own unless told it may shrink.
    minWidth: 0,
    fontSize: 14,
    paddingVertical: 0,
    height: 46,
    writingDirection: 'rtl',
    ...(WEB ? { textAlign: 'right', outlineStyle: 'none' } : null),
  } as object,
  strip: { paddingHorizontal: 16, gap: 8, alignItems: 'center', height: 40 },
  chips: { paddingHorizontal: 12, gap: 4, alignItems: 'center', height: 34 },
});
