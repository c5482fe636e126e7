/**
 * Readers for the account answers. A required key that is missing or of the wrong type throws a
 * `TypeError`, so a malformed answer fails as a whole instead of building half a record.
 */
export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out separately: `{}`
  // passes, `[]` and `null` do not.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (isObject(value)) return value;
  throw new TypeError(`${what} must be an object`);
}

export function asList(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  throw new TypeError(`${what} must be a list`);
}

export function reqInt(json: JsonObject, key: string): number {
  const v = json[key];
  // 3 passes; 3.5, '3' and 2 ** 53 throw, since integers that large can no longer be told apart
  // reliably.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new TypeError(`"${key}" must be an integer`);
}

export function reqString(json: JsonObject, key: string): string {
  const v = json[key];
  // Only the type is checked, so an empty string passes.
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" must be a string`);
}

export function optString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  // Missing and null count as absent; a wrong type still throws instead of being quietly dropped.
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" must be a string or null`);
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // Refuses NaN and Infinity, which `JSON.parse` yields for a number like 1e999.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new TypeError(`"${key}" must be a number or null`);
}

export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const v = json[key];
  // The fallback stands in for missing or null only: a given `false` is kept, and 'yes' throws.
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  throw new TypeError(`"${key}" must be a boolean or null`);
}
