/** Runs a task once the thread is free, soon after what is being drawn now. */
export type Later = (task: () => void) => void;

type IdleScheduler = (task: () => void, options: { timeout: number }) => unknown;

/**
 * Runs `task` when the thread is next idle (the platform's idle callback where there is one,
 * else the next task), waiting at most `timeoutMs` for a free moment.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}
