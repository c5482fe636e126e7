/*
 * Lets an operator narrow the inbox by priority, channel, tag, department and assignee, in a
 * bottom sheet opened by a function call that returns a promise. The call puts the filter and meta
 * into a module-level request store; the host reads that store and mounts the sheet for the
 * current request. Chips and the clear button change only a working copy, and closing the sheet
 * settles the promise with that copy or with undefined. The sections come from one table, which
 * rendering, toggling and clearing all share, so a facet added there takes part in all three.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/core/components/BottomSheet';
import { VelaIcon } from '@/core/components/VelaIcon';
import { font, useAppTheme, type AppTheme } from '@/core/theme';
import type { IconName } from '@/core/theme/icons';
import { sheetRequests, type SheetRequest } from '@/core/ui/sheetRequests';
import { argbToCss } from '@/core/utils/color';
import { StatusStyle } from '@/core/utils/statusStyle';
import { isolateLatin } from '@/core/utils/bidi';

import type { ConversationFilter, ConversationFilterFields } from '../../domain/conversationFilter';
import type { InboxMeta } from '../../domain/inboxMeta';
import { ChannelBadge } from '@/core/components/ChannelBadge';

/**
 * Also the order of the priority chips on screen.
 */
const PRIORITY_KEYS = ['low', 'normal', 'high', 'urgent'] as const;

/** The five advanced facets of the filter, each holding at most one value. */
type FacetKey = 'priority' | 'channelId' | 'tagId' | 'teamId' | 'assigneeId';
/**
 * Priorities are strings and the other facets hold ids from the meta. Selection compares with
 * `===`, so an option's value needs the same type as the filter's field: 3 and '3' would not
 * match.
 */
type FacetValue = string | number;

/** What stands before a chip's label: an icon (in a colour, else muted) or a view of its own. */
type Mark = { icon: IconName; color?: string } | { leading: ReactNode };

interface FacetOption {
  value: FacetValue;
  label: string;
  mark: Mark;
}

interface Facet {
  /**
   * The filter field this section reads and writes. It can differ from `name`: the department
   * section stores its choice in `teamId`.
   */
  key: FacetKey;
  /** Names the section and its chips in test ids ("filter-section-tag", "filter-tag-3"). */
  name: string;
  title: string;
  /**
   * The table lives outside any component and can't call hooks, so the sheet hands the theme in.
   * An empty list hides the section.
   */
  options: (meta: InboxMeta, theme: AppTheme) => FacetOption[];
  /** Beyond having options: the assignee section follows the scope chosen on the inbox. */
  shown?: (filter: ConversationFilter) => boolean;
}

/** The sheet's sections, in order. A section with no options is left out. */
const FACETS: readonly Facet[] = [
  {
    key: 'priority',
    name: 'priority',
    title: 'اولویت',
    options: () =>
      PRIORITY_KEYS.map((key) => {
        const p = StatusStyle.priority(key);
        return { value: key, label: p.label, mark: { icon: p.icon, color: argbToCss(p.color) } };
      }),
  },
  {
    key: 'channelId',
    name: 'channel',
    title: 'کانال',
    options: (meta) =>
      meta.channels.map((ch) => ({
        value: ch.id,
        label: ch.name,
        mark: { leading: <ChannelBadge channel={ch} size={20} /> },
      })),
  },
  {
    key: 'tagId',
    name: 'tag',
    title: 'برچسب',
    options: (meta) => meta.tags.map((t) => ({ value: t.id, label: t.name, mark: { icon: 'sell' } })),
  },
  {
    key: 'teamId',
    name: 'department',
    title: 'دپارتمان',
    options: (meta) => meta.departments.map((d) => ({ value: d.id, label: d.name, mark: { icon: 'group' } })),
  },
  {
    key: 'assigneeId',
    name: 'assignee',
    title: 'اپراتور مسئول',
    // Hides the section without clearing the facet, so an assignee chosen earlier is still in the
    // applied filter. The sheet never changes the scope, so the section can't appear or vanish
    // while it is open.
    shown: (filter) => filter.scope === 'all',
    // `styles` is declared at the end of the module. Reading it here is fine because this function
    // first runs at render, after the whole module has loaded; reading it directly in the table
    // would throw.
    options: (meta, theme) =>
      meta.assignees.map((a) => ({
        value: a.id,
        label: a.name,
        mark: {
          leading: (
            <View
              style={[
                styles.dot,
                a.isOnline
                  ? { backgroundColor: theme.colors.success, borderColor: theme.colors.success }
                  : { borderColor: theme.colors.onSurfaceVariant },
              ]}
              testID={a.isOnline ? 'assignee-online' : 'assignee-offline'}
            />
          ),
        },
      })),
  },
];

/** Choosing the value a facet already holds clears it; another value replaces it. */
function toggle(filter: ConversationFilter, key: FacetKey, value: FacetValue): ConversationFilter {
  // With `tagId` at 3, pressing tag 3 gives undefined and pressing tag 4 gives 4.
  const next = filter[key] === value ? undefined : value;
  // The key is passed even when its value is undefined, which is what clears the facet; leaving
  // the key out would be no request to change it.
  return filter.copyWith({ [key]: next });
}

