/*
 * Runs the real client, its hooks and the idle limit against a fake adapter and a fake secure
 * store, so only the network and the device are replaced. A request passes the token hook, then
 * the idle-limit wrapper, then the fake server, which records it and answers; failures come back
 * through the 401 hook and, where a test uses apiRequest, are turned into ApiException there. Each
 * setup call builds its own store, server and client, so one test can hold two independent ones.
 * The time-limit tests run on a faked clock.
 */
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { createFakePlatform } from '../platform/fake';
import { SecureStorage } from '../storage/SecureStorage';
import { ApiException, NO_CONNECTION_MESSAGE } from './ApiException';
import { apiRequest } from './apiRequest';
import { RestClient } from './RestClient';

type Reply = { status: number; data?: unknown };

/**
 * Stands in for the network: records each request as it would go out and answers it the way
 * axios's own adapters do (a status outside 2xx rejects with the answer attached).
 */
function fakeServer(
  reply: (config: InternalAxiosRequestConfig) => Reply | Promise<Reply> = () => ({ status: 200, data: {} }),
) {
  // Holds the configs as the adapter receives them, after the token hook and axios's body
  // serialisation, so tests can assert on final headers and data.
  const sent: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // Recorded before the reply is awaited, so a request that stalls or is refused still counts as
    // sent.
    sent.push(config);
    const { status, data } = await reply(config);
    const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
    if (status >= 200 && status < 300) return response;
    // The answer goes in as the last argument because the 401 hook and fromTransportError read the
    // status and body from error.response.
    throw new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
  return { adapter, sent };
}

/**
 * Without a token the secure store starts empty. No time limit is passed to the client, so the 15
 * s default applies in every test here.
 */
function setup(
  options: { token?: string; reply?: Parameters<typeof fakeServer>[0]; onUnauthorized?: () => unknown } = {},
) {
  const platform = createFakePlatform({ secure: options.token ? { auth_token: options.token } : {} });
  const server = fakeServer(options.reply);
  // Wrapped in a mock so that calls can be counted while the test's own sign-out behaviour still
  // runs.
  const onUnauthorized = jest.fn(options.onUnauthorized ?? (() => undefined));
  const client = new RestClient({
    baseUrl: 'https://api.example.test/v1',
    storage: new SecureStorage(platform.secureStore),
    onUnauthorized,
    adapter: server.adapter,
  });
  return { platform, server, client, onUnauthorized, transport: client.transport };
}

/**
 * Gives undefined when the header is absent, which is how the tests recognise a request sent
 * without a token.
 */
const authorization = (config: InternalAxiosRequestConfig) => config.headers.get('Authorization');

