import type { SandboxContext } from '../context';
import { HttpError } from '../http/errors';

/** Failed sign-ins allowed per e-mail and per client address within the window. */
export const SIGN_IN_FAILURES_ALLOWED = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;

const TOO_MANY = 'تلاش‌های ناموفق زیادی انجام شد. چند دقیقه‌ی دیگر دوباره تلاش کنید.';

/** Throttled with the seconds until the oldest failure in the window stops counting. */
export class TooManyAttempts extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, TOO_MANY);
  }
}

const keysOf = (email: string, address: string) => [`email:${email.toLowerCase()}`, `ip:${address}`];

/**
 * Refuses a sign-in while its e-mail or its client address has used up its failures: checked
 * before the password, so a guesser learns nothing more once throttled.
 */
export function checkSignInAllowed(ctx: SandboxContext, email: string, address: string): void {
  const now = ctx.now().getTime();
  const since = now - SIGN_IN_WINDOW_MS;
  const count = ctx.db.prepare(
    'SELECT COUNT(*) AS n, MIN(at_ms) AS oldest FROM sign_in_failures WHERE key = ? AND at_ms > ?',
  );
  for (const key of keysOf(email, address)) {
    const { n, oldest } = count.get(key, since) as { n: number; oldest: number | null };
    if (n >= SIGN_IN_FAILURES_ALLOWED && oldest !== null) {
      throw new TooManyAttempts(Math.max(1, Math.ceil((oldest + SIGN_IN_WINDOW_MS - now) / 1000)));
    }
  }
}

export function recordSignInFailure(ctx: SandboxContext, email: string, address: string): void {
  const now = ctx.now().getTime();
  const insert = ctx.db.prepare('INSERT INTO sign_in_failures (key, at_ms) VALUES (?, ?)');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM sign_in_failures WHERE at_ms <= ?').run(now - SIGN_IN_WINDOW_MS);
    for (const key of keysOf(email, address)) insert.run(key, now);
  })();
}

/** A successful sign-in clears its e-mail's failures; the address keeps its own. */
export function clearSignInFailures(ctx: SandboxContext, email: string): void {
  ctx.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(keysOf(email, '')[0]);
}

/** Forgets every failure (a test-mode control). */
export function resetSignInThrottle(ctx: SandboxContext): number {
  return ctx.db.prepare('DELETE FROM sign_in_failures').run().changes;
}
