/*
 * Checks how a decoded body becomes a page: which cursor is kept, in what order items come out and
 * which errors escape. Each body goes straight into fromJson with a small converter, so no
 * transport is involved.
 */
import { CursorPage } from './CursorPage';

const toId = (item: { id: number }) => item.id;

describe('CursorPage.fromJson', () => {
  // An object in "meta" decides alone: with "top" outside and null inside, the result is
  // undefined, not "top". The expected cursor also gives the expected hasMore.
  test.each<[string, unknown, string | undefined]>([
    [
      '"meta" with a null next cursor',
      { data: [], meta: { next_cursor: null, prev_cursor: 'p' } },
      undefined,
    ],
    ['"meta" with a next cursor', { data: [], meta: { next_cursor: 'm1' } }, 'm1'],
    ['cursors at the top level without "meta"', { data: [], next_cursor: 'abc' }, 'abc'],
    [
      '"meta" wins over the top level',
      { data: [], next_cursor: 'top', meta: { next_cursor: null } },
      undefined,
    ],
    [
      'a "meta" that is not an object falls back to the top level',
      { data: [], meta: 'x', next_cursor: 'abc' },
      'abc',
    ],
    ['no cursor at all', { data: [] }, undefined],
    ['an empty cursor is no cursor', { data: [], next_cursor: '' }, undefined],
    ['a cursor that is not a string is no cursor', { data: [], next_cursor: 12 }, undefined],
  ])('%s', (_name, json, nextCursor) => {
    const page = CursorPage.fromJson(json, toId);
    expect(page.nextCursor).toBe(nextCursor);
    expect(page.hasMore).toBe(nextCursor !== undefined);
  });

  test('converts every item in the order of the answer', () => {
    const page = CursorPage.fromJson({ data: [{ id: 3 }, { id: 1 }, { id: 2 }], meta: {} }, toId);
    expect(page.data).toEqual([3, 1, 2]);
  });

  // Each row is spread into arguments, so [[]] passes an empty array as the body.
  test.each([[null], [[]], [{}], [{ data: 'x' }], [{ data: { id: 1 } }]])(
    'a body without a "data" list is malformed: %j',
    (json) => {
      expect(() => CursorPage.fromJson(json, toId)).toThrow(TypeError);
    },
  );

  // The RangeError must arrive as thrown, not turned into the malformed-body TypeError.
  test('a converter failure passes through', () => {
    expect(() =>
      CursorPage.fromJson({ data: [{}] }, () => {
        throw new RangeError('bad item');
      }),
    ).toThrow(RangeError);
  });
});