describe('RestClient request hook', () => {
  test('reads the token from the store for every request', async () => {
    const { platform, server, transport } = setup({ token: 'one' });
    await transport.get('/me');
    // Written straight into the store, behind the client's back: only a fresh read before the next
    // request can notice the change, so a cached token would fail this test.
    platform.secureStore.values.set('auth_token', 'two');
    await transport.get('/me');
    platform.secureStore.values.delete('auth_token');
    await transport.get('/me');
    expect(server.sent.map(authorization)).toEqual(['Bearer one', 'Bearer two', undefined]);
  });

  test('without a stored token no Authorization header is sent', async () => {
    const { server, transport } = setup();
    await transport.post('/auth/login', { email: 'a@b.c' });
    expect(server.sent[0]!.headers.has('Authorization')).toBe(false);
  });

  // The hook sets the header with axios's rewrite flag on, so a value already present is
  // overwritten.
  test('the stored token replaces an Authorization header set by the caller', async () => {
    const { server, transport } = setup({ token: 'stored' });
    await transport.get('/me', { headers: { Authorization: 'Bearer stale' } });
    expect(authorization(server.sent[0]!)).toBe('Bearer stored');
  });

  // The read fails in the request hook, before the adapter runs, hence no recorded request. The
  // error is not an axios error, so apiRequest rethrows the same object, which toBe checks by
  // identity.
  test('a store that cannot be read fails the request with its own error', async () => {
    const { platform, server, transport } = setup({ token: 't' });
    const failure = new Error('keystore unavailable');
    platform.secureStore.failure = failure;
    await expect(apiRequest(() => transport.get('/me'))).rejects.toBe(failure);
    expect(server.sent).toHaveLength(0);
  });

  test('base URL, Accept header and JSON bodies', async () => {
    const { server, transport } = setup();
    await transport.post('/auth/login', { email: 'a@b.c', password: 'p' });
    const config = server.sent[0]!;
    expect(config.baseURL).toBe('https://api.example.test/v1');
    expect(config.url).toBe('/auth/login');
    expect(config.headers.get('Accept')).toBe('application/json');
    expect(String(config.headers.getContentType())).toMatch(/^application\/json/);
    // The body is already a string here, because axios serialises plain objects before it calls
    // the adapter.
    expect(JSON.parse(config.data as string)).toEqual({ email: 'a@b.c', password: 'p' });
  });

  test('a FormData body keeps its multipart type and its upload progress handler', async () => {
    const { server, transport } = setup({
      reply: (config) => {
        // This calls the idle-limit wrapper, not the test's mock directly; the wrapper restarts
        // its timer and then forwards the event to the caller's handler.
        config.onUploadProgress?.({ loaded: 5, total: 10, bytes: 5, lengthComputable: true, upload: true });
        return { status: 201, data: { id: 1 } };
      },
    });
    const form = new FormData();
    form.append('body', 'سلام');
    const progress = jest.fn();
    await transport.post('/workspaces/1/conversations/2/messages', form, { onUploadProgress: progress });
    const config = server.sent[0]!;
    // Identity matters: the form must reach the adapter as the same object, not as a JSON copy of
    // its fields.
    expect(config.data).toBe(form);
    expect(String(config.headers.getContentType() ?? '')).not.toMatch(/json/);
    expect(progress).toHaveBeenCalledWith(expect.objectContaining({ loaded: 5, total: 10 }));
  });
});

