/**
 * The app's REST client against the sandbox over real HTTP: sign-in, the bearer token, each
 * error shape turned into the operator's text, the forced sign-out on 401, and no server.
 */
import { AxiosError } from 'axios';

import { settingsProvider } from '@/core/config/providers';
import { readSettings } from '@/core/config/settings';
import {
  ApiException,
  NO_CONNECTION_MESSAGE,
  RestClient,
  apiRequest,
  httpTransportProvider,
  unauthorizedSignalProvider,
} from '@/core/network';
import { createFakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { AppContainer, override } from '@/core/state/container';
import { SecureStorage } from '@/core/storage';
import { AuthStatus } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/authProvider';

import { waitFor } from './support/signals';
import { startSandbox, type TestSandbox as Sandbox } from './support/sandbox';

/**
 * What these tests use of the in-process sandbox. It is loaded with `require` so that the app's
 * type check does not take in the sandbox's sources (they are checked with their own settings).
 */

const start = () => startSandbox();

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await start();
});

afterAll(async () => {
  await sandbox?.close();
});

afterEach(async () => {
  // Faults live in the sandbox and not in the test. One left unused by a failed test would
  // otherwise hit the requests of the next.
  await fetch(`${sandbox.url}/_control/faults`, { method: 'DELETE' });
});

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${sandbox.url}/_control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves for error statuses too. Without this check a refused control call would go
  // unnoticed and the test would run with no fault set.
  if (!response.ok) throw new Error(`control ${path} failed: ${response.status} ${await response.text()}`);
}

/**
 * Each call builds its own fake platform and storage, so no token passes from one test to the
 * next. With `token` the secure store starts out holding it under "auth_token"; without, the store
 * is empty.
 */
function app(options: { token?: string; baseUrl?: string; timeLimitMs?: number } = {}) {
  const platform = createFakePlatform({ secure: options.token ? { auth_token: options.token } : {} });
  const storage = new SecureStorage(platform.secureStore);
  const onUnauthorized = jest.fn();
  const client = new RestClient({
    baseUrl: options.baseUrl ?? `${sandbox.url}/v1`,
    storage,
    onUnauthorized,
    timeLimitMs: options.timeLimitMs,
  });
  const transport = client.transport;
  // The defaults are evaluated at each call, when the sandbox is already running.
  const signIn = async (email = sandbox.config.demoEmail, password = sandbox.config.demoPassword) => {
    const answer = await apiRequest<{ token: string }>(() =>
      transport.post('/auth/login', { email, password, device_name: 'Velmora integration' }),
    );
    // The client does not store the token from a login, so it is done here. Later requests take
    // their bearer token from this storage, so signIn() must be awaited before them.
    await storage.saveToken(answer.token);
    return answer.token;
  };
  return { platform, storage, onUnauthorized, transport, signIn };
}

