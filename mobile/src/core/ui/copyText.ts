import type { PlatformBindings } from '../platform/types';
import { showSnackbar } from './snackbar';

const COPIED_MESSAGE = 'متن کپی شد';
const COPY_FAILED_MESSAGE = 'کپی متن ممکن نشد.';

/** Puts a text on the clipboard and says so in a snack bar, or that it could not. */
export async function copyText(clipboard: PlatformBindings['clipboard'], text: string): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch {
    // A browser may refuse the clipboard to a page without the permission.
    showSnackbar(COPY_FAILED_MESSAGE);
    return;
  }
  showSnackbar(COPIED_MESSAGE, { durationMs: 4000 });
}
