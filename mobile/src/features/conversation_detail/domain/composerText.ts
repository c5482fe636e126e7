/**
 * The composer's text after a failed send: the failed text comes back without losing anything
 * typed since. An empty (or blank) input takes the failed text as it is; otherwise the failed
 * text goes first, then a line break, then what is in the input now.
 */
export function restoreText(failed: string, current: string): string {
  if (failed === '') return current;
  if (current.trim() === '') return failed;
  return `${failed}\n${current}`;
}