/**
 * Names each facet key explicitly with undefined. Status, search and scope aren't in the table, so
 * they keep their values.
 */
function clearFacets(filter: ConversationFilter): ConversationFilter {
  const changes: Partial<Record<keyof ConversationFilterFields, undefined>> = {};
  for (const facet of FACETS) changes[facet.key] = undefined;
  return filter.copyWith(changes);
}

interface Opening {
  filter: ConversationFilter;
  meta: InboxMeta;
}
type Request = SheetRequest<Opening, ConversationFilter>;

/**
 * Shared by the opening function and the host, which is how a plain call from outside React
 * reaches the mounted sheet.
 */
const sheet = sheetRequests<Opening, ConversationFilter>();
const close = sheet.close;

/**
 * Opens the inbox's advanced filters over the screen with the current filter and the workspace's
 * meta. Resolves with the filter to apply, or undefined when the sheet is dismissed. Status,
 * search and scope pass through unchanged. `InboxFilterSheetHost` draws it.
 */
export function showInboxFilterSheet(
  filter: ConversationFilter,
  meta: InboxMeta,
): Promise<ConversationFilter | undefined> {
  return sheet.open({ filter, meta });
}

/** Draws the filter sheet while one is open (mounted by the inbox screen). */
export function InboxFilterSheetHost() {
  // The host hands over the request together with its visibility, so the sheet can stay mounted
  // while it slides away. Keying by the request id remounts it for a new request; otherwise
  // `useState` would keep the previous request's working copy.
  const host = sheet.useHost();
  if (!host) return null;
  return (
    <FilterSheet
      key={host.request.id}
      request={host.request}
      visible={host.visible}
      onClosed={host.onClosed}
    />
  );
}

function FilterSheet({
  request,
  visible,
  onClosed,
}: {
  request: Request;
  visible: boolean;
  onClosed: () => void;
}) {
  const theme = useAppTheme();
  // The working copy: nothing reaches the inbox until it is applied.
  const [filter, setFilter] = useState(request.filter);
  // The clear button passes `clearFacets` itself to `setFilter`, so React calls it with the latest
  // working copy, and the sheet stays open. Apply closes with the copy, dismissal with undefined.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => close(undefined)}
      onClosed={onClosed}
      heightRatio={0.75}
      minHeightRatio={0.4}
      maxHeightRatio={0.95}
      title="فیلترها"
      titleIcon="tune"
      headerAction={
        <Pressable
          onPress={() => setFilter(clearFacets)}
          style={theme.components.textButton.container}
          accessibilityRole="button"
          testID="filter-sheet-clear"
        >
          <Text style={theme.components.textButton.label}>پاک کردن</Text>
        </Pressable>
      }
      footer={
        <Pressable
          onPress={() => close(filter)}
          style={({ pressed }) => [theme.components.filledButton.container, pressed && styles.pressed]}
          accessibilityRole="button"
          testID="filter-sheet-apply"
        >
          <VelaIcon name="check" size={20} color={theme.colors.onPrimary} />
          <Text style={[theme.components.filledButton.label, font(800)]}>اعمال فیلتر</Text>
        </Pressable>
      }
      testID="filter-sheet"
    >
      <View style={styles.sections}>
        {FACETS.map((facet) => {
          // Tested against the working copy, before the options are built.
          if (facet.shown && !facet.shown(filter)) return null;
          const options = facet.options(request.meta, theme);
          if (options.length === 0) return null;
          // Each chip toggles through an updater function, so two quick presses build on each
          // other instead of both starting from the filter of the last render.
          return (
            <View key={facet.key} style={styles.section} testID={`filter-section-${facet.name}`}>
              <Text style={[theme.text.labelLarge, { color: theme.colors.onSurfaceVariant }]}>
                {facet.title}
              </Text>
              <View style={styles.chips}>
                {options.map((option) => (
                  <Choice
                    key={option.value}
                    option={option}
                    selected={filter[facet.key] === option.value}
                    onPress={() => setFilter((f) => toggle(f, facet.key, option.value))}
                    testID={`filter-${facet.name}-${option.value}`}
                  />
                ))}
              </View>
            </View>
          );
        })}
      </View>
    </BottomSheet>
  );
}

/**
 * Holds no state of its own: the sheet decides whether it is selected, and a press only reports
 * back. The mark is either a ready view or an icon, told apart by the presence of `leading`; an
 * icon without a colour gets the muted one. The border colour comes last in the style list, so it
 * wins over the chip styles from the theme.
 */
function Choice({
  option,
  selected,
  onPress,
  testID,
}: {
  option: FacetOption;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const chip = theme.components.chip;
  const { mark } = option;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        chip.container,
        styles.choice,
        selected && chip.selected,
        { borderColor: selected ? theme.colors.primary : theme.colors.outlineVariant },
      ]}
      testID={testID}
    >
      {'leading' in mark ? (
        mark.leading
      ) : (
        <VelaIcon name={mark.icon} size={16} color={mark.color ?? theme.colors.onSurfaceVariant} />
      )}
      <Text style={chip.label} numberOfLines={1}>
        {isolateLatin(option.label)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sections: { gap: 20, paddingBottom: 4 },
  section: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5 },
  pressed: { opacity: 0.88 },
});
