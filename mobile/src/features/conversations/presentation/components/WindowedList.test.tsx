/*
 * Checks the window arithmetic by itself, then what the mounted list renders and when it asks for
 * more. The rendered tests fire no layout events, so each row counts at its estimated height and
 * the list's top stays at 0.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { makeMutable } from 'react-native-reanimated';

import { WindowedList, windowOf } from './WindowedList';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/** Row tops of rows with the given heights (n + 1 entries). */
const topsOf = (heights: number[]) => {
  // Entry i is the top of row i and the last entry is the total height: [50, 300] gives 0, 50,
  // 350. The array starts zeroed, so the first top needs no write.
  const t = new Float64Array(heights.length + 1);
  heights.forEach((h, i) => (t[i + 1] = t[i] + h));
  return t;
};

describe('windowOf', () => {
  const tops = topsOf(Array(100).fill(100));
  // In the overscan case the covered span is 4500 to 6500, hence rows 45 up to, but not including,
  // 65. Past the end, the last row is still kept.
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
    // The tops are 0, 50, 350, 400, 450, 950, 1000. Row 2 ends at 400, below 360, and the first
    // row starting at or after 460 is row 5.
    expect(windowOf(topsOf([50, 300, 50, 50, 500, 50]), 360, 100, 0)).toEqual({ start: 2, end: 5 });
  });

  test('no rows', () => {
    expect(windowOf(topsOf([]), 0, 800, 800)).toEqual({ start: 0, end: 0 });
  });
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
  // The 800 px viewport plus 200 px of overscan covers 1000 px, which is ten rows of 100, numbered
  // 0 to 9.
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
  // Three rows make 300 px, and the default threshold of 300 puts the trigger point at 0, which
  // the 800 px viewport already passes without scrolling.
  expect(onEndReached).toHaveBeenCalled();
});
