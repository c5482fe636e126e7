/**
 * One page of a cursor-paginated list. The following page is asked for by repeating the same
 * request with the query parameter "cursor" set to `nextCursor`; there are more pages exactly
 * while `nextCursor` is present.
 */
import { isObject } from '@/core/utils/json';

export class CursorPage<T> {
  constructor(
    readonly data: readonly T[],
    readonly nextCursor?: string,
  ) {}

  get hasMore(): boolean {
    return this.nextCursor !== undefined;
  }

  /**
   * Builds a page from a decoded answer: "data" is the list of items, each turned into a T by
   * `convert`, in the answer's order; the cursors sit in "meta" when it is an object, else at
   * the top level. Only "next_cursor" is kept. A body without a "data" list is malformed and
   * throws (it is not a transport failure, so it is not an `ApiException`).
   */
  static fromJson<T, J = Record<string, unknown>>(json: unknown, convert: (item: J) => T): CursorPage<T> {
    if (!isObject(json) || !Array.isArray(json.data)) {
      throw new TypeError('CursorPage.fromJson: the answer has no "data" list');
    }
    const data = (json.data as J[]).map((item) => convert(item));
    const cursors = isObject(json.meta) ? json.meta : json;
    const next = cursors.next_cursor;
    // An empty cursor would only ask for the first page again.
    return new CursorPage(data, typeof next === 'string' && next !== '' ? next : undefined);
  }
}
