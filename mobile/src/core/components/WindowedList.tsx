import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { View } from 'react-native';
import { runOnJS, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';

import { renderNow } from './renderNow';
import { createRowMeasurer, type HeightsListener, type MeasureProps } from './rowMeasure';

type Key = number | string;

/**
 * Rows of a long list inside a scroll view that belongs to someone else (the pull-to-refresh),
 * rendered only near the viewport: the rows above and below the window are stand-in padding of
 * their measured (or, before they were ever shown, estimated) heights.
 *
 * Scrolling costs little: the window moves with the scroll offset and is recomputed only when
 * the range of rows actually changes, and then as a transition, so mounting the rows that come
 * into the overscan never holds a frame back. Heights are reported in batches (in the browser by
 * one ResizeObserver, with no layout read per row) and applied in one recomputation.
 */
export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => Key;
  renderItem: (item: T, index: number) => ReactElement;
  /** Vertical scroll offset of the scroll view that holds the list. */
  scrollOffset: SharedValue<number>;
  /** Height of that scroll view's viewport. */
  viewportHeight: number;
  /** Height used for a row that has not been measured yet: one for all, or one per item. */
  estimatedItemHeight: number | ((item: T) => number);
  /**
   * Where the list starts in the scroll content, when the screen knows it (the heights of what
   * is above); otherwise the list measures it.
   */
  offsetTop?: number;
  /** Rows rendered beyond each edge of the viewport, in px. */
  overscan?: number;
  /** Shown after the last row (the paging indicator). */
  footer?: ReactNode;
  /** Space in the scroll content after the list (its footer included), for the end check. */
  trailing?: number;
  /**
   * Laid out from the bottom up: the first row at the foot, the spacer of the rows before the
   * window under the rows, the footer on top. For a browser timeline whose scroll origin is
   * its foot (a `column-reverse` scroller).
   */
  reversed?: boolean;
  /**
   * Told, before the frame is drawn, that the rows between the viewport and the list's start
   * (the newest messages, under the viewport of a bottom-up timeline) changed height by this
   * many px: a row came in or a picture there loaded. The screen scrolls by as much, so that
   * what is being read stays where it is. Not told while the list is at its start.
   */
  onContentShift?: (px: number) => void;
  /** Told on every scroll (and layout) change that leaves less than `endThreshold` px below the viewport. */
  onEndReached?: () => void;
  endThreshold?: number;
  testID?: string;
}

/**
 * The share of the overscan that must stay mounted on each side before the window moves: the
 * rest is the stride, the rows that come in at once (about two of a timeline's).
 */
const KEPT_OVERSCAN = 0.5;

export interface Range {
  start: number;
  end: number;
}

/**
 * Row tops of the items (n + 1 entries, the last one the list's height): a measured height where
 * there is one, else the estimate.
 */
export function rowTops<T>(
  items: readonly T[],
  keyOf: (item: T) => Key,
  measured: ReadonlyMap<Key, number>,
  estimate: number | ((item: T) => number),
): Float64Array {
  const tops = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const height = measured.get(keyOf(item)) ?? (typeof estimate === 'number' ? estimate : estimate(item));
    tops[i + 1] = tops[i] + height;
  }
  return tops;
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

/** Where the item with this key is, looked for first where it was (`near`) and then everywhere. */
function indexOfKey<T>(items: readonly T[], keyOf: (item: T) => Key, key: Key, near: number): number {
  if (near < items.length && keyOf(items[near]) === key) return near;
  for (let i = 0; i < items.length; i++) if (keyOf(items[i]) === key) return i;
  return -1;
}

interface CellProps<T> {
  item: T;
  index: number;
  renderItem: (item: T, index: number) => ReactElement;
  measure: MeasureProps;
}

/** One mounted row; it renders again only when its item, index or renderer changes. */
const Cell = memo(function Cell<T>({ item, index, renderItem, measure }: CellProps<T>) {
  return <View {...(measure as object)}>{renderItem(item, index)}</View>;
}) as <T>(props: CellProps<T>) => ReactElement;

