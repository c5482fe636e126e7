/*
 * Drives `AuthNotifier` with a repository whose calls stay open until a test answers them, so each
 * test picks the order in which answers land. Token and preferences live in memory stores that can
 * be inspected or made to fail. `setup` builds the notifier, whose constructor already starts the
 * bootstrap, and `signedIn` carries that bootstrap through to an authenticated state. Many cases
 * turn on an answer that arrives after the session has changed, or on two requests that overlap.
 */
import { ApiException } from '@/core/network/ApiException';
import { MemoryKeyValueStore } from '@/core/platform/fake';
import { LocalPrefs } from '@/core/storage/LocalPrefs';
import { SecureStorage } from '@/core/storage/SecureStorage';

import type { AuthApi } from '../data/AuthRepository';
import { AuthStatus, type AuthState } from '../domain/AuthState';
import { AuthResult, MeResult } from '../domain/results';
import { User } from '../domain/User';
import { Workspace } from '@/features/workspace';
import { AuthNotifier } from './AuthNotifier';

/**
 * A promise with both of its ends exposed, so a test can settle it by hand.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so both are assigned before the return; the `!` tells
  // the type checker as much.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose every call waits until the test answers it. */
class FakeAuthApi implements AuthApi {
  /**
   * Labels in call order, added when a call is made and not when it is answered.
   */
  readonly calls: string[] = [];
  /**
   * Calls by kind, oldest first. Settled ones stay in the list, so after `signedIn` has used
   * `me[0]` the first refresh is `me[1]`.
   */
  readonly pending: Record<'login' | 'me' | 'logout' | 'push', Deferred<unknown>[]> = {
    login: [],
    me: [],
    logout: [],
    push: [],
  };

  private next<T>(kind: keyof FakeAuthApi['pending'], label: string): Promise<T> {
    this.calls.push(label);
    const d = deferred<unknown>();
    this.pending[kind].push(d);
    return d.promise as Promise<T>;
  }

  login = (email: string, password: string) => this.next<AuthResult>('login', `login ${email} ${password}`);
  me = () => this.next<MeResult>('me', 'me');
  logout = () => this.next<void>('logout', 'logout');
  setPushNotifications = (id: number, enabled: boolean) =>
    this.next<boolean>('push', `push ${id} ${enabled}`);
}

const user = (id = 1) =>
  new User({ id, name: `operator ${id}`, displayName: `اپراتور ${id}`, email: `op${id}@example.com` });
const ws = (id: number, push = true) =>
  new Workspace({
    id,
    name: `فضای ${id}`,
    slug: `w${id}`,
    role: 'agent',
    roleLabel: 'کارشناس',
    canViewBilling: false,
    aiBalance: undefined,
    pushNotifications: push,
  });
const flags = (s: AuthState) => s.workspaces.map((w) => [w.id, w.pushNotifications]);
/**
 * Being an `ApiException` is what counts: it makes `refreshMe` stay silent and a refused push
 * switch go back.
 */
const offline = () => new ApiException('ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.');

