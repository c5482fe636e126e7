import crypto from 'node:crypto';

/**
 * Binding tokens: the REST service's word that a caller is the user they want a push device
 * bound to. The push service binds a device to a user only with a token made for that user and
 * not yet expired, so the public key alone (which ships in every app) never reaches anyone's
 * messages. A token is "<expiry in unix seconds>.<HMAC-SHA256 of 'userId:expiry'>", signed with
 * the secret both services hold.
 */

const BINDING_TOKEN_SECONDS = 600;

function signature(secret: string, userId: string, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`${userId}:${expires}`).digest('base64url');
}

export function makeBindingToken(
  secret: string,
  userId: string,
  now: Date,
  seconds = BINDING_TOKEN_SECONDS,
): { token: string; expiresIn: number } {
  const expires = Math.floor(now.getTime() / 1000) + seconds;
  return { token: `${expires}.${signature(secret, userId, expires)}`, expiresIn: seconds };
}

/** Whether `token` was made for `userId` with this secret and has not expired at `now`. */
export function bindingTokenValid(secret: string, token: unknown, userId: string, now: Date): boolean {
  if (typeof token !== 'string') return false;
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return false;
  const expires = Number(match[1]);
  if (expires * 1000 <= now.getTime()) return false;
  const given = Buffer.from(match[2], 'base64url');
  const expected = Buffer.from(signature(secret, userId, expires), 'base64url');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
