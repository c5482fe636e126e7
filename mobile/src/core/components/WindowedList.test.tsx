/*
 * Checks the windowed list in two layers: first the pure functions that turn row heights into tops
 * and a scroll offset into a range of rows, then the mounted component. The component tests count
 * rows by test id and send layout events by hand, because nothing is measured under Jest and rows
 * keep their estimated height until one arrives. The scroll position is a mutable that the tests
 * create and pass in, so no real scrolling takes place. The last group covers the reversed list,
 * where item 0 sits at the bottom.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeMutable } from 'react-native-reanimated';

import { rowTops, WindowedList, windowOf } from './WindowedList';

// Replaces the native worklets module, which `makeMutable` and the list's shared values would
// otherwise need.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/** Row tops of rows with the given heights (n + 1 entries). */
const topsOf = (heights: number[]) => {
  // A new array is filled with zeros, so the first top is already 0, and the extra entry at the
  // end holds the total height: [50, 300] gives 0, 50, 350.
  const t = new Float64Array(heights.length + 1);
  heights.forEach((h, i) => (t[i + 1] = t[i] + h));
  return t;
};

describe('windowOf', () => {
  const tops = topsOf(Array(100).fill(100));
  // The end is exclusive, and a row whose top is exactly at the lower edge stays out: 0 to 1000
  // gives rows 0–9, while 50 to 1050 also takes row 10. Overscan widens both sides, so 5000 with
  // 500 covers 4500 to 6500, rows 45–64. An offset past the end still yields the last row, and one
  // of -300 leaves 700 px for rows.
  test.each([
    ['at the top', 0, 1000, 0, { start: 0, end: 10 }],
    ['half a row down', 50, 1000, 0, { start: 0, end: 11 }],
    ['deep in the list, with overscan', 5000, 1000, 500, { start: 45, end: 65 }],
    ['past the end', 20000, 1000, 0, { start: 99, end: 100 }],
    ['above the list (the header in view)', -300, 1000, 0, { start: 0, end: 7 }],
  ])('%s', (_n, offset, viewport, overscan, range) => {
    expect(windowOf(tops, offset, viewport, overscan)).toEqual(range);
  });

  test('rows of different heights', () => {
    // The tops are 0, 50, 350, 400, 450, 950 and 1000. The view covers 360 to 460, so it starts in
    // row 2 and just reaches row 4, whose top is 450.
    expect(windowOf(topsOf([50, 300, 50, 50, 500, 50]), 360, 100, 0)).toEqual({ start: 2, end: 5 });
  });

  test('no rows', () => {
    expect(windowOf(topsOf([]), 0, 800, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('rowTops', () => {
  const items = [
    { id: 1, tall: false },
    { id: 2, tall: true },
    { id: 3, tall: false },
    { id: 4, tall: false },
  ];
  // Measured heights are looked up by this key, not by position: the entry for 2 changes the
  // second row.
  const keyOf = (i: { id: number }) => i.id;
  test.each([
    ['all estimated, one height', new Map<number, number>(), 100, [0, 100, 200, 300, 400]],
    [
      'all estimated, per item',
      new Map<number, number>(),
      (i: { tall: boolean }) => (i.tall ? 150 : 100),
      [0, 100, 250, 350, 450],
    ],
    [
      'measured heights win over the estimate',
      new Map([
        [2, 40],
        [4, 10],
      ]),
      100,
      [0, 100, 140, 240, 250],
    ],
  ])('%s', (_n, measured, estimate, tops) => {
    // The result is a typed array, so it is copied to a plain one before the comparison.
    expect(Array.from(rowTops(items, keyOf, measured, estimate))).toEqual(tops);
  });

  test('a scroll offset maps to the rows that cover it once measured rows are shorter', () => {
    // 100 rows estimated at 100 px; the first 20 measured at 50: offset 1000 is row 20, not 10.
    const ids = Array.from({ length: 100 }, (_, i) => i);
    // Twenty rows of 50 px end at 1000, which is therefore the top of row 20; the next 300 px hold
    // three estimated rows.
    const measured = new Map(ids.slice(0, 20).map((i) => [i, 50]));
    expect(
      windowOf(
        rowTops(ids, (i) => i, measured, 100),
        1000,
        300,
        0,
      ),
    ).toEqual({ start: 20, end: 23 });
    expect(
      windowOf(
        rowTops(ids, (i) => i, new Map(), 100),
        1000,
        300,
        0,
      ),
    ).toEqual({ start: 10, end: 13 });
  });
});

test('rows laid out at their own heights move the window and the stand-in padding', () => {
  const items = Array.from({ length: 50 }, (_, i) => i);
  const offset = makeMutable(0);
  render(
    <WindowedList
      items={items}
      keyOf={(i) => i}
      renderItem={(i) => <Text testID={`row-${i}`}>{i}</Text>}
      scrollOffset={offset}
      viewportHeight={400}
      overscan={0}
      estimatedItemHeight={100}
      offsetTop={0}
      testID="list"
    />,
  );
  expect(screen.getAllByTestId(/^row-/)).toHaveLength(4);
  // Each mounted row reports 50 px: four rows fill 200 px, so two more (estimated) come in,
  // then one more, and once every row has reported the same viewport holds eight.
  const layOut = () =>
    act(() => {
      // The rows are collected before the first event, so a row that comes in because of this pass
      // reports only in the next one. The layout handler sits on the wrapper around the rendered
      // text, hence `parent`.
      for (const row of screen.getAllByTestId(/^row-/)) {
        fireEvent(row.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 50 } } });
      }
    });
  const counts: number[] = [];
  for (let i = 0; i < 4; i++) {
    layOut();
    counts.push(screen.getAllByTestId(/^row-/).length);
  }
  // Six measured rows fill 300 px and let in a seventh, seven fill 350 px and let in an eighth,
  // and eight fill the 400 px exactly. The fourth pass shows that the count then stays put.
  expect(counts).toEqual([6, 7, 8, 8]);
  // The rows below the window stand in at their estimate: 42 rows of 100 px.
  expect(screen.getByTestId('list-before')).toHaveStyle({ height: 0 });
  // Eight of the 50 rows are mounted, which leaves 42.
  expect(screen.getByTestId('list-after')).toHaveStyle({ height: 4200 });
});

test('of 5,000 rows only those near the viewport are mounted', () => {
  const items = Array.from({ length: 5000 }, (_, i) => i);
  const onEndReached = jest.fn();
  render(
    <WindowedList
      items={items}
      keyOf={(i) => i}
      renderItem={(i) => <Text testID={`row-${i}`}>{i}</Text>}
      scrollOffset={makeMutable(0)}
      viewportHeight={800}
      overscan={200}
      estimatedItemHeight={100}
      onEndReached={onEndReached}
    />,
  );
  // 800 px of viewport and 200 px of overscan take ten rows of 100 px. Row 10 begins right at that
  // edge and stays out.
  expect(screen.getAllByTestId(/^row-/)).toHaveLength(10);
  expect(screen.queryByTestId('row-10')).toBeNull();
  expect(onEndReached).not.toHaveBeenCalled();
});

test('a short list asks for more at once', () => {
  const onEndReached = jest.fn();
  render(
    <WindowedList
      items={[1, 2, 3]}
      keyOf={(i) => i}
      renderItem={(i) => <Text>{i}</Text>}
      scrollOffset={makeMutable(0)}
      viewportHeight={800}
      estimatedItemHeight={100}
      onEndReached={onEndReached}
    />,
  );
  // Three rows make 300 px, less than the viewport, so the end is in reach without any scrolling.
  expect(onEndReached).toHaveBeenCalled();
});

describe('bottom up', () => {
  // Builds the reversed list with fixed sizes, so a rerender differs only in its items and the row
  // heights already reported.
  const list = (
    items: number[],
    offset: ReturnType<typeof makeMutable<number>>,
    onContentShift = jest.fn(),
  ) => (
    <WindowedList
      items={items}
      keyOf={(i) => i}
      renderItem={(i) => <Text testID={`row-${i}`}>{i}</Text>}
      scrollOffset={offset}
      viewportHeight={400}
      overscan={200}
      estimatedItemHeight={100}
      offsetTop={0}
      reversed
      onContentShift={onContentShift}
      testID="list"
    />
  );
  // Reads rows and spacers in document order, which is what the reversed layout changes.
  const order = () =>
    screen.getAllByTestId(/^(row-\d+|list-before|list-after)$/).map((el) => el.props.testID);

  test('the document runs from the top down: the last item first, its spacer above it', () => {
    const items = Array.from({ length: 20 }, (_, i) => i);
    // With 200 px of overscan, an offset of 250 covers 50 to 850 px counted from the bottom, so
    // rows 0–8 are mounted.
    render(list(items, makeMutable(250)));
    expect(order()).toEqual([
      'list-after',
      ...[8, 7, 6, 5, 4, 3, 2, 1, 0].map((i) => `row-${i}`),
      'list-before',
    ]);
  });

  test('rows coming in under the viewport are told as a shift; at the start, nothing is', () => {
    const onContentShift = jest.fn();
    // Far enough from the start for two rows of 100 px to lie wholly below what is read. The
    // offset stays at 250 after a reported shift, as the mock does not scroll.
    const offset = makeMutable(250);
    const view = render(list([2, 3, 4, 5, 6, 7, 8, 9], offset, onContentShift));
    // Two new rows at the start (100 px each, estimated) push what is read up by 200 px.
    view.rerender(list([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], offset, onContentShift));
    expect(onContentShift).toHaveBeenLastCalledWith(200);
    // A row under the viewport laid out 30 px shorter than its estimate.
    act(() => {
      // Row 0 spans 0 to 100 px from the bottom, under the offset of 250 but inside the overscan,
      // so it is mounted and can report its height.
      fireEvent(screen.getByTestId('row-0').parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 70 } },
      });
    });
    expect(onContentShift).toHaveBeenLastCalledWith(-30);
    // Rows above the viewport change nothing under it; and at the start nothing is kept.
    onContentShift.mockClear();
    // Items 10 and 11 join at the far end, which leaves the tops of the rows being read unchanged.
    view.rerender(list([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], offset, onContentShift));
    expect(onContentShift).not.toHaveBeenCalled();
    offset.value = 0;
    // Item -1 comes in below everything else, but at offset 0 the list stays at its start and
    // shows it, so no shift is reported.
    view.rerender(list([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], offset, onContentShift));
    expect(onContentShift).not.toHaveBeenCalled();
  });
});