/**
 * Lets ten rounds of microtasks run, enough for the bootstrap to read the token and reach its `me`
 * call. Promises do not depend on timers, so this works under fake timers too.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function setup(stored: { token?: string; lastWorkspaceId?: string; other?: string } = {}) {
  const secure = new MemoryKeyValueStore(stored.token ? { auth_token: stored.token } : {});
  const prefValues: Record<string, string> = {};
  if (stored.lastWorkspaceId) prefValues.last_workspace_id = stored.lastWorkspaceId;
  // An entry unrelated to the session, there to show that a sign-out leaves it in place.
  if (stored.other) prefValues['vorly:device'] = stored.other;
  const prefs = new MemoryKeyValueStore(prefValues);
  const api = new FakeAuthApi();
  // The bootstrap starts here but first awaits the token, so the subscription below is in place
  // before the state changes.
  const notifier = new AuthNotifier(api, new SecureStorage(secure), new LocalPrefs(prefs));
  const states: AuthState[] = [];
  notifier.subscribe((s) => states.push(s));
  return { api, notifier, secure, prefs, states };
}

async function signedIn(workspaces: Workspace[] = [ws(1), ws(2)]) {
  const t = setup({ token: 'tok', lastWorkspaceId: '2' });
  // `me[0]` does not exist until the token has been read, so it cannot be answered any earlier.
  await settle();
  t.api.pending.me[0].resolve(new MeResult(user(), workspaces));
  await t.notifier.bootstrapped;
  return t;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('bootstrap', () => {
  test('no stored token: signed out without any request', async () => {
    const { api, notifier } = setup();
    // Read before anything is awaited: the bootstrap has not ended yet.
    expect(notifier.getState().status).toBe(AuthStatus.unknown);
    await notifier.bootstrapped;
    expect(notifier.getState()).toMatchObject({ status: AuthStatus.unauthenticated, sessionEnded: false });
    expect(api.calls).toEqual([]);
  });

  test('a stored token resolved by "/me" signs in with the remembered workspace', async () => {
    const { api, notifier } = setup({ token: 'tok', lastWorkspaceId: '2' });
    await settle();
    expect(api.calls).toEqual(['me']);
    api.pending.me[0].resolve(new MeResult(user(), [ws(1), ws(2)]));
    await notifier.bootstrapped;
    const s = notifier.getState();
    expect(s.status).toBe(AuthStatus.authenticated);
    expect(s.user?.id).toBe(1);
    expect(s.workspaces.map((w) => w.id)).toEqual([1, 2]);
    expect(s.lastWorkspaceId).toBe(2);
  });

  // All four errors take the same `catch` in the bootstrap; unlike `refreshMe`, it makes no
  // difference between API failures and others.
  test.each([
    ['no connection', offline()],
    ['401', new ApiException('Unauthenticated.', 401)],
    ['server error', new ApiException('خطای داخلی سرور.', 500)],
    ['a malformed answer', new TypeError('"id" must be an integer')],
  ])('%s: token deleted, signed out (never left on the splash)', async (_label, error) => {
    const { api, notifier, secure } = setup({ token: 'tok', lastWorkspaceId: '2' });
    await settle();
    api.pending.me[0].reject(error);
    await notifier.bootstrapped;
    // A refused stored sign-in ended a session: the device may still be bound to it.
    expect(notifier.getState()).toMatchObject({ status: AuthStatus.unauthenticated, sessionEnded: true });
    expect(notifier.getState().user).toBeUndefined();
    expect(secure.values.has('auth_token')).toBe(false);
  });

  test('a token store that cannot be read ends signed out too', async () => {
    const secure = new MemoryKeyValueStore({ auth_token: 'tok' });
    // The failed read lands in the bootstrap's `catch`, which tries to delete the token. A failure
    // of that step is swallowed as well, so the state still moves on from unknown.
    secure.failure = new Error('keystore locked');
    const notifier = new AuthNotifier(
      new FakeAuthApi(),
      new SecureStorage(secure),
      new LocalPrefs(new MemoryKeyValueStore()),
    );
    await notifier.bootstrapped;
    expect(notifier.getState().status).toBe(AuthStatus.unauthenticated);
  });

  test('a "/me" that lands after a forced sign-out does not sign the operator back in', async () => {
    const { api, notifier, secure } = setup({ token: 'tok' });
    await settle();
    // Raises the generation from 0 to 1 while "/me" is open. The bootstrap still holds 0, so it
    // drops the answer when it comes.
    await notifier.forceLogout();
    api.pending.me[0].resolve(new MeResult(user(), [ws(1)]));
    await notifier.bootstrapped;
    expect(notifier.getState().status).toBe(AuthStatus.unauthenticated);
    expect(notifier.getState().user).toBeUndefined();
    expect(secure.values.has('auth_token')).toBe(false);
  });

  test('a late bootstrap failure does not delete a token saved by a sign-in since', async () => {
    const { api, notifier, secure } = setup({ token: 'old' });
    await settle();
    const login = notifier.login('a@b.c', 'pw');
    api.pending.login[0].resolve(new AuthResult('new', user(2), [ws(1)]));
    // The sign-in must be complete before "/me" is refused: by now 'new' is stored and the
    // generation is 1, so the late 401 returns before it reaches `clearToken`.
    await login;
    api.pending.me[0].reject(new ApiException('Unauthenticated.', 401));
    await notifier.bootstrapped;
    expect(secure.values.get('auth_token')).toBe('new');
    expect(notifier.getState().user?.id).toBe(2);
  });
});

describe('login', () => {
  test('stores the token and signs in without a remembered workspace', async () => {
    const { api, notifier, secure, states } = setup({ lastWorkspaceId: '2' });
    await notifier.bootstrapped;
    const login = notifier.login('op@example.com', '  pw ');
    // Three spaces before `pw`: one from the label and two from the password, which is passed on
    // untrimmed.
    expect(api.calls).toEqual(['login op@example.com   pw ']);
    api.pending.login[0].resolve(new AuthResult('tok-1', user(), [ws(1)]));
    await login;
    expect(secure.values.get('auth_token')).toBe('tok-1');
    const s = notifier.getState();
    expect(s.status).toBe(AuthStatus.authenticated);
    // The '2' in the preferences is read only by the bootstrap of a stored token, which did not
    // get that far here.
    expect(s.lastWorkspaceId).toBeUndefined();
    // The first entry is the end of the bootstrap, the second the sign-in; no state is published
    // between them.
    expect(states.map((x) => x.status)).toEqual([AuthStatus.unauthenticated, AuthStatus.authenticated]);
  });

  test('a refused sign-in passes its error on and leaves the state untouched', async () => {
    const { api, notifier, secure } = setup();
    await notifier.bootstrapped;
    const before = notifier.getState();
    const login = notifier.login('op@example.com', 'wrong');
    const refused = new ApiException('ایمیل یا رمز عبور اشتباه است.', 422);
    api.pending.login[0].reject(refused);
    await expect(login).rejects.toBe(refused);
    // `toBe` compares identity, so this also rules out an equal but newly built state.
    expect(notifier.getState()).toBe(before);
    expect(secure.values.has('auth_token')).toBe(false);
  });
});

describe('sign-out', () => {
  test('logout tells the service, then deletes the token and the remembered workspace only', async () => {
    const t = setup({ token: 'tok', lastWorkspaceId: '2', other: 'keep' });
    await settle();
    t.api.pending.me[0].resolve(new MeResult(user(), [ws(1), ws(2)]));
    await t.notifier.bootstrapped;
    const out = t.notifier.logout();
    // The service is called before `logout` first yields, so the label is there without waiting.
    expect(t.api.calls).toEqual(['me', 'logout']);
    // The local sign-out begins only once the service call has ended, so the operator still counts
    // as signed in.
    expect(t.notifier.getState().status).toBe(AuthStatus.authenticated);
    t.api.pending.logout[0].resolve(undefined);
    await out;
    expect(t.notifier.getState()).toMatchObject({
      status: AuthStatus.unauthenticated,
      user: undefined,
      workspaces: [],
    });
    expect(t.secure.values.has('auth_token')).toBe(false);
    expect(t.prefs.snapshot()).toEqual({ 'vorly:device': 'keep' });
  });

  test('several forced sign-outs at once end the same as one', async () => {
    const { notifier, states } = await signedIn();
    const count = states.length;
    await Promise.all([notifier.forceLogout(), notifier.forceLogout(), notifier.forceLogout()]);
    expect(notifier.getState().status).toBe(AuthStatus.unauthenticated);
    // The first to finish sets the signed-out state. The other two find status, user and
    // workspaces already cleared and hand back the same value, which subscribers are not told
    // about.
    expect(states.length).toBe(count + 1);
  });

  test('a failing store still signs the operator out, and the failure is reported', async () => {
    const { notifier, secure } = await signedIn();
    // Set only after the sign-in, since the bootstrap needs a working store to read the token.
    secure.failure = new Error('keystore gone');
    // The state is set in a `finally`, so the store's error still reaches the caller afterwards.
    await expect(notifier.forceLogout()).rejects.toThrow('keystore gone');
    expect(notifier.getState().status).toBe(AuthStatus.unauthenticated);
  });
});

describe('refreshMe', () => {
  test('replaces user and workspaces and keeps the remembered id', async () => {
    const { api, notifier } = await signedIn();
    const refresh = notifier.refreshMe();
    api.pending.me[1].resolve(new MeResult(user(), [ws(1), ws(2), ws(3)]));
    await refresh;
    expect(notifier.getState().workspaces.map((w) => w.id)).toEqual([1, 2, 3]);
    // "/me" does not carry this id; `refreshMe` copies it from the state in place when the answer
    // lands.
    expect(notifier.getState().lastWorkspaceId).toBe(2);
  });

  test('does nothing while signed out', async () => {
    const { api, notifier } = setup();
    await notifier.bootstrapped;
    await notifier.refreshMe();
    expect(api.calls).toEqual([]);
  });

  test('an API failure is silent; any other failure reaches the caller', async () => {
    const { api, notifier } = await signedIn();
    const before = notifier.getState();
    const first = notifier.refreshMe();
    api.pending.me[1].reject(offline());
    await expect(first).resolves.toBeUndefined();
    expect(notifier.getState()).toBe(before);
    const second = notifier.refreshMe();
    // A malformed answer is not an `ApiException`, so it is rethrown, but the old data stays all
    // the same.
    api.pending.me[2].reject(new TypeError('bad answer'));
    await expect(second).rejects.toThrow('bad answer');
    expect(notifier.getState()).toBe(before);
  });

  test('an answer that lands after a sign-out is dropped', async () => {
    const { api, notifier } = await signedIn();
    const refresh = notifier.refreshMe();
    // The refresh was asked for in generation 0 and finds 1 on its return, so the answer is not
    // written.
    await notifier.forceLogout();
    api.pending.me[1].resolve(new MeResult(user(), [ws(1)]));
    await refresh;
    expect(notifier.getState().status).toBe(AuthStatus.unauthenticated);
    expect(notifier.getState().workspaces).toEqual([]);
  });

  test('an answer for the previous operator is dropped after another one signs in', async () => {
    const { api, notifier } = await signedIn();
    const refresh = notifier.refreshMe();
    await notifier.forceLogout();
    const login = notifier.login('b@example.com', 'pw');
    api.pending.login[0].resolve(new AuthResult('tok-b', user(9), [ws(7)]));
    await login;
    // The status check alone would let this through, as someone is signed in again. The generation
    // tells them apart: the refresh began in 0, the sign-out made it 1 and the second sign-in 2.
    api.pending.me[1].resolve(new MeResult(user(1), [ws(1)]));
    await refresh;
    expect(notifier.getState().user?.id).toBe(9);
  });
});

describe('setPushNotifications', () => {
  test('moves at once, keeps other records, and stays after the service agrees', async () => {
    const { api, notifier } = await signedIn([ws(1), ws(2)]);
    const other = notifier.getState().workspaces[1];
    const p = notifier.setPushNotifications(1, false);
    // The request is still open here: the flag moves before the service has answered.
    expect(flags(notifier.getState())).toEqual([
      [1, false],
      [2, true],
    ]);
    // The same object, not an equal copy: records of other workspaces are passed through
    // untouched.
    expect(notifier.getState().workspaces[1]).toBe(other);
    expect(api.calls.at(-1)).toBe('push 1 false');
    api.pending.push[0].resolve(false);
    await p;
    expect(flags(notifier.getState())).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  test('a refusal moves the switch back and passes the error on', async () => {
    const { api, notifier } = await signedIn([ws(1), ws(2)]);
    const p = notifier.setPushNotifications(1, false);
    const refused = offline();
    api.pending.push[0].reject(refused);
    // The caller gets the very error of the repository, after the flag has gone back to the
    // confirmed `true`.
    await expect(p).rejects.toBe(refused);
    expect(flags(notifier.getState())).toEqual([
      [1, true],
      [2, true],
    ]);
  });

  test('a failure that is not an API error passes on without moving back', async () => {
    const { api, notifier } = await signedIn([ws(1)]);
    const p = notifier.setPushNotifications(1, false);
    api.pending.push[0].reject(new TypeError('boom'));
    await expect(p).rejects.toThrow('boom');
    // Only an `ApiException` moves the flag back, so it stays where the switch put it.
    expect(flags(notifier.getState())).toEqual([[1, false]]);
  });

  test('an unknown workspace id changes nothing but is still sent', async () => {
    const { api, notifier } = await signedIn([ws(1)]);
    // No workspace has id 42, so there is no earlier flag to go back to and no toggle is kept; the
    // request goes out regardless.
    const p = notifier.setPushNotifications(42, false);
    expect(flags(notifier.getState())).toEqual([[1, true]]);
    expect(api.calls.at(-1)).toBe('push 42 false');
    api.pending.push[0].resolve(false);
    await p;
  });

  test('a refusal for one workspace does not undo a switch of another', async () => {
    const { api, notifier } = await signedIn([ws(1), ws(2)]);
    const a = notifier.setPushNotifications(1, false);
    const b = notifier.setPushNotifications(2, false);
    // Answered out of order: workspace 2 is settled while the request for 1 is still open. Going
    // back for 1 then works on the current list, so the new flag of 2 survives.
    api.pending.push[1].resolve(false);
    await b;
    api.pending.push[0].reject(offline());
    await expect(a).rejects.toBeInstanceOf(ApiException);
    expect(flags(notifier.getState())).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  // The switch starts on, goes off, then on again; the last column is the flag expected at the
  // end. Refused then accepted: the first is no longer the latest, so nothing goes back, and true
  // stays. Accepted then refused: the first confirms false, and the second returns to it. Both
  // refused: the confirmed value is still the initial true.
  test.each([
    ['first refused, second accepted', 'reject', 'resolve', true],
    ['first accepted, second refused', 'resolve', 'reject', false],
    ['both refused', 'reject', 'reject', true],
  ] as const)('quick double switch of one workspace: %s', async (_label, first, second, expected) => {
    const { api, notifier } = await signedIn([ws(1, true)]);
    // Refusals are caught here because only the final flag matters, and an uncaught one would fail
    // the test.
    const a = notifier.setPushNotifications(1, false).catch(() => undefined);
    const b = notifier.setPushNotifications(1, true).catch(() => undefined);
    const answer = (d: (typeof api.pending.push)[number], how: 'reject' | 'resolve', value: boolean) =>
      how === 'reject' ? d.reject(offline()) : d.resolve(value);
    answer(api.pending.push[0], first, false);
    await a;
    answer(api.pending.push[1], second, true);
    await b;
    // The switch ends on what the service holds: the last accepted value, else where it began.
    expect(flags(notifier.getState())).toEqual([[1, expected]]);
  });

  test('a refusal that lands after a sign-out does not bring workspaces back', async () => {
    const { api, notifier } = await signedIn([ws(1)]);
    const p = notifier.setPushNotifications(1, false);
    // The sign-out raises the generation and empties the toggles, so the refusal leaves the state
    // alone; the caller still gets the error.
    await notifier.forceLogout();
    api.pending.push[0].reject(offline());
    await expect(p).rejects.toBeInstanceOf(ApiException);
    expect(notifier.getState().workspaces).toEqual([]);
  });
});