describe('RestClient 401 hook', () => {
  test('deletes the token, then starts the sign-out; the caller still gets the 401', async () => {
    // Records the stored token at the moment the sign-out starts. The single undefined expected
    // below proves the order: had the sign-out come first, it would have seen "t".
    const tokenSeenBySignOut: (string | undefined)[] = [];
    const { platform, onUnauthorized, transport } = setup({
      token: 't',
      reply: () => ({ status: 401, data: { message: 'Unauthenticated.' } }),
      onUnauthorized: () => {
        tokenSeenBySignOut.push(platform.secureStore.values.get('auth_token'));
      },
    });
    const error = await apiRequest(() => transport.get('/me')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Unauthenticated.', statusCode: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(tokenSeenBySignOut).toEqual([undefined]);
    expect(platform.secureStore.snapshot()).toEqual({});
  });

  test('the sign-out is not awaited, and its failure does not replace the 401', async () => {
    // A promise that never settles: if the 401 hook awaited the sign-out, the request would hang
    // and the test would time out.
    const never = new Promise<void>(() => undefined);
    const { transport } = setup({
      token: 't',
      reply: () => ({ status: 401, data: {} }),
      onUnauthorized: () => never,
    });
    // The empty body has no usable message, so the fixed text is used and the status is dropped,
    // although the answer was a 401.
    await expect(apiRequest(() => transport.get('/me'))).rejects.toMatchObject({
      message: NO_CONNECTION_MESSAGE,
    });

    const rejecting = setup({
      token: 't',
      reply: () => ({ status: 401, data: { message: 'x' } }),
      onUnauthorized: () => Promise.reject(new Error('sign-out failed')),
    });
    // The hook attaches its own catch to the returned promise, so the rejected sign-out neither
    // replaces the 401 nor stays unhandled.
    await expect(apiRequest(() => rejecting.transport.get('/me'))).rejects.toMatchObject({ statusCode: 401 });
  });

  // Once one failure has cleared the token, a later one finds none stored. That counts as
  // concerning the current session, so all three still start the sign-out.
  test('several 401s at once each clear the token and start the sign-out, harmlessly', async () => {
    const { platform, onUnauthorized, transport } = setup({
      token: 't',
      reply: () => ({ status: 401, data: { message: 'x' } }),
    });
    const results = await Promise.allSettled(
      [1, 2, 3].map((n) => apiRequest(() => transport.get(`/r/${n}`))),
    );
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(onUnauthorized).toHaveBeenCalledTimes(3);
    expect(platform.secureStore.snapshot()).toEqual({});
  });

  test('a late 401 to a request of an earlier session leaves the new session alone', async () => {
    // Filled in by the reply below when the request reaches the fake server, which lets the test
    // choose when the 401 arrives.
    let answer: (reply: Reply) => void = () => undefined;
    const { platform, onUnauthorized, transport } = setup({
      token: 'old',
      reply: () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    const late = apiRequest(() => transport.get('/me')).catch((e: unknown) => e);
    // Lets the request hook finish and the adapter run, so the request leaves with "Bearer old"
    // and the answer function is set before the token changes.
    await new Promise((r) => setTimeout(r, 0));
    // Meanwhile the operator signed out and in again.
    platform.secureStore.values.set('auth_token', 'new');
    answer({ status: 401, data: { message: 'Unauthenticated.' } });
    expect(await late).toMatchObject({ statusCode: 401 });
    // The header sent was "Bearer old" while the store now holds "new"; the mismatch makes the
    // hook skip both the deletion and the sign-out.
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(platform.secureStore.values.get('auth_token')).toBe('new');
  });

  test.each([403, 422, 500])('a %i answer keeps the token and signs nobody out', async (status) => {
    const { platform, onUnauthorized, transport } = setup({
      token: 't',
      reply: () => ({ status, data: { message: 'x' } }),
    });
    await expect(apiRequest(() => transport.get('/me'))).rejects.toMatchObject({ statusCode: status });
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(platform.secureStore.values.get('auth_token')).toBe('t');
  });
});

describe('RestClient time limits', () => {
  // The idle limit's timer and the delays of the fake answers share this clock, so minutes of
  // silence pass at once and exact boundaries can be tested.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** An answer that comes only when the test says so, or never; aborting rejects like axios does. */
  function stalled(config: InternalAxiosRequestConfig, events: { at: number; upload: boolean }[] = []) {
    // With no events nothing resolves this promise, so only an abort ends it. With events, the
    // answer comes 1 s after the last one.
    return new Promise<Reply>((resolve, reject) => {
      config.signal?.addEventListener?.('abort', () =>
        reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
      );
      for (const { at, upload } of events) {
        setTimeout(() => {
          // No total is given, so an upload event built here cannot mark the body as fully sent.
          const event = { loaded: at, bytes: 1, lengthComputable: false };
          if (upload) config.onUploadProgress?.({ ...event, upload: true });
          else config.onDownloadProgress?.({ ...event, download: true });
        }, at);
      }
      const last = events.length ? events[events.length - 1]!.at : undefined;
      if (last !== undefined) setTimeout(() => resolve({ status: 200, data: { ok: true } }), last + 1000);
    });
  }

  test('a request with no answer for 15 s fails with the fixed text and no status', async () => {
    const { transport } = setup({ reply: (config) => stalled(config) });
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before the test awaits the outcome.
    const outcome = apiRequest(() => transport.get('/me')).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run, so that false really means still pending at 14,999
    // ms; the next millisecond reaches the limit.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: NO_CONNECTION_MESSAGE, statusCode: undefined });
  });

  test('an upload that keeps making progress has no time limit', async () => {
    // Each gap is 10 s, under the 15 s limit, though the whole upload takes 41 s. The FormData
    // body alone makes the wrapper watch upload progress, since no handler is passed.
    const events = [10_000, 20_000, 30_000, 40_000].map((at) => ({ at, upload: true }));
    const { transport } = setup({ reply: (config) => stalled(config, events) });
    const form = new FormData();
    form.append('file', 'x');
    const outcome = apiRequest(() => transport.post('/upload', form));
    await jest.advanceTimersByTimeAsync(42_000);
    await expect(outcome).resolves.toEqual({ ok: true });
  });

  // Download events restart the timer as well. The first answer completes at 25 s with gaps of 8
  // s; the second goes quiet after 5 s and is cut at 20 s, before its event at 30 s.
  test('an answer that keeps arriving is not cut off, and a silence of 15 s within it is', async () => {
    const flowing = setup({
      reply: (config) =>
        stalled(
          config,
          [8_000, 16_000, 24_000].map((at) => ({ at, upload: false })),
        ),
    });
    const ok = apiRequest(() => flowing.transport.get('/big'));
    await jest.advanceTimersByTimeAsync(26_000);
    await expect(ok).resolves.toEqual({ ok: true });

    const stalling = setup({
      reply: (config) =>
        stalled(
          config,
          [5_000, 30_000].map((at) => ({ at, upload: false })),
        ),
    });
    const cut = apiRequest(() => stalling.transport.get('/big')).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await cut).toMatchObject({ message: NO_CONNECTION_MESSAGE });
  });

  test('a request with its own limits allows their silences while sending and then while awaiting the answer', async () => {
    // These take over only from the first progress event; until then the 15 s limit holds, so both
    // requests below report progress at 1 s.
    const limits = { sendMs: 300_000, receiveMs: 120_000 };
    const progress = (config: InternalAxiosRequestConfig, at: number, loaded: number) =>
      setTimeout(
        () =>
          config.onUploadProgress?.({ loaded, total: 10, bytes: 1, lengthComputable: true, upload: true }),
        at,
      );
    const slow = setup({
      reply: (config) =>
        new Promise<Reply>((resolve, reject) => {
          config.signal?.addEventListener?.('abort', () =>
            reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
          );
          // With 1 of 10 sent, the silence allowed becomes 300 s. The event at 250 s reports 10 of
          // 10, which switches to 120 s, so the answer could come as late as 370 s.
          progress(config, 1_000, 1);
          progress(config, 250_000, 10); // 249 s of silence while sending: within 300 s
          setTimeout(() => resolve({ status: 200, data: { ok: true } }), 350_000); // 100 s for the answer
        }),
    });
    const ok = apiRequest(() => slow.transport.post('/upload', new FormData(), { timeLimits: limits }));
    await jest.advanceTimersByTimeAsync(350_000);
    await expect(ok).resolves.toEqual({ ok: true });

    const silent = setup({
      reply: (config) =>
        new Promise<Reply>((_resolve, reject) => {
          config.signal?.addEventListener?.('abort', () =>
            reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
          );
          // Everything is sent at 1 s, so the 120 s receive limit runs out at 121 s; the test
          // looks 1 ms before that and then at it.
          progress(config, 1_000, 10);
        }),
    });
    const cut = apiRequest(() =>
      silent.transport.post('/upload', new FormData(), { timeLimits: limits }),
    ).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(1_000 + 119_999);
    let settled = false;
    void cut.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await cut).toMatchObject({ message: NO_CONNECTION_MESSAGE });
  });

  test("the caller's own abort still cancels the request", async () => {
    const { transport } = setup({ reply: (config) => stalled(config) });
    const controller = new AbortController();
    // Called without apiRequest, so the axios error and its code stay visible instead of being
    // turned into an ApiException. The wrapper gives the adapter its own signal and forwards the
    // caller's abort to it.
    const outcome = transport.get('/me', { signal: controller.signal }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(100);
    controller.abort();
    const error = await outcome;
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ERR_CANCELED);
  });
});

describe('apiRequest', () => {
  test('yields the body of the answer', async () => {
    const { transport } = setup({ reply: () => ({ status: 200, data: { user: { id: 1 } } }) });
    await expect(apiRequest(() => transport.get('/me'))).resolves.toEqual({ user: { id: 1 } });
  });

  test('a failure that is not the transport passes through unchanged', async () => {
    const bug = new TypeError('bad shape');
    // The send function rejects without touching the transport; apiRequest converts only axios
    // errors, so the very same object must come out.
    await expect(apiRequest(() => Promise.reject(bug))).rejects.toBe(bug);
  });
});
