import { showSnackbar, SNACKBAR_DEFAULT_MS } from '@/core/ui/snackbar';

/** A success is told briefly; a failure stays the standard 4 seconds. */
const SUCCESS_SNACKBAR_MS = 2000;

/**
 * Waits for a conversation action (an operation of `ConversationDetailNotifier` that answers
 * with an error text, none on success, and does not throw on service errors) and tells the
 * operator how it went: the error text for 4 seconds, else the success text, when given, for 2.
 * The snack bar is app-wide, so the answer is shown even if the screen was left meanwhile.
 * Resolves with the error text (none on success) for callers that go on.
 */
export async function runAction(
  operation: () => Promise<string | undefined>,
  { success }: { success?: string } = {},
): Promise<string | undefined> {
  const error = await operation();
  if (error !== undefined) showSnackbar(error, { durationMs: SNACKBAR_DEFAULT_MS });
  else if (success !== undefined) showSnackbar(success, { durationMs: SUCCESS_SNACKBAR_MS });
  return error;
}
