/*
 * Checks the API client against a fake HTTP function that records requests, and the origin helpers
 * directly. A client test sets up a route that plays the service's answer, calls API methods, and
 * then looks at the result, the recorded requests or both. The inbox tests use a route that serves
 * numbered items with next links, which shows how far the client walks and which links it refuses.
 * Each test builds its own client, so recorded requests never carry over from one to another.
 */
import { VorlyException } from '../errors/VorlyException';
import { FakeHttp, type RecordedRequest } from '../testing';
import { AckEvent } from '../types/states';
import { ApiClient } from './ApiClient';
import { originOf, sameOriginUrl } from './urls';

const API = 'https://push.test/vorly/api/v1';

function client(route?: ConstructorParameters<typeof FakeHttp>[0]) {
  const http = new FakeHttp(route);
  // The extra slashes on the base check that the constructor trims them; otherwise the addresses
  // compared below would not match. The 5000 ms limit is the amount by which the timeout test
  // moves its clock.
  const api = new ApiClient({ apiUrl: `${API}//`, publicKey: 'vorly-pk', http: http.fetch, timeoutMs: 5000 });
  return { http, api };
}

/** An inbox of `total` items served `perPage` at a time, with absolute next links. */
function inboxRoute(total: number, nextBase = 'https://push.test') {
  return (r: RecordedRequest) => {
    // The client's first request carries no `page`, so it counts as page 1; later numbers come
    // from the next link built below.
    const page = Number(new URLSearchParams(r.url.split('?')[1]).get('page') ?? '1');
    const start = (page - 1) * 100;
    // With 250 items, pages 1 and 2 hold 100 each and page 3, starting at 200, holds 50. Ids run
    // on across pages, so an item's id is also its position in the whole inbox.
    const data = Array.from({ length: Math.max(0, Math.min(100, total - start)) }, (_, i) => ({
      id: start + i,
    }));
    // The last page has a null link: for 250 items page 3 asks whether 200 + 100 < 250, which is
    // false.
    const next =
      start + 100 < total
        ? `${nextBase}/vorly/api/v1/devices/d1/inbox?per_page=100&unread=1&page=${page + 1}`
        : null;
    return { status: 200, body: { data, links: { next } } };
  };
}

