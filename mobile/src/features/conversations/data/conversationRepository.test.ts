/*
 * Runs `ConversationRepository` on a real axios instance with a replaced adapter, so URL building
 * and error mapping are exercised while nothing goes over the network. A test hands `setup` one
 * canned answer, calls a method, then checks the recorded URL, the parsed result or the kind of
 * failure. Two kinds are kept apart: transport failures must arrive as `ApiException`, bodies of
 * the wrong shape as `TypeError`.
 */
import axios, { AxiosError, create, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { ApiException } from '@/core/network';

import { ConversationFilter } from '../domain/conversationFilter';
import { ConversationRepository } from './conversationRepository';

type Answer = { status?: number; data: unknown } | 'offline';

function setup(answer: Answer) {
  const requests: string[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // `getUri` joins the base URL, path and serialized parameters as axios would send them;
    // decoding lets the expectations use plain characters.
    requests.push(decodeURIComponent(axios.getUri(config)));
    if (answer === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response = { data: answer.data, status: answer.status ?? 200, statusText: '', headers: {}, config };
    // Axios checks the status inside its own adapters, so a replacement has to reject failing
    // statuses itself; otherwise a 403 would pass as a success.
    if (response.status >= 300) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  const transport = create({ baseURL: 'http://api/v1', adapter });
  return { repo: new ConversationRepository(transport), requests };
}

const item = (id: number) => ({ id, status: 'open' });

describe('ConversationRepository.list', () => {
  test('sends the filter and the cursor last, and reads the page', async () => {
    const { repo, requests } = setup({ data: { data: [item(1), item(2)], meta: { next_cursor: 'c2' } } });
    const filter = new ConversationFilter().copyWith({ scope: 'mine', search: ' x ', tagId: 4 });
    const page = await repo.list(filter, 12, { cursor: 'c1' });
    // The filter's ' x ' goes out trimmed, scope `mine` becomes `assigned_to=me`, and `status=all`
    // is sent although this filter never set it. The cursor comes last because `list` adds it
    // after `toQuery` has filled the parameters.
    expect(requests).toEqual([
      'http://api/v1/workspaces/12/conversations?status=all&search=x&assigned_to=me&tag_id=4&cursor=c1',
    ]);
    expect(page.data.map((c) => c.id)).toEqual([1, 2]);
    expect(page.nextCursor).toBe('c2');
  });

  test('a null next cursor ends the paging', async () => {
    const { repo } = setup({ data: { data: [], meta: { next_cursor: null } } });
    expect((await repo.list(new ConversationFilter(), 1)).nextCursor).toBeUndefined();
  });

  test('an item of the wrong shape fails the page with a parse error, not an ApiException', async () => {
    // One bad item rejects the whole page; the valid item 1 is not returned on its own.
    const { repo } = setup({ data: { data: [item(1), 'x'] } });
    await expect(repo.list(new ConversationFilter(), 1)).rejects.toThrow(TypeError);
  });

  test.each<[string, Answer, string]>([
    ['offline', 'offline', 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.'],
    ['a server message', { status: 403, data: { message: 'دسترسی ندارید.' } }, 'دسترسی ندارید.'],
  ])('a transport failure (%s) becomes an ApiException', async (_n, answer, message) => {
    const { repo } = setup(answer);
    // Turning the rejection into a value allows checks on both class and message; a call that
    // wrongly succeeded would fail the class check.
    const error = await repo.list(new ConversationFilter(), 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });
});

describe('ConversationRepository.meta', () => {
  test('reads the meta of the workspace', async () => {
    const { repo, requests } = setup({ data: { counts: { open: 2 } } });
    const meta = await repo.meta(3);
    expect(requests).toEqual(['http://api/v1/workspaces/3/inbox/meta']);
    expect(meta.counts.open).toBe(2);
  });

  test('counts as a list fails the call', async () => {
    const { repo } = setup({ data: { counts: [] } });
    await expect(repo.meta(3)).rejects.toThrow(TypeError);
  });
});

describe('ConversationRepository.presence', () => {
  test('repeats ids[] in the order given and reads true/false/null', async () => {
    const { repo, requests } = setup({ data: { presence: { '17': null, '3': true, '9': false } } });
    // The ids are out of numeric order, so a sorted query string would be noticed. The entries are
    // sorted below because objects list integer-like keys in ascending order, which says nothing
    // about the request.
    const map = await repo.presence([9, 3, 17], 5);
    expect(requests).toEqual(['http://api/v1/workspaces/5/conversations/presence?ids[]=9&ids[]=3&ids[]=17']);
    expect([...map.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [3, true],
      [9, false],
      [17, undefined],
    ]);
    // `get(17)` is undefined for an unknown state and for an absent id alike; only `has` shows
    // that null was recorded.
    expect(map.has(17)).toBe(true);
  });

  // Unlike `counts` in the inbox meta, a list or a missing key is accepted here and means that
  // nothing is known.
  test.each([
    ['presence as an empty list', { presence: [] }],
    ['no presence key', {}],
  ])('%s yields an empty map', async (_n, data) => {
    const { repo } = setup({ data });
    expect((await repo.presence([1], 5)).size).toBe(0);
  });

  test.each([
    ['a key that is not a number', { presence: { abc: true } }],
    ['a value that is not a boolean', { presence: { '1': 'online' } }],
    ['a body that is not an object', [1, 2]],
  ])('%s fails the call', async (_n, data) => {
    const { repo } = setup({ data });
    await expect(repo.presence([1], 5)).rejects.toThrow(TypeError);
  });
});

describe('ConversationRepository.visitor', () => {
  test('reads the visitor object', async () => {
    const { repo, requests } = setup({ data: { visitor: { online: true, visits_count: 2 } } });
    const v = await repo.visitor(44, 5);
    expect(requests).toEqual(['http://api/v1/workspaces/5/conversations/44/visitor']);
    expect(v?.visitsCount).toBe(2);
  });

  // Whatever is not an object under `visitor` means no visitor, even a string; the body around it
  // must still be an object.
  test.each([{ visitor: null }, { visitor: 'none' }, {}])(
    'no visitor object (%j) yields none',
    async (data) => {
      const { repo } = setup({ data });
      expect(await repo.visitor(44, 5)).toBeUndefined();
    },
  );
});
