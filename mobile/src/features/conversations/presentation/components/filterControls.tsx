/*
 * Renders the pressable controls that narrow the inbox and keeps the chosen one visible in its
 * row. The tabs, chips and button hold no selection of their own: the parent passes in `selected`
 * or `count` and hears of presses through `onPress`. Tabs and chips fade their colours along a
 * shared value that runs from 0 to 1. The strip knows its items by key alone and records their
 * places in refs, while a counter in state reruns its scrolling effect once sizes are known. On
 * the web the DOM does the scrolling and arrow keys move the focus; elsewhere the offset is worked
 * out by hand.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { font, type AppTheme } from '@/core/theme';
import {
  argbToCss,
  mix,
  over,
  readableOn,
  TEXT_ON_TINT,
  withOpacity,
  BLACK,
  WHITE,
} from '@/core/utils/color';
import { digits } from '@/core/utils/fmt';
import { StatusStyle } from '@/core/utils/statusStyle';

import { InboxScope } from '../../domain/conversationFilter';
import { VelaIcon } from '@/core/components/VelaIcon';

// The inbox's filter controls: status tabs, scope chips, the filter button and their strip.

const WEB = Platform.OS === 'web';
/** Room left beside a chip brought into view, so its neighbour shows there is more. */
const IN_VIEW_MARGIN = 16;

/**
 * Gives a value that rests at 1 when selected and 0 when not. It starts at its final value, so an
 * item mounted as selected shows its chosen colours at once; only a later change of `selected` is
 * animated.
 */
function useSelection(selected: boolean, duration: number) {
  const p = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    p.value = withTiming(selected ? 1 : 0, { duration });
  }, [selected, duration, p]);
  return p;
}

/**
 * The fill and border colours follow the animated value, while the font weight, text colours and
 * shadow switch at once with `selected`. `memo` skips a render only while the props keep their
 * identity, `onPress` and `theme` included.
 */
