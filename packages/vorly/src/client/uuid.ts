/** Cryptographically secure random bytes, as `crypto.getRandomValues` gives them. */
export type RandomBytes = (length: number) => Uint8Array;

/**
 * The global is looked up on each call, so importing this module never throws where it is absent.
 */
export const secureRandomBytes: RandomBytes = (length) => {
  const crypto = (globalThis as { crypto?: { getRandomValues<T extends Uint8Array>(array: T): T } }).crypto;
  if (!crypto?.getRandomValues)
    throw new Error('This platform has no secure random source; pass randomBytes.');
  return crypto.getRandomValues(new Uint8Array(length));
};

/** A version 4 UUID, lower-case 8-4-4-4-12. */
export function uuidV4(randomBytes: RandomBytes = secureRandomBytes): string {
  const bytes = randomBytes(16);
  // The version nibble becomes 4: 0xff turns into 0x4f. This writes into the array the source
  // returned.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The top two bits become 10, so 0xff turns into 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // Padding keeps 0x0a as "0a"; a dropped zero would shift every later slice.
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