describe('ApiClient requests', () => {
  test('sends the public key, JSON and the device token, and reads the registration', async () => {
    const { http, api } = client(() => ({
      status: 201,
      body: { data: { id: 42, platform: 'android' }, device_token: 'dt-1' },
    }));
    const result = await api.register({ platform: 'android' }, null);
    // The service sent the number 42; the device exposes its id as text.
    expect(result.device.id).toBe('42');
    expect(result.deviceToken).toBe('dt-1');
    const [request] = http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${API}/devices`);
    // The whole header set is compared, so this also shows that a null device token sends no
    // X-Device-Token header.
    expect(request.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer vorly-pk',
      'Content-Type': 'application/json',
    });
    expect(request.body).toEqual({ platform: 'android' });

    await api.register({}, 'dt-1');
    expect(http.requests[1].headers['X-Device-Token']).toBe('dt-1');
  });

  test('a registration answer without a device id or token is an error', async () => {
    // The token is missing both at the top level and inside `data`, the two places the client
    // looks, so even a 201 answer rejects.
    const { api } = client(() => ({ status: 201, body: { data: { id: 42 } } }));
    await expect(api.register({}, null)).rejects.toMatchObject({ code: 'invalid_response' });
  });

  test('encodes the device id in every path', async () => {
    // One answer serves all three calls: `data` is not an array, so the inbox comes back without
    // items, and with no `links` it stops after one page.
    const { http, api } = client(() => ({ status: 200, body: { data: {}, acknowledged: 1 } }));
    // Put in raw, this id would climb out of /devices and start a query and a fragment. Encoded,
    // it stays one segment: ..%2Fadmin%3Fx%3D1%23y%2Fz.
    const id = '../admin?x=1#y/z';
    await api.update(id, 't', { locale: 'fa-IR' });
    await api.inbox(id, 't');
    await api.ack(id, 't', ['a'], AckEvent.delivered);
    const encoded = encodeURIComponent(id);
    expect(http.requests.map((r) => `${r.method} ${r.url.slice(API.length)}`)).toEqual([
      `PATCH /devices/${encoded}`,
      `GET /devices/${encoded}/inbox?per_page=100&unread=1`,
      `POST /devices/${encoded}/inbox/ack`,
    ]);
    expect(http.requests[2].body).toEqual({ ids: ['a'], event: 'delivered' });
    expect(http.requests.every((r) => r.headers['X-Device-Token'] === 't')).toBe(true);
    expect(http.requests[1].headers['Content-Type']).toBeUndefined();
  });

  test.each<
    [string, () => ReturnType<ConstructorParameters<typeof FakeHttp>[0] & object>, Partial<VorlyException>]
  >([
    [
      'a service error',
      () => ({ status: 422, body: { code: 'invalid_field', message: 'bad token' } }),
      { status: 422, code: 'invalid_field', message: 'bad token' },
    ],
    [
      'an error without a body',
      () => ({ status: 503, body: 'gateway down' }),
      { status: 503, code: 'server_error', message: 'HTTP 503' },
    ],
    [
      'a non-string code',
      () => ({ status: 404, body: { code: 7, message: ['x'] } }),
      { status: 404, code: 'server_error', message: 'HTTP 404' },
    ],
    [
      'a transport failure',
      () => new Error('connection refused'),
      { status: 0, code: 'network_error', message: 'connection refused' },
    ],
  ])('%s raises VorlyException', async (_name, answer, expected) => {
    const { api } = client(answer);
    // Turning the rejection into a value lets one error be checked three ways. Had the call
    // succeeded, the returned device would fail the instance check.
    const error = await api.update('d1', 't', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VorlyException);
    expect(error).toMatchObject(expected);
    expect(String(error)).toBe(`VorlyException(${expected.status}, ${expected.code}): ${expected.message}`);
  });

  test('a 2xx body that is not an object reads as empty', async () => {
    const { api } = client(() => ({ status: 200, body: '[1,2]' }));
    expect((await api.update('d1', 't', {})).json).toEqual({});
  });

  test('a request that never answers fails as a network error', async () => {
    jest.useFakeTimers();
    try {
      const { api } = client(() => new Promise(() => {}));
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the timer fires.
      const pending = api.update('d1', 't', {}).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(5000);
      expect(await pending).toMatchObject({ status: 0, code: 'network_error' });
    } finally {
      // Real timers come back even when an expectation fails, so later tests do not inherit the
      // fake clock.
      jest.useRealTimers();
    }
  });

  test('sums the acknowledged counts of batches of 100', async () => {
    // The batch of 5 answers with text instead of a number. Only integers are added, so 205 ids
    // give 100 + 100 + 0 = 200.
    const { http, api } = client((r) => ({
      status: 200,
      body: { acknowledged: (r.body as { ids: string[] }).ids.length === 5 ? 'five' : 100 },
    }));
    const ids = Array.from({ length: 205 }, (_, i) => String(i));
    expect(await api.ack('d1', 't', ids, AckEvent.clicked)).toBe(200);
    expect(http.requests.map((r) => (r.body as { ids: string[] }).ids.length)).toEqual([100, 100, 5]);
  });
});

describe('ApiClient inbox pages', () => {
  // 700 items fill seven pages, and page 5 still has a next link. The page limit ends the walk
  // there, so the last item has id 499.
  test('an inbox of 700 unread items is read as 5 pages of 100', async () => {
    const { http, api } = client(inboxRoute(700));
    const items = await api.inbox('d1', 't');
    expect(items).toHaveLength(500);
    expect(http.requests).toHaveLength(5);
    expect(items[499]).toEqual({ id: 499 });
  });

  // 250 items make three pages. A count of 1 means the first next link was refused and the walk
  // ended without an error. The last row differs from the API's origin only in letter case and the
  // explicit default port, which comparing origins evens out.
  test.each([
    ['another host', 'https://evil.test', 1],
    ['another scheme', 'http://push.test', 1],
    ['another port', 'https://push.test:8443', 1],
    ['the same origin', 'https://PUSH.test:443', 3],
  ])("a next link to %s is followed only when its origin is the API URL's", async (_name, base, pages) => {
    const { http, api } = client(inboxRoute(250, base));
    await api.inbox('d1', 't');
    expect(http.requests).toHaveLength(pages);
    expect(
      http.requests.every(
        (r) => r.url.startsWith('https://push.test') || r.url.startsWith('https://PUSH.test'),
      ),
    ).toBe(true);
  });

  test('a next link that is a path is taken on the API origin; an empty one ends the walk', async () => {
    let call = 0;
    const { http, api } = client(() => {
      call++;
      const next = call === 1 ? '/vorly/api/v1/devices/d1/inbox?page=2' : '';
      // The string among the items is dropped, since only JSON objects are collected.
      return { status: 200, body: { data: [{ id: call }, 'junk'], links: { next } } };
    });
    expect(await api.inbox('d1', 't')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(http.requests.map((r) => r.url)).toEqual([
      `${API}/devices/d1/inbox?per_page=100&unread=1`,
      'https://push.test/vorly/api/v1/devices/d1/inbox?page=2',
    ]);
  });
});

describe('origins', () => {
  // User info before "@" and a default port are left out, while port 8080 stays. In the IPv6 row
  // only the final ":80" counts as a port; the colons inside the brackets belong to the host.
  test.each([
    ['https://a.test/x', 'https://a.test'],
    ['HTTPS://User:pw@A.test:443/x', 'https://a.test'],
    ['http://a.test:8080?q', 'http://a.test:8080'],
    ['http://[::1]:80/x', 'http://[::1]'],
    ['/relative', undefined],
    ['https://', undefined],
  ])('%s has the origin %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // A link starting with "//" names a host of its own, so it is not taken as a path. In the second
  // row push.test is merely user info, and the host is what follows the "@".
  test.each([
    ['//evil.test/x', undefined],
    ['https://push.test@evil.test/x', undefined],
    ['javascript:alert(1)', undefined],
    ['/v1/x', 'https://push.test/v1/x'],
  ])('the link %s resolves to %s', (link, url) => {
    expect(sameOriginUrl(link, API)).toBe(url);
  });
});
