/*
 * Drives the sheet through its `visible` prop and checks what its owner sees: the dialog's name
 * and content, requests to close, the end of the closing slide and the height limit. Fake timers
 * run the slides, so a test moves time on itself to reach the unmounted state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, Text } from 'react-native';

import { BottomSheet, type BottomSheetProps } from './BottomSheet';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Run what is still pending while the fake clock is in place; `act` lets the resulting state
  // updates settle before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * `heightRatio` matters here: a fixed height counts as measured from the first render, so the
 * slides start without a layout event. `props` is spread after the defaults, so a test can
 * override them.
 */
function sheet(props: Partial<BottomSheetProps> = {}) {
  return (
    <BottomSheet
      visible
      onDismiss={jest.fn()}
      title="فیلترها"
      testID="sheet"
      footer={<Text>اعمال</Text>}
      heightRatio={0.5}
      {...props}
    >
      <Text>محتوا</Text>
    </BottomSheet>
  );
}

test('an open sheet is a dialog named by its title, with its body and footer', () => {
  render(sheet());
  const dialog = screen.getByTestId('sheet');
  expect(dialog.props.role).toBe('dialog');
  expect(dialog.props['aria-label']).toBe('فیلترها');
  expect(screen.getByRole('header')).toHaveTextContent('فیلترها');
  expect(screen.getByText('محتوا')).toBeTruthy();
  expect(screen.getByText('اعمال')).toBeTruthy();
});

test.each([
  ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
  // The back button on Android, Escape on the web.
  ['the back button or Escape', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
])('%s asks the owner to close it', (_name, dismiss) => {
  const onDismiss = jest.fn();
  render(sheet({ onDismiss }));
  dismiss();
  expect(onDismiss).toHaveBeenCalledTimes(1);
  // The owner decides: the sheet is still there until `visible` turns false.
  expect(screen.getByTestId('sheet')).toBeTruthy();
});

test('closing slides the sheet away, then unmounts it and says so once', () => {
  const onClosed = jest.fn();
  const { rerender } = render(sheet({ onClosed }));
  rerender(sheet({ onClosed, visible: false }));
  // Turning `visible` off only starts the slide; the content stays mounted until it finishes.
  expect(screen.getByTestId('sheet')).toBeTruthy();
  // 500 ms is well past the 200 ms closing slide.
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(onClosed).toHaveBeenCalledTimes(1);

  // Opening again brings it back.
  rerender(sheet({ onClosed, visible: true }));
  expect(screen.getByTestId('sheet')).toBeTruthy();
});

test('a sheet that starts closed draws nothing', () => {
  // The mounted state starts from `visible`, so not even the modal is rendered.
  render(sheet({ visible: false }));
  expect(screen.queryByTestId('sheet')).toBeNull();
});

test('the sheet never takes more than its share of the window', () => {
  // The mocked safe area has no insets.
  const { height } = Dimensions.get('window');
  // The requested share is above the cap: in a window 1000 high, min(950, 900) gives 900 for both
  // the height and its maximum.
  render(sheet({ heightRatio: 0.95, maxHeightRatio: 0.9 }));
  // The style is a nested array that may hold null; flattened and merged in order, later entries
  // win.
  const style = Object.assign({}, ...[screen.getByTestId('sheet').props.style].flat(Infinity));
  expect(style.maxHeight).toBeCloseTo(height * 0.9);
  expect(style.height).toBeCloseTo(height * 0.9);
});
