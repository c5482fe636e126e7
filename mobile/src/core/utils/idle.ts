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

/**
 * Runs `task` after the next frame has been drawn: work that a tap or an answer sets off but
 * that nobody sees (a signal to the service, a change to a screen underneath) then never holds
 * back the frame that shows its result.
 */
export function afterNextPaint(task: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (run: () => void) => unknown })
    .requestAnimationFrame;
  if (frame) frame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}
