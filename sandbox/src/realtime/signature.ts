import crypto from 'node:crypto';

/** The signature of a private-channel subscription: HMAC-SHA256 of "socket_id:channel". */
export function signChannel(secret: string, socketId: string, channel: string): string {
  return crypto.createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

/** The "auth" value a client sends with pusher:subscribe: "<key>:<signature>". */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${signChannel(secret, socketId, channel)}`;
}

export function verifyChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(channelAuth(key, secret, socketId, channel));
  const given = Buffer.from(auth);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}
