/*
 * Pins down which snack bar `runAction` leaves for a failure, a success with a text and a success
 * without one.
 */
import { snackbarStore } from '@/core/ui/snackbar';

import { runAction } from './runAction';

describe('runAction', () => {
  // The store outlives a test, so without this reset the last case could find the previous text
  // instead of null.
  beforeEach(() => snackbarStore.set(null));

  test('a failure shows its text for 4 seconds, whatever the success text', async () => {
    await expect(runAction(async () => 'دسترسی ندارید', { success: 'مکالمه باز شد' })).resolves.toBe(
      'دسترسی ندارید',
    );
    expect(snackbarStore.get()).toMatchObject({ text: 'دسترسی ندارید', durationMs: 4000 });
  });

  test('a success shows the success text for 2 seconds', async () => {
    await expect(runAction(async () => undefined, { success: 'مکالمه باز شد' })).resolves.toBeUndefined();
    expect(snackbarStore.get()).toMatchObject({ text: 'مکالمه باز شد', durationMs: 2000 });
  });

  test('a success without a text shows nothing', async () => {
    await runAction(async () => undefined);
    expect(snackbarStore.get()).toBeNull();
  });
});
