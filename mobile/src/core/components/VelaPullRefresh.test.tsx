/*
 * Drives the pull-to-refresh view with simulated finger paths and checks its label, haptic,
 * refresh call and open height. Past the check at rest, each test sends one path through `pull`;
 * where the area has to settle, fake time is moved on by hand, because the settle animation runs
 * on animation frames. A null `label` is the sign of a closed area, as the backdrop that holds the
 * label is mounted only while the open height is above 0.
 */
import 'react-native-gesture-handler/jestSetup';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { LABEL_DONE, LABEL_PULL, LABEL_RELEASE, LABEL_UPDATING, TRIGGER_EXTRA } from './pullRefresh';
import { VelaPullRefresh } from './VelaPullRefresh';

// Reanimated's worklets have no native side under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// No safe-area provider in tests: a 0 px status bar, so the trigger distance is 110 px.
const TRIGGER = TRIGGER_EXTRA;
/**
 * Equals the height the view assumes until a layout event arrives. No test here sends one, so a
 * different number would make `travelFor` miss its extent.
 */
const VIEWPORT = 800;
/**
 * The view measures a pull from the first active translation, so `travelFor` adds this offset
 * back: for 110 px the finger travels 10 + 110 / 0.8625 / 0.52, about 255 px.
 */
const ORIGIN = 10;

/** The finger travel that opens the area to `extent` px (inverse of the rubber band). */
const travelFor = (extent: number) => ORIGIN + extent / (1 - extent / VIEWPORT) / 0.52;

/** A pull that opens the area to `toExtent` px and lets go; the settle animation waits for the clock. */
function pull(toExtent: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId('vela-pull-refresh-pan'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: ORIGIN },
      { translationY: travelFor(toExtent / 2) },
      { translationY: travelFor(toExtent) },
    ]),
  );
}

const label = () => screen.queryByTestId('vela-pull-refresh-backdrop-label');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  let finish!: () => void;
  const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const haptic = jest.fn();
  render(
    <VelaPullRefresh onRefresh={onRefresh} onTriggerHaptic={haptic}>
      <Text>محتوا</Text>
    </VelaPullRefresh>,
  );
  // `finish` is assigned only once `onRefresh` runs, so it is wrapped here; returning the variable
  // itself would hand out undefined.
  return { onRefresh, haptic, finish: () => finish() };
}

test('shows the content and no refresh area at rest', () => {
  setup();
  expect(screen.getByText('محتوا')).toBeTruthy();
  expect(label()).toBeNull();
});

test('a gentle pull reads "pull to refresh" and closes again without refreshing', () => {
  const { onRefresh, haptic } = setup();
  pull(0.6 * TRIGGER);
  expect(label()).toHaveTextContent(LABEL_PULL);
  act(() => jest.advanceTimersByTime(500));
  expect(label()).toBeNull();
  expect(onRefresh).not.toHaveBeenCalled();
  expect(haptic).not.toHaveBeenCalled();
});

test('past 92 % of the trigger distance it reads "release"', () => {
  const { onRefresh } = setup();
  // 105.6 px of 110: above the 101.2 px where the wording changes, still short of the refresh.
  pull(0.96 * TRIGGER);
  expect(label()).toHaveTextContent(LABEL_RELEASE);
  expect(onRefresh).not.toHaveBeenCalled();
});

test('past the trigger: haptic, refresh, "updating" while it runs, "updated" as the area closes', async () => {
  const { onRefresh, haptic, finish } = setup();
  pull(TRIGGER + 20);
  expect(haptic).toHaveBeenCalledTimes(1);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(haptic.mock.invocationCallOrder[0]).toBeLessThan(onRefresh.mock.invocationCallOrder[0]);
  expect(label()).toHaveTextContent(LABEL_UPDATING);

  // Settles at the open height and stays while the refresh runs.
  act(() => jest.advanceTimersByTime(2000));
  expect(label()).toHaveTextContent(LABEL_UPDATING);
  expect(screen.getByTestId('vela-pull-refresh-backdrop')).toHaveStyle({ height: 84 });

  await act(async () => finish());
  expect(label()).toHaveTextContent(LABEL_DONE);
  act(() => jest.advanceTimersByTime(500));
  expect(label()).toBeNull();
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('a failed refresh closes the area too', async () => {
  const onRefresh = jest.fn(() => Promise.reject(new Error('offline')));
  render(
    <VelaPullRefresh onRefresh={onRefresh}>
      <Text>محتوا</Text>
    </VelaPullRefresh>,
  );
  pull(TRIGGER + 20);
  await act(async () => {
    await Promise.resolve();
  });
  // Leaves room for two settles of 280 ms: the rejection lands while the area still moves to its
  // open height, and the run to 0 starts when that one ends.
  act(() => jest.advanceTimersByTime(1000));
  expect(label()).toBeNull();
});
