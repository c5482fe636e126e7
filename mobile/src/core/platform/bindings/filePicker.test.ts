/*
 * Runs the browser file picker against a hand-made document. The picker adds its listeners and
 * clicks before pick returns, so a test can inspect the input at once and then fire "change" or
 * "cancel" to settle the promise.
 */
import { fakeDocument as page } from '@/core/testing/fakeDocument';
import { createFilePicker } from './filePicker.web';

/** Just enough of a document for the browser picker: one input, its events and the body. */
function fakeDocument() {
  const listeners = new Map<string, () => void>();
  // One object serves as the input, so the test reads and changes the very element the picker
  // holds.
  const input = {
    type: '',
    multiple: false,
    accept: '',
    style: {} as Record<string, string>,
    files: null as File[] | null,
    attached: false,
    clicked: 0,
    setAttribute: () => undefined,
    addEventListener: (event: string, listener: () => void) => void listeners.set(event, listener),
    click() {
      this.clicked += 1;
    },
    remove() {
      this.attached = false;
    },
  };
  const doc = page({
    createElement: () => input,
    body: {
      appendChild: () => {
        input.attached = true;
      },
    },
  });
  return { doc, input, fire: (event: string) => listeners.get(event)?.() };
}

describe('the browser file picker', () => {
  test.each([
    ['image', 'image/*'],
    ['video', 'video/*'],
    ['audio', 'audio/*'],
    ['file', ''],
  ] as const)(
    '%s: asks the chooser for %p, several at once, and hands the files over',
    async (kind, accept) => {
      // For "file" the picker leaves accept alone, so the expected value is the one the fake
      // started with.
      const { doc, input, fire } = fakeDocument();
      const picked = createFilePicker(doc).pick(kind, { multiple: true });
      expect(input).toMatchObject({ type: 'file', multiple: true, accept, attached: true, clicked: 1 });
      const file = new File(['x'], 'a.txt', { type: 'text/plain' });
      // Set before the event fires, since the picker reads input.files only inside its "change"
      // listener.
      input.files = [file];
      fire('change');
      const [one] = await picked;
      expect(one).toMatchObject({ name: 'a.txt', mimeType: 'text/plain', size: 1, file });
      expect(input.attached).toBe(false);
    },
  );

  test('a closed chooser answers nothing and leaves no input behind', async () => {
    const { doc, input, fire } = fakeDocument();
    const picked = createFilePicker(doc).pick('image');
    fire('cancel');
    await expect(picked).resolves.toEqual([]);
    expect(input.attached).toBe(false);
  });
});
