import type { RawData } from 'ws';

/** A socket message as text, however `ws` handed it over. */
export function frameText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}

/**
 * A JSON text frame whose `key` ("event" of the realtime protocol, "type" of the push gateway)
 * is a non-empty string; undefined for anything else.
 */
export function parseFrame<K extends string>(
  text: string,
  key: K,
): (Record<string, unknown> & Record<K, string>) | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const name = (value as Record<string, unknown>)[key];
  return typeof name === 'string' && name !== ''
    ? (value as Record<string, unknown> & Record<K, string>)
    : undefined;
}
