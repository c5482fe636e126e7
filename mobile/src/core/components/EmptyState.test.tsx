/*
 * Renders the empty-state view with different props and checks which texts and buttons come out.
 * The cases cover the optional message, the pairing of label with callback, and a press that
 * reaches the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyState } from './EmptyState';

// Reanimated's worklets have no native side under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

test('title and message', () => {
  render(<EmptyState icon="inbox" title="گفتگویی نیست" message="پیامی نرسیده است." />);
  expect(screen.getByText('گفتگویی نیست')).toBeTruthy();
  expect(screen.getByText('پیامی نرسیده است.')).toBeTruthy();
});

test('without a message only the title shows', () => {
  render(<EmptyState icon="inbox" title="گفتگویی نیست" />);
  // No testID is passed, so the root view answers to the component's default one.
  expect(screen.getByTestId('empty-state')).toHaveTextContent('گفتگویی نیست');
});

test.each([
  ['a label but no action', { actionLabel: 'تلاش دوباره' }],
  ['an action but no label', { onAction: () => undefined }],
  ['neither', {}],
])('with %s there is no button', (_, props) => {
  render(<EmptyState icon="cloud_off" title="بارگیری نشد" error {...props} />);
  // The role query would catch a button under another testID as well; the second query pins the
  // action button itself.
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByTestId('empty-state-action')).toBeNull();
});

test('with a label and an action the button runs the action', () => {
  const onAction = jest.fn();
  render(
    <EmptyState icon="cloud_off" title="بارگیری نشد" error actionLabel="تلاش دوباره" onAction={onAction} />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  expect(onAction).toHaveBeenCalledTimes(1);
});