export const StatusTab = memo(function StatusTab({
  status,
  count,
  selected,
  onPress,
  theme,
}: {
  status: string;
  /**
   * Undefined leaves the count out altogether; 0 is a real count and is drawn.
   */
  count: number | undefined;
  selected: boolean;
  /**
   * Gets the tab's own status, so one function can serve a whole row of tabs.
   */
  onPress: (status: string) => void;
  theme: AppTheme;
}) {
  // 'all' is not looked up as a status: it takes the theme's primary colour and a fixed label.
  const hue = status === 'all' ? theme.argb.primary : StatusStyle.status(status).color;
  const label = status === 'all' ? 'همه' : StatusStyle.status(status).label;
  // Chosen, the tab is filled with a shade of its hue that white text reads on; its count sits
  // on a darker one. Not chosen, the count is a shade that reads on its tint.
  const color = readableOn(hue, WHITE);
  const css = argbToCss(color);
  const countTint = withOpacity(hue, 0.12);
  // The tint is mostly see-through, so it is first laid over the tab's unselected surface; the
  // text shade is then chosen against the colour that is really seen.
  const countText = readableOn(hue, over(countTint, theme.argb.surfaceContainerLow), TEXT_ON_TINT);
  const p = useSelection(selected, 220);
  const surface = theme.colors.surfaceContainerLow;
  const outline = theme.colors.outlineVariant;
  // At 1 the border has the same colour as the fill and merges into it; at 0 it is the outline.
  const box = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(p.value, [0, 1], [surface, css]),
    borderColor: interpolateColor(p.value, [0, 1], [outline, css]),
  }));
  return (
    <Pressable
      onPress={() => onPress(status)}
      accessibilityRole="tab"
      aria-selected={selected}
      // Tab reaches the chosen tab; the arrows move between them.
      tabIndex={selected ? 0 : -1}
      testID={`status-tab-${status}`}
    >
      <Animated.View
        style={[
          styles.tab,
          box,
          selected && { boxShadow: `0px 4px 12px ${argbToCss(withOpacity(color, 0.35))}` },
        ]}
      >
        <Text
          style={[
            styles.tabLabel,
            selected
              ? [font(700), { color: theme.colors.onBrand }]
              : [font(600), { color: theme.colors.onSurface }],
          ]}
        >
          {label}
        </Text>
        {count !== undefined ? (
          <View
            style={[
              styles.tabCount,
              {
                backgroundColor: argbToCss(selected ? mix(color, BLACK, 0.3) : countTint),
              },
            ]}
            testID={`status-tab-${status}-count`}
          >
            <Text
              style={[styles.tabCountText, { color: selected ? theme.colors.onBrand : argbToCss(countText) }]}
            >
              {digits(count)}
            </Text>
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
});

/**
 * Works as the status tab does, with the `tab` role and a single tab stop on the selected chip,
 * but with no count or border. Selected, it gets a light tint of the primary colour rather than a
 * solid fill.
 */
export const ScopeChip = memo(function ScopeChip({
  scope,
  label,
  selected,
  onPress,
  theme,
}: {
  scope: InboxScope;
  label: string;
  selected: boolean;
  onPress: (scope: InboxScope) => void;
  theme: AppTheme;
}) {
  const p = useSelection(selected, 200);
  const tint = argbToCss(withOpacity(theme.argb.primary, 0.12));
  // The same hue at zero opacity, so that the fade to the tint changes how strong the colour is
  // and not the colour itself.
  const clear = argbToCss(withOpacity(theme.argb.primary, 0));
  const box = useAnimatedStyle(() => ({ backgroundColor: interpolateColor(p.value, [0, 1], [clear, tint]) }));
  return (
    <Pressable
      onPress={() => onPress(scope)}
      accessibilityRole="tab"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      testID={`scope-chip-${scope}`}
    >
      <Animated.View style={[styles.chip, box]}>
        <Text
          style={[
            styles.chipLabel,
            selected
              ? [font(700), { color: theme.primaryText }]
              : [font(500), { color: theme.colors.onSurfaceVariant }],
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
});

/**
 * Opens whatever `onPress` leads to and shows how many filters are on.
 */
export const FilterButton = memo(function FilterButton({
  count,
  onPress,
  theme,
}: {
  count: number;
  onPress: () => void;
  theme: AppTheme;
}) {
  // From 1 upward the button is filled and carries the badge; at 0 it is only outlined and has
  // none.
  const active = count >= 1;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="فیلترها"
      style={[
        styles.filterButton,
        active
          ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
          : { backgroundColor: theme.colors.surfaceContainerLow, borderColor: theme.colors.outlineVariant },
      ]}
      testID="inbox-filter-button"
    >
      <VelaIcon name="tune" size={22} color={active ? theme.colors.onBrand : theme.colors.onSurfaceVariant} />
      {active ? (
        <View
          style={[
            styles.filterBadge,
            { borderColor: theme.colors.surface, backgroundColor: theme.colors.error },
          ]}
          testID="inbox-filter-badge"
        >
          <Text style={[styles.filterBadgeText, { color: theme.colors.onBrand }]}>{digits(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * A horizontally scrolling row that keeps its selected item fully in view: when the selection
 * changes, and at first for a selection remembered from before.
 */
export function SelectionStrip<K extends string>({
  keys,
  selected,
  renderItem,
  contentContainerStyle,
  role,
  label,
  testID,
}: {
  keys: readonly K[];
  /**
   * Typed as a plain string, so it may match none of the keys; the lookup then finds no item and
   * the row stays where it is.
   */
  selected: string;
  renderItem: (key: K) => ReactNode;
  contentContainerStyle: StyleProp<ViewStyle>;
  /** `tablist` when its items are tabs. */
  role?: 'tablist';
  /** What the row chooses, for a screen reader. */
  label?: string;
  testID?: string;
}) {
  const scroll = useRef<ScrollView>(null);
  // Filled by the ref and layout callbacks below, whichever runs first for a key. Being a ref, it
  // can change without a render.
  const items = useRef(new Map<K, { node: View | null; x: number; width: number }>());
  // The visible window in content coordinates: how far the row is scrolled and how wide the strip
  // is.
  const viewport = useRef({ x: 0, width: 0 });
  // Counts layout passes of the strip and of its selected item. The measurements live in refs,
  // which trigger no effect, so this counter is what makes the scrolling effect run again.
  const [laidOut, setLaidOut] = useState(0);

  // Depends on the identity of `keys` too: an array built anew on each render runs this again each
  // time.
  useEffect(() => {
    const item = items.current.get(selected as K);
    if (!item) return;
    if (WEB) {
      // The first item of a row still at its start is in view already: asking the browser would
      // only force a layout of the page before its first paint.
      if (selected === keys[0] && viewport.current.x === 0) return;
      // The browser knows where a right-to-left row's scroll position starts; ask it.
      const node = item.node as unknown as HTMLElement | null;
      // 'nearest' moves nothing when the item is already in view. While the layout counter is 0 or
      // 1 the row jumps into place; from 2 on it glides.
      node?.scrollIntoView?.({
        block: 'nearest',
        inline: 'nearest',
        behavior: laidOut > 1 ? 'smooth' : 'auto',
      });
      return;
    }
    // Scrolls by the least that shows the item plus the margin. With the window at 0 and 300 wide,
    // an item at 280 that is 60 wide ends at 340, so the row goes to 280 + 60 - 300 + 16 = 56.
    const { x, width } = viewport.current;
    // A zero width means not measured yet; the layout pass that brings the size runs this effect
    // again.
    if (width === 0 || item.width === 0) return;
    if (item.x < x) scroll.current?.scrollTo({ x: Math.max(0, item.x - IN_VIEW_MARGIN), animated: true });
    else if (item.x + item.width > x + width)
      scroll.current?.scrollTo({ x: item.x + item.width - width + IN_VIEW_MARGIN, animated: true });
    // Layout passes only matter until the selected item has been measured.
  }, [keys, selected, laidOut]);

  // Tabs by keyboard: Tab reaches the chosen one; the arrows (the next one is to the left,
  // right to left), Home and End move between them, Space or Enter chooses; a tab that gets
  // focus is scrolled into view.
  const tabAt = (i: number) =>
    (items.current.get(keys[i])?.node as unknown as HTMLElement | null)?.querySelector<HTMLElement>(
      '[role="tab"]',
    );
  // Finds the element with the `tab` role inside an item's wrapper, so the rendered items must
  // carry that role for the keys to work.
  const tabKeys = (index: number) => ({
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      const n = keys.length;
      // Wraps at both ends. Among 4 tabs, left from index 3 gives 4 % 4 = 0, and right from 0
      // gives (0 - 1 + 4) % 4 = 3; adding `n` keeps the remainder from going negative.
      const to =
        e.key === 'ArrowLeft'
          ? (index + 1) % n
          : e.key === 'ArrowRight'
            ? (index - 1 + n) % n
            : e.key === 'Home'
              ? 0
              : e.key === 'End'
                ? n - 1
                : undefined;
      if (to !== undefined) {
        // Keeps the browser from also scrolling for the same key.
        e.preventDefault();
        // Moves the focus without choosing. A tab with `tabIndex` -1 can still be focused from
        // code.
        tabAt(to)?.focus();
      } else if (e.key === ' ') {
        e.preventDefault();
        tabAt(index)?.click();
      }
    },
    // Focus events bubble in React, so the wrapper hears of the focus its inner tab receives.
    onFocus: () => tabAt(index)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }),
  });

  // Any item's new place is stored, but only the selected one's causes a render, since only that
  // can call for scrolling.
  const measured = (key: K) => (e: LayoutChangeEvent) => {
    const entry = items.current.get(key) ?? { node: null, x: 0, width: 0 };
    entry.x = e.nativeEvent.layout.x;
    entry.width = e.nativeEvent.layout.width;
    items.current.set(key, entry);
    if (key === selected) setLaidOut((n) => n + 1);
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      style={styles.stripView}
      accessibilityRole={role}
      accessibilityLabel={label}
      scrollEventThrottle={32}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        // Kept in a ref so that scrolling does not render the row again.
        viewport.current.x = e.nativeEvent.contentOffset.x;
      }}
      onLayout={(e) => {
        viewport.current.width = e.nativeEvent.layout.width;
        setLaidOut((n) => n + 1);
      }}
      testID={testID}
    >
      {keys.map((key, index) => (
        <View
          key={key}
          ref={(node) => {
            // React may call this with null and then with the node again when the row renders;
            // reusing the entry keeps the measured place through that.
            const entry = items.current.get(key) ?? { node: null, x: 0, width: 0 };
            entry.node = node;
            items.current.set(key, entry);
          }}
          onLayout={measured(key)}
          {...(WEB && role === 'tablist' ? tabKeys(index) : null)}
        >
          {renderItem(key)}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `stripView` turns off the growth a ScrollView has by default, so the strip does not stretch to
 * fill its parent. The badge is placed by `end`, which follows the reading direction.
 */
const styles = StyleSheet.create({
  filterButton: {
    width: 48,
    height: 48,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterBadge: {
    position: 'absolute',
    top: -5,
    end: -5,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  filterBadgeText: { ...font(800), fontSize: 10, lineHeight: 14 },
  stripView: { flexGrow: 0 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    gap: 6,
  },
  tabLabel: { fontSize: 13, lineHeight: 20 },
  tabCount: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabCountText: { ...font(700), fontSize: 11, lineHeight: 14 },
  chip: { height: 32, paddingHorizontal: 12, borderRadius: 12, justifyContent: 'center' },
  chipLabel: { fontSize: 13, lineHeight: 20 },
});
