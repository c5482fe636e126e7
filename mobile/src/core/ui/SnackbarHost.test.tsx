/*
 * Exercises the snack bar store and its host together: messages go in through `showSnackbar`, and
 * what the host draws is checked while fake timers stand in for waiting. The store outlives a
 * single test, so it has to be emptied after each one. The cases cover expiry, a persisting
 * message, one covered by a passing message, and removal by id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hideSnackbar, showSnackbar } from './snackbar';
import { SnackbarHost } from './SnackbarHost';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => jest.useFakeTimers());
// Hiding twice is deliberate: the first call may uncover a persisting message beneath a passing
// one, and the second removes that too. The pending timers must run before the real ones return,
// or a slide out could leak into the next test.
afterEach(() => {
  act(() => {
    hideSnackbar();
    hideSnackbar();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

test('a plain snack bar goes after its duration', () => {
  render(<SnackbarHost />);
  act(() => void showSnackbar('ذخیره شد', { durationMs: 2000 }));
  expect(screen.getByText('ذخیره شد')).toBeTruthy();
  // One millisecond short of the 2000, the bar must still be there.
  act(() => jest.advanceTimersByTime(1999));
  expect(screen.getByText('ذخیره شد')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  // A separate `act`, because the slide out starts in an effect that is flushed when the previous
  // one ends. The 300 ms leave ample room for its 150.
  act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByText('ذخیره شد')).toBeNull();
});

describe('a persisting snack bar with the "restore" action', () => {
  // Gives back the mock so that a test can tell whether its own message's action ran.
  function showRestore() {
    const restore = jest.fn();
    act(
      () =>
        void showSnackbar('متن را هوش مصنوعی نوشت', {
          durationMs: 4000,
          persist: true,
          action: { label: 'بازگردانی', onPress: restore },
        }),
    );
    return restore;
  }

  test('stays past its 4 seconds; its action runs once and closes it', () => {
    render(<SnackbarHost />);
    const restore = showRestore();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('متن را هوش مصنوعی نوشت')).toBeTruthy();
    fireEvent.press(screen.getByText('بازگردانی'));
    expect(restore).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('متن را هوش مصنوعی نوشت')).toBeNull();
  });

  test('a passing snack bar shows at once over it, and it comes back once that one has gone', () => {
    render(<SnackbarHost />);
    const restore = showRestore();
    act(() => void showSnackbar('ارسال نشد', { durationMs: 4000 }));
    expect(screen.getByText('ارسال نشد')).toBeTruthy();
    expect(screen.queryByText('متن را هوش مصنوعی نوشت')).toBeNull();
    // The passing bar's time ends here and the store falls back to the persisting message, which
    // the host then draws in its place.
    act(() => jest.advanceTimersByTime(4000));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('ارسال نشد')).toBeNull();
    expect(screen.getByText('متن را هوش مصنوعی نوشت')).toBeTruthy();
    // Closed without its action: nothing is restored.
    fireEvent.press(screen.getByLabelText('بستن'));
    expect(restore).not.toHaveBeenCalled();
  });

  test('a new persisting one takes the place of the old for good', () => {
    render(<SnackbarHost />);
    const first = showRestore();
    const second = showRestore();
    act(() => void showSnackbar('ارسال نشد', { durationMs: 4000 }));
    act(() => jest.advanceTimersByTime(4300));
    expect(screen.getAllByText('بازگردانی')).toHaveLength(1);
    fireEvent.press(screen.getByText('بازگردانی'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // Both persisting messages carry the same text, so its absence now also proves that the first
    // was not waiting underneath.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('متن را هوش مصنوعی نوشت')).toBeNull();
  });

  test('taken away by its id (its composer is gone), also while a passing one covers it', () => {
    render(<SnackbarHost />);
    let first = 0;
    let second = 0;
    // The ids are carried out through outer variables, and both messages arrive in one batch, so
    // the first is already covered when the host draws again.
    act(() => {
      first = showSnackbar('یک', { persist: true });
      second = showSnackbar('دو');
    });
    // Removes the covered message while the other is on top. Had it stayed in the store, hiding
    // the second would bring it back.
    act(() => hideSnackbar(first));
    act(() => hideSnackbar(second));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('یک')).toBeNull();
    expect(screen.queryByText('دو')).toBeNull();
  });
});
