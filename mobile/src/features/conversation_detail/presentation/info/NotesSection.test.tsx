/*
 * Drives the notes section through its field and buttons and checks what reaches the callbacks.
 * The first test settles each save by hand, so text can be typed while one is pending; the second
 * renders again without the write permission.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConversationNote } from '@/features/conversations';

import { NotesSection } from './NotesSection';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * Both tests run as user 7, so only the first note is their own. The second also lacks a name and
 * a time.
 */
const notes = [
  new ConversationNote(1, 'مشتری VIP است', 7, 'سارا', new Date()),
  new ConversationNote(2, 'پیگیری شود', 9, undefined, undefined),
];

/**
 * The promise executor runs at once, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test('a failed note comes back: alone into an empty field, or before what was typed since', async () => {
  const answers = [deferred<string | undefined>(), deferred<string | undefined>()];
  let calls = 0;
  const onAdd = jest.fn((_: string): Promise<string | undefined> => answers[calls++]!.promise);
  render(<NotesSection mayWrite userId={7} notes={notes} onAdd={onAdd} onDelete={() => undefined} />);
  const input = () => screen.getByTestId('note-input');

  fireEvent.changeText(input(), '  اول  ');
  fireEvent.press(screen.getByTestId('note-send'));
  expect(onAdd).toHaveBeenLastCalledWith('اول');
  expect(input().props.value).toBe('');
  await act(async () => answers[0]!.resolve('خطای شبکه'));
  expect(input().props.value).toBe('اول');

  // Sends the restored note again; the next text is typed while this second save is pending.
  fireEvent.press(screen.getByTestId('note-send'));
  fireEvent.changeText(input(), 'دوم');
  await act(async () => answers[1]!.resolve('خطای شبکه'));
  expect(input().props.value).toBe('اول\nدوم');
});

test('blank notes are not sent; only own notes can be deleted; no write permission hides the field', () => {
  const onAdd = jest.fn(async () => undefined);
  const onDelete = jest.fn();
  const { rerender } = render(
    <NotesSection mayWrite userId={7} notes={notes} onAdd={onAdd} onDelete={onDelete} />,
  );
  fireEvent.changeText(screen.getByTestId('note-input'), '   ');
  fireEvent.press(screen.getByTestId('note-send'));
  expect(onAdd).not.toHaveBeenCalled();
  // A blank press leaves the field as it was.
  expect(screen.getByTestId('note-input').props.value).toBe('   ');
  expect(screen.queryByTestId('note-delete-2')).toBeNull();
  // A note without an author's name shows its time after " · ".
  expect(screen.getByText(' · ')).toBeTruthy();

  rerender(<NotesSection mayWrite={false} userId={7} notes={notes} onAdd={onAdd} onDelete={onDelete} />);
  expect(screen.queryByTestId('note-input')).toBeNull();
  // Deleting one's own note does not depend on `mayWrite`.
  fireEvent.press(screen.getByTestId('note-delete-1'));
  expect(onDelete).toHaveBeenCalledWith(1);
});
