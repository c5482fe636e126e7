/**
 * Readers for decoded JSON answers. A required key that is missing or of the wrong type, and an
 * optional key of the wrong type, throw a `TypeError` (so a malformed answer fails as a whole);
 * "object-or-none" values silently give `undefined`. Each reader looks at its value once and
 * builds nothing it does not return: pages of conversations are parsed on every refresh. Every
 * record of the app reads its answer through these.
 */

import { withoutDirectionControls } from './bidi';

export type JsonObject = Record<string, unknown>;

/** The one shared empty list, so records without tags/viewers do not each allocate one. */
export const EMPTY: readonly never[] = Object.freeze([]);

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

export function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, got ${kind(value)}`);
}

export function reqInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return fail(key, 'an integer', v);
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return fail(key, 'an integer or null', v);
}

/** An optional JSON number, truncated toward zero (3.9 reads as 3). */
export function optTruncated(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return fail(key, 'a number or null', v);
}

export function reqString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  return fail(key, 'a string', v);
}

export function optString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return fail(key, 'a string or null', v);
}

/**
 * An optional name that comes from outside (a customer's, a file's, a handle), without the
 * direction controls that could make it draw as something else.
 */
export function optName(json: JsonObject, key: string): string | undefined {
  const v = optString(json, key);
  return v === undefined ? undefined : withoutDirectionControls(v);
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  return fail(key, 'a boolean or null', v);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (isObject(value)) return value;
  return fail(what, 'an object', value);
}

export function asList(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  return fail(what, 'a list', value);
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return fail(key, 'a number or null', v);
}

/** A boolean whose absence (or null) means `fallback`. */
export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(json, key) ?? fallback;
}

/** A nested object taken only when it is one; any other value gives none without failing. */
export function objectOrNone(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  return isObject(v) ? v : undefined;
}

/** A nested object that must be an object or null (absent counts as null). */
export function objectOrNull(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (isObject(v)) return v;
  return fail(key, 'an object or null', v);
}

/** An optional list of objects: absent or null is empty; anything else that is not a list of objects fails. */
export function listOf<T>(value: unknown, key: string, fromJson: (json: JsonObject) => T): readonly T[] {
  if (value === undefined || value === null) return EMPTY;
  if (!Array.isArray(value)) return fail(key, 'a list or null', value);
  const n = value.length;
  if (n === 0) return EMPTY;
  const out = new Array<T>(n);
  for (let i = 0; i < n; i++) {
    const item: unknown = value[i];
    if (!isObject(item)) fail(`${key}[${i}]`, 'an object', item);
    out[i] = fromJson(item);
  }
  return out;
}

// ISO-8601 as accepted leniently: date with or without dashes, "T" or a blank before the time,
// optional minutes/seconds/fraction, and an optional "Z" or numeric offset.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses an ISO-8601 text; an unparsable text gives none. A text with "Z" or an offset is that
 * instant; a text without a zone is a local wall-clock time. Out-of-range parts roll over.
 */
export function parseIso(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const year = +m[1];
  const month = +m[2] - 1;
  const day = +m[3];
  const hour = m[4] ? +m[4] : 0;
  const minute = m[5] ? +m[5] : 0;
  const second = m[6] ? +m[6] : 0;
  const ms = m[7] ? +(m[7] + '00').slice(0, 3) : 0;
  let date: Date;
  if (m[8] || m[9]) {
    let t = Date.UTC(year, month, day, hour, minute, second, ms);
    if (m[9]) {
      const offset = (+m[10] * 60 + (m[11] ? +m[11] : 0)) * 60_000;
      t += m[9] === '+' ? -offset : offset;
    }
    date = new Date(t);
    if (year >= 0 && year < 100) date.setUTCFullYear(year, month, day);
  } else {
    date = new Date(year, month, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) date.setFullYear(year, month, day);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A timestamp that is read only from a string: any other value (a number, null) gives none. */
export function parseDate(value: unknown): Date | undefined {
  return typeof value === 'string' ? parseIso(value) : undefined;
}

/** A timestamp that must be a string when present: absent or null give none, another type fails. */
export function strictOptionalDate(json: JsonObject, key: string): Date | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return parseIso(v);
  return fail(key, 'a date text or null', v);
}

/** A timestamp read from the text form of whatever value is there (null or absent is ""). */
export function localDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseIso(typeof value === 'string' ? value : String(value));
}