/**
 * Turns an expected failure into a value to inspect. Both handlers go to one then(), so the error
 * thrown on success is not caught by the second handler and fails the test.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiException> {
  const error = await request.then(
    () => {
      throw new Error('the request succeeded');
    },
    (e: unknown) => e,
  );
  // Shows that apiRequest has converted the failure; a plain AxiosError would not pass.
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('RestClient against the sandbox', () => {
  test('signs in, then "/me" answers with the stored token', async () => {
    const { transport, signIn, onUnauthorized } = app();
    const token = await signIn();
    expect(token).toEqual(expect.any(String));
    const me = await apiRequest<{ user: { email: string }; workspaces: unknown[] }>(() =>
      transport.get('/me'),
    );
    expect(me.user.email).toBe(sandbox.config.demoEmail);
    expect(me.workspaces.length).toBeGreaterThan(0);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  /** Stands for the demo operator's e-mail, known once the sandbox runs. */
  const DEMO = Symbol('demo e-mail');

  // The table is built while the tests are being collected, before beforeAll has run, so it cannot
  // read the sandbox's settings and holds the symbol instead. The third row has no password key at
  // all, which brings the message for a missing field and not the one for a wrong password.
  test.each<[string, { email: string | typeof DEMO; password?: string }, string]>([
    ['a wrong password', { email: DEMO, password: 'not-the-password' }, 'ایمیل یا رمز عبور اشتباه است.'],
    ['a malformed e-mail', { email: 'not-an-email', password: 'x' }, 'ایمیل وارد شده معتبر نیست.'],
    ['a missing password', { email: DEMO }, 'رمز عبور را وارد کنید.'],
  ])('%s gives the server validation message', async (_name, body, message) => {
    const { transport, onUnauthorized, platform } = app();
    // The address comes after the spread and so replaces the symbol, which JSON would drop without
    // a word.
    const email = body.email === DEMO ? sandbox.config.demoEmail : body.email;
    const error = await failureOf(apiRequest(() => transport.post('/auth/login', { ...body, email })));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(422);
    // A refused login answers 422 and not 401, so it must not start a sign-out.
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(platform.secureStore.snapshot()).toEqual({});
  });

  test.each([
    [500, 'خطای داخلی سرور.'],
    [503, 'سرویس موقتاً در دسترس نیست. کمی بعد دوباره تلاش کنید.'],
  ])('a %i answer gives its message and status; the next request goes through', async (status, message) => {
    const { transport, signIn } = app();
    await signIn();
    // Set after the sign-in and limited to one path, so that only the request under test meets it.
    await control('/faults', { status, path_prefix: '/v1/me' });
    const error = await failureOf(apiRequest(() => transport.get('/me')));
    expect(error).toMatchObject({ message, statusCode: status });
    // Nothing clears the fault in between: it is used up by one request, and the same call now
    // succeeds with the token still in place.
    await expect(apiRequest(() => transport.get('/me'))).resolves.toHaveProperty('user');
  });

  test('a connection dropped without an answer gives the fixed text and no status', async () => {
    const { transport, signIn } = app();
    await signIn();
    await control('/faults', { drop: true, path_prefix: '/v1/me' });
    const error = await failureOf(apiRequest(() => transport.get('/me')));
    // No status is what sets "no answer came" apart from an answer that reports an error.
    expect(error).toMatchObject({ message: NO_CONNECTION_MESSAGE, statusCode: undefined });
  });

  test('a server that stays silent past the limit gives the fixed text', async () => {
    const { transport, signIn } = app({ timeLimitMs: 300 });
    await signIn();
    // The stall is far longer than the limit, so an answer before it can only be the limit's,
    // however busy the machine is.
    await control('/faults', { delay_ms: 10_000, path_prefix: '/v1/me' });
    const started = Date.now();
    const error = await failureOf(apiRequest(() => transport.get('/me')));
    expect(error).toMatchObject({ message: NO_CONNECTION_MESSAGE, statusCode: undefined });
    // The limit is 300 ms and the stall 10,000 ms, so a request that waited for the stall to end
    // would fail here.
    expect(Date.now() - started).toBeLessThan(8_000);
  });

  test('a revoked token: the 401 deletes it, starts the sign-out and still reaches the caller', async () => {
    const { transport, signIn, onUnauthorized, platform } = app();
    await signIn(sandbox.config.secondEmail, sandbox.config.secondPassword);
    // Revoking works on the account in the shared sandbox. Tests that need a valid token sign in
    // afresh, so they do not depend on one issued earlier.
    await control('/accounts/revoke-tokens', { email: sandbox.config.secondEmail });
    const error = await failureOf(apiRequest(() => transport.get('/me')));
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('ابتدا وارد حساب کاربری شوید.');
    // The whole secure store is compared, so this also shows that nothing else was written to it.
    expect(platform.secureStore.snapshot()).toEqual({});
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test('a bogus token: several 401s at once all sign out, harmlessly', async () => {
    const { transport, onUnauthorized, platform } = app({ token: 'bogus-token' });
    // allSettled waits for all three answers. Promise.all would return at the first rejection,
    // with the others still under way and the count below not yet final.
    const results = await Promise.allSettled([1, 2, 3].map(() => apiRequest(() => transport.get('/me'))));
    expect(results).toHaveLength(3);
    expect(
      results.every((r) => r.status === 'rejected' && (r.reason as ApiException).statusCode === 401),
    ).toBe(true);
    expect(platform.secureStore.snapshot()).toEqual({});
    // The signal is given once per 401 and not merged, so whatever listens to it must cope with
    // being called again.
    expect(onUnauthorized).toHaveBeenCalledTimes(3);
  });

  test('a FormData body goes out as multipart with its upload progress', async () => {
    const { transport, signIn } = app();
    await signIn();
    const form = new FormData();
    form.append('body', 'x'.repeat(64 * 1024));
    const progress = jest.fn();
    // No route takes it; what matters is how it was sent.
    const failure = await transport
      .post('/upload-probe', form, { onUploadProgress: progress })
      .catch((e: unknown) => e);
    // The transport is called without apiRequest here, so the original AxiosError arrives, and
    // with it the configuration of the request as it was sent.
    expect(failure).toBeInstanceOf(AxiosError);
    const sentType = String((failure as AxiosError).config?.headers.getContentType());
    // The boundary has to be in the header, since the receiver needs it to split the body into its
    // parts.
    expect(sentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(progress).toHaveBeenCalled();
    expect(progress.mock.calls.at(-1)![0]).toMatchObject({ upload: true });
  });

  test('through the app container, a 401 signs the operator out and forgets the workspace only', async () => {
    const { signIn } = app();
    // The token comes from a separate client, and the container's platform starts with it already
    // stored, as after a restart of the app.
    const token = await signIn();
    // One preference belongs to the session and one to the device, so the last check can tell what
    // the sign-out removes from what it leaves.
    const platform = createFakePlatform({
      secure: { auth_token: token },
      preferences: { last_workspace_id: '1', 'vorly:device_id': 'd1' },
    });
    const settings = { ...readSettings({}, undefined), apiBaseUrl: `${sandbox.url}/v1` };
    const container = new AppContainer([
      override(platformProvider, platform),
      override(settingsProvider, settings),
    ]);
    const auth = container.read(authProvider);
    // Connected as the composition root connects it (shell/createAppContainer, whose push
    // wiring needs the React Native renderer, which this node project does not load).
    container.read(unauthorizedSignalProvider).listen(() => auth.forceLogout());
    // Nobody signs in on this container: the stored token alone leads to the authenticated state.
    // The wait comes before the revocation, because otherwise the restoring of the session could
    // meet the 401 itself.
    await waitFor(() => auth.getState().status === AuthStatus.authenticated, 'the sign-in');

    await control('/accounts/revoke-tokens', { email: sandbox.config.demoEmail });
    const transport = container.read(httpTransportProvider);
    const error = await failureOf(apiRequest(() => transport.get('/me')));
    expect(error.statusCode).toBe(401);
    // The sign-out is started by the signal and not awaited by the request, so the caller may see
    // the 401 before the state has changed.
    await waitFor(() => auth.getState().status === AuthStatus.unauthenticated, 'the forced sign-out');
    expect(platform.secureStore.snapshot()).toEqual({});
    expect(platform.preferences.snapshot()).toEqual({ 'vorly:device_id': 'd1' });
    container.disposeAll();
  });

  test('a stopped server gives the fixed text and no status', async () => {
    // A second sandbox is started and closed to get an address where nothing listens any more,
    // while the shared one keeps running for the other tests.
    const gone = await start();
    const baseUrl = `${gone.url}/v1`;
    await gone.close();
    const { transport, onUnauthorized } = app({ baseUrl });
    const error = await failureOf(apiRequest(() => transport.get('/me')));
    expect(error).toMatchObject({ message: NO_CONNECTION_MESSAGE, statusCode: undefined });
    // An unreachable server says nothing about the token, so it must not cost the operator the
    // session.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});
