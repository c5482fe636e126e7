import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { runOnJS, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';

/**
 * Rows of a long list inside a scroll view that belongs to someone else (the pull-to-refresh),
 * rendered only near the viewport: the rows above and below the window are stand-in padding of
 * their measured (or, before they were ever shown, estimated) heights. The window moves with the
 * scroll offset and is recomputed only when the range of rows actually changes, so scrolling
 * does not redraw the rows in view.
 */
export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => number | string;
  renderItem: (item: T, index: number) => ReactElement;
  /** Vertical scroll offset of the scroll view that holds the list. */
  scrollOffset: SharedValue<number>;
  /** Height of that scroll view's viewport. */
  viewportHeight: number;
  /** Height used for a row that has not been measured yet. */
  estimatedItemHeight: number;
  /** Rows rendered beyond each edge of the viewport, in px. */
  overscan?: number;
  /** Shown after the last row (the paging indicator). */
  footer?: ReactNode;
  /** Space in the scroll content after the list (its footer included), for the end check. */
  trailing?: number;
  /** Told on every scroll (and layout) change that leaves less than `endThreshold` px below the viewport. */
  onEndReached?: () => void;
  endThreshold?: number;
  testID?: string;
}

interface Range {
  start: number;
  end: number;
}

/** Index of the first row whose bottom lies below y (tops has n + 1 entries). */
function firstBelow(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Index of the first row that starts at or below y (n when none does). */
function firstStartingAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] >= y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows [start, end) that cover the viewport plus the overscan. */
export function windowOf(
  tops: Float64Array,
  offsetInList: number,
  viewport: number,
  overscan: number,
): Range {
  const n = tops.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  const start = firstBelow(tops, Math.max(0, offsetInList - overscan));
  const end = Math.min(n, Math.max(firstStartingAt(tops, offsetInList + viewport + overscan), start + 1));
  return { start, end };
}

const Cell = memo(function Cell({
  id,
  onHeight,
  children,
}: {
  id: number | string;
  onHeight: (id: number | string, height: number) => void;
  children: ReactNode;
}) {
  return (
    <View onLayout={(e: LayoutChangeEvent) => onHeight(id, e.nativeEvent.layout.height)}>{children}</View>
  );
});

function WindowedListView<T>({
  items,
  keyOf,
  renderItem,
  scrollOffset,
  viewportHeight,
  estimatedItemHeight,
  overscan = viewportHeight,
  footer,
  trailing = 0,
  onEndReached,
  endThreshold = 300,
  testID,
}: WindowedListProps<T>) {
  const heights = useRef(new Map<number | string, number>()).current;
  const [layoutVersion, setLayoutVersion] = useState(0);
  const listTop = useRef(0);

  const tops = useMemo(() => {
    const t = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++)
      t[i + 1] = t[i] + (heights.get(keyOf(items[i])) ?? estimatedItemHeight);
    return t;
    // layoutVersion: a measured height changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, layoutVersion, estimatedItemHeight]);

  const [range, setRange] = useState<Range>(() => windowOf(tops, 0, viewportHeight, overscan));
  const latest = useRef({ tops, viewportHeight, overscan, onEndReached, trailing, endThreshold });
  latest.current = { tops, viewportHeight, overscan, onEndReached, trailing, endThreshold };

  const update = useCallback((offset: number) => {
    const l = latest.current;
    const inList = offset - listTop.current;
    const next = windowOf(l.tops, inList, l.viewportHeight, l.overscan);
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
    const total = l.tops[l.tops.length - 1];
    if (l.onEndReached && offset + l.viewportHeight > listTop.current + total + l.trailing - l.endThreshold) {
      l.onEndReached();
    }
  }, []);

  useAnimatedReaction(
    () => scrollOffset.value,
    (offset, previous) => {
      if (offset !== previous) runOnJS(update)(offset);
    },
    [update],
  );

  // The rows, their heights or the viewport changed: the window may have to move.
  useEffect(() => {
    update(scrollOffset.value);
  }, [tops, viewportHeight, update, scrollOffset]);

  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onHeight = useCallback(
    (id: number | string, height: number) => {
      // A hidden list (a screen pushed over it) lays out at zero size: keep what was measured.
      if (height <= 0 || heights.get(id) === height) return;
      heights.set(id, height);
      // One recomputation for all the rows measured in the same frame.
      if (pending.current === null) {
        pending.current = setTimeout(() => {
          pending.current = null;
          setLayoutVersion((v) => v + 1);
        }, 0);
      }
    },
    [heights, setLayoutVersion],
  );
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const total = tops[items.length];
  const cells: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    const id = keyOf(item);
    cells.push(
      <Cell key={id} id={id} onHeight={onHeight}>
        {renderItem(item, i)}
      </Cell>,
    );
  }

  return (
    <View
      onLayout={(e) => {
        if (e.nativeEvent.layout.height <= 0) return;
        listTop.current = e.nativeEvent.layout.y;
        update(scrollOffset.value);
      }}
      testID={testID}
    >
      <View style={{ paddingTop: tops[start], paddingBottom: total - tops[end] }}>{cells}</View>
      {footer}
    </View>
  );
}

export const WindowedList = WindowedListView as <T>(props: WindowedListProps<T>) => ReactElement;
