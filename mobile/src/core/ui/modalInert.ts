/**
 * A modal sheet or dialog opened over the app; the answer is for when it closes (once). On the
 * phone the modal window itself keeps the screen reader inside it.
 */
export function modalOpened(): () => void {
  return () => undefined;
}