function WindowedListView<T>({
  items,
  keyOf,
  renderItem,
  scrollOffset,
  viewportHeight,
  estimatedItemHeight,
  offsetTop,
  overscan = viewportHeight,
  footer,
  trailing = 0,
  onEndReached,
  endThreshold = 300,
  reversed = false,
  onContentShift,
  testID,
}: WindowedListProps<T>) {
  const heights = useRef(new Map<Key, number>()).current;
  const [layoutVersion, setLayoutVersion] = useState(0);
  const measuredTop = useRef(0);
  const listTop = offsetTop ?? measuredTop.current;

  const tops = useMemo(
    () => rowTops(items, keyOf, heights, estimatedItemHeight),
    // layoutVersion: a measured height changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, layoutVersion, estimatedItemHeight],
  );

  // The first draw mounts only the rows in view; the overscan follows as a transition, so the
  // first screen is not held back by rows nobody sees yet.
  const [range, setRange] = useState<Range>(() =>
    windowOf(tops, scrollOffset.value - listTop, viewportHeight, 0),
  );
  // The range drawn.
  const shownRange = useRef(range);
  shownRange.current = range;
  const latest = useRef({ tops, viewportHeight, overscan, onEndReached, trailing, endThreshold, listTop });
  latest.current = { tops, viewportHeight, overscan, onEndReached, trailing, endThreshold, listTop };

  const update = useCallback((offset: number, urgent = false) => {
    const l = latest.current;
    const inList = offset - l.listTop;
    // The window moves in strides: while the rows mounted still cover the viewport and most of
    // the overscan on each side, it stays. Most scrolled frames then change nothing on the page,
    // and the rows that come in arrive a batch at a time rather than one in every frame.
    const n = l.tops.length - 1;
    const covers = (r: Range, want: Range) =>
      r.start <= want.start && (r.end >= want.end || r.end >= n) && r.end <= n;
    const near = windowOf(l.tops, inList, l.viewportHeight, l.overscan * KEPT_OVERSCAN);
    if (covers(shownRange.current, near)) return endCheck();
    const next = windowOf(l.tops, inList, l.viewportHeight, l.overscan);
    const apply = () => setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
    // The overscan is there so that the rows coming into view can be made between frames, as a
    // transition; rows missing from the viewport itself (a fling faster than the transitions
    // finish) are made at once, so a long fling never shows an empty timeline.
    if (urgent || !covers(shownRange.current, windowOf(l.tops, inList, l.viewportHeight, 0))) apply();
    else startTransition(apply);
    endCheck();

    function endCheck() {
      const total = l.tops[n];
      if (l.onEndReached && offset + l.viewportHeight > l.listTop + total + l.trailing - l.endThreshold) {
        l.onEndReached();
      }
    }
  }, []);

  useAnimatedReaction(
    () => scrollOffset.value,
    (offset, previous) => {
      if (offset !== previous) runOnJS(update)(offset);
    },
    [update],
  );

  // The rows, their heights, the viewport or the list's place changed: the window may have to move.
  const mounted = useRef(false);
  useEffect(() => {
    update(scrollOffset.value, mounted.current);
    mounted.current = true;
  }, [tops, viewportHeight, listTop, update, scrollOffset]);

  // Keeping the place: the row at the viewport's edge nearest the start, found in the rows as
  // they were, and how far its edge moved in the rows as they are.
  const laidOut = useRef({ tops, items });
  const shift = useRef(onContentShift);
  shift.current = onContentShift;
  useLayoutEffect(() => {
    const was = laidOut.current;
    laidOut.current = { tops, items };
    const offset = scrollOffset.value;
    if (!shift.current || was.tops === tops || offset <= 0 || was.items.length === 0) return;
    const at = firstBelow(was.tops, offset - latest.current.listTop);
    const now = indexOfKey(items, keyOf, keyOf(was.items[at]), at);
    if (now < 0) return;
    const delta = tops[now] - was.tops[at];
    if (delta !== 0) shift.current(delta);
    // keyOf is a plain function of an item; the rows and their heights are what move the place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tops]);

  const measurer = useMemo(() => {
    const onHeights: HeightsListener = (batch) => {
      let changed = false;
      for (const [key, height] of batch) {
        // A hidden list (a screen pushed over it) lays out at zero size: keep what was measured.
        if (height <= 0 || heights.get(key) === height) continue;
        heights.set(key, height);
        changed = true;
      }
      if (!changed) return;
      // Heights come in after the browser laid the rows out and before it draws them: a list
      // that keeps its place applies them at once, so the frame drawn is already in place.
      if (shift.current) renderNow(() => setLayoutVersion((v) => v + 1));
      else setLayoutVersion((v) => v + 1);
    };
    return createRowMeasurer(onHeights);
  }, [heights]);
  useEffect(() => () => measurer.dispose(), [measurer]);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const total = tops[items.length];
  const cells: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    const key = keyOf(item);
    cells.push(
      <Cell key={key} item={item} index={i} renderItem={renderItem} measure={measurer.propsFor(key)} />,
    );
  }
  // The rows out of the window stand in as spacers beside the rows, not as padding around them:
  // the browser keeps the row being read in place when a spacer or a row next to it changes
  // height (its scroll anchoring ignores a change of an ancestor's padding), so a message
  // arriving or a picture loading below the viewport does not move the timeline.
  const before = <View key="before" style={{ height: tops[start] }} testID={testID && `${testID}-before`} />;
  const after = (
    <View key="after" style={{ height: total - tops[end] }} testID={testID && `${testID}-after`} />
  );
  // Bottom up, the rows are drawn last item first, so that the document (what a screen reader
  // reads and Tab follows) runs the way the eye does, from the top down.
  const rows = reversed ? [after, ...cells.reverse(), before] : [before, ...cells, after];

  return (
    <View
      onLayout={
        offsetTop === undefined
          ? (e) => {
              if (e.nativeEvent.layout.height <= 0) return;
              measuredTop.current = e.nativeEvent.layout.y;
              latest.current.listTop = measuredTop.current;
              update(scrollOffset.value, true);
            }
          : undefined
      }
      testID={testID}
    >
      {reversed ? footer : null}
      <View>{rows}</View>
      {reversed ? null : footer}
    </View>
  );
}

export const WindowedList = WindowedListView as <T>(props: WindowedListProps<T>) => ReactElement;
