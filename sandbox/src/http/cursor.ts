import { invalid } from './errors';

/**
 * Page cursors, opaque to the app: the position of a page's last row as a JSON pair,
 * base64url-encoded. `read` checks the pair it decodes and answers undefined for anything else.
 */
export function encodeCursor(position: readonly [unknown, unknown]): string {
  return Buffer.from(JSON.stringify(position)).toString('base64url');
}

/**
 * The pair a cursor holds, when its first member passes `first` and its second is a positive
 * id; otherwise a 422 on "cursor" that tells the app to load `what` from its start again.
 */
export function decodeCursor<T>(
  text: string,
  first: (value: unknown) => value is T,
  what: string,
): [T, number] {
  const bad = () => invalid('cursor', `نشانگر صفحه نامعتبر است؛ ${what} را از ابتدا بارگذاری کنید.`);
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) throw bad();
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw bad();
  }
  if (!Array.isArray(value) || value.length !== 2 || !first(value[0])) throw bad();
  const id: unknown = value[1];
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw bad();
  return [value[0], id];
}
