/*
 * Exercises the client against a scripted HTTP service, fake sockets and in-memory preferences,
 * with timers that move when a test says so. A typical test registers, lets the last socket open
 * or become ready, feeds it frames or changes the service's answers, and then checks three
 * records: the requests sent, the frames sent and the messages published. Preferences are the
 * state carried between two clients, which is how a restart is played. Where the order of events
 * matters, a test holds an answer or a write on a promise, acts in the gap and then lets it go.
 */
import { VorlyException } from '../errors/VorlyException';
import { MemoryPreferences, type FakeAnswer } from '../testing';
import { API_URL, DEVICE_ID, fakeService, inboxItem, makeClient, published } from '../testing/clientFixtures';
import { AckEvent, ConnectionState } from '../types/states';
import { VorlyMessage } from '../types/VorlyMessage';
import { Vorly } from './Vorly';

const KEY = (name: string) => `vorly::${name}`;
const ENCODED = encodeURIComponent(DEVICE_ID);

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so
 * `resolve` is assigned before the function returns, which is what the `!` tells the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Reconnect delays pass only when a test advances the clock. Code waiting on a timer stands still
// until then, so a plain `await` on its effect would hang.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Vorly registration', () => {
  test('registers with the device facts and keeps the registration', async () => {
    const { vorly, http, preferences, sockets } = makeClient();
    const registered: unknown[] = [];
    // Set before `register()` so that the callback is in place when the registration succeeds.
    vorly.onRegistration = (info) => registered.push(info);
    const device = await vorly.register('Pixel 9', '15', 'fcm-1');
    expect(device.id).toBe(DEVICE_ID);
    const [post] = http.calls('POST', '/devices');
    expect(post.body).toEqual({
      platform: 'android',
      push_token: 'fcm-1',
      installation_id: expect.stringMatching(
        /^vly_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      sdk_version: '0.8.1',
      device_binding: true,
      timezone: 'Asia/Tehran',
      os_version: '15',
      device_model: 'Pixel 9',
    });
    // A first registration has no earlier device token to present; the restart test below shows
    // the header once one is stored.
    expect(post.headers['X-Device-Token']).toBeUndefined();
    expect(preferences.json(KEY('registration'))).toEqual({ deviceId: DEVICE_ID, deviceToken: 'tok-1' });
    expect(registered).toEqual([
      { apiUrl: API_URL, publicKey: 'vorly-test-key', deviceId: DEVICE_ID, deviceToken: 'tok-1' },
    ]);
    // Registering connects the gateway with the new token.
    sockets.last().open();
    expect(sockets.last().frames()).toEqual([{ type: 'auth', device_token: 'tok-1' }]);
    vorly.dispose();
  });

  test.each([
    ['a zone name with a region', 'Asia/Tehran', 'Asia/Tehran'],
    ['a bare offset name', 'UTC', undefined],
    ['no zone', undefined, undefined],
  ])('sends the time zone only for %s', async (_name, zone, sent) => {
    const { vorly, http } = makeClient({ extra: { timeZone: () => zone } });
    await vorly.register();
    // `toBe(undefined)` accepts a field that is absent, which is how an unsent zone looks here.
    // `UTC` names no region and is left out just as no zone is.
    expect((http.calls('POST', '/devices')[0].body as Record<string, unknown>).timezone).toBe(sent);
    vorly.dispose();
  });

  test('without a push token the installation id stands in, and it survives a restart', async () => {
    const preferences = new MemoryPreferences();
    const first = makeClient({ preferences });
    await first.vorly.register();
    const body = first.http.requests[0].body as Record<string, string>;
    // With no push token given, the same id fills both fields, so `push_token` still has a value.
    expect(body.push_token).toBe(body.installation_id);
    expect(body).not.toHaveProperty('device_model');
    first.vorly.dispose();

    // The second client shares the preferences but has its own random source. An id drawn anew
    // would be built from these 0xff bytes; getting the first run's id back shows that it was read
    // from the store.
    const second = makeClient({ preferences, extra: { randomBytes: (n) => new Uint8Array(n).fill(0xff) } });
    await second.vorly.register(undefined, undefined, 'fcm-2');
    const again = second.http.requests[0];
    expect((again.body as Record<string, string>).installation_id).toBe(body.installation_id);
    // The token kept by the first run is presented on the second registration, so the service can
    // tell that the same device is returning.
    expect(again.headers['X-Device-Token']).toBe('tok-1');
    second.vorly.dispose();
  });

  test('a new device token replaces the gateway; the same token keeps it', async () => {
    // One token is handed out per registration: the second call gets `tok-1` again and the third
    // gets `tok-2`. The expected socket count therefore goes 1, 1, 2.
    const { vorly, sockets } = makeClient({ service: fakeService({ tokens: ['tok-1', 'tok-1', 'tok-2'] }) });
    await vorly.register();
    sockets.last().accept();
    await vorly.register();
    expect(sockets.sockets).toHaveLength(1);
    await vorly.register();
    expect(sockets.sockets).toHaveLength(2);
    // The replaced socket is closed with the normal code by the client itself, so two gateways do
    // not stay open side by side.
    expect(sockets.sockets[0].closedWith).toBe(1000);
    sockets.last().open();
    expect(sockets.last().frames('auth')).toEqual([{ type: 'auth', device_token: 'tok-2' }]);
    vorly.dispose();
  });

  test("the old socket's refusal of the old token does not undo a re-registration", async () => {
    const preferences = new MemoryPreferences();
    // Bound because the property is replaced just below; the replacement calls the original as a
    // plain function, which would otherwise lose its `this`.
    const setItem = preferences.setItem.bind(preferences);
    const gate = deferred<void>();
    let held: (() => void) | undefined;
    preferences.setItem = async (key, value) => {
      // Only the write that stores `tok-2` is stopped. The first registration and writes to other
      // keys go straight through, so the test reaches exactly the moment when the new token is
      // known but not yet saved.
      if (key === KEY('registration') && value.includes('tok-2')) {
        held?.();
        await gate.promise;
      }
      return setItem(key, value);
    };
    const { vorly, sockets } = makeClient({
      preferences,
      service: fakeService({ tokens: ['tok-1', 'tok-2'] }),
    });
    await vorly.register();
    const old = sockets.last();
    old.accept();
    // `held` has to be assigned before the second `register()`, because the stopped write calls it
    // to say that it has been reached.
    const writing = new Promise<void>((resolve) => (held = resolve));
    const again = vorly.register();
    await writing;
    // The refusal concerns `tok-1`, yet it arrives while `tok-2` is being written. Taken at face
    // value it would erase the registration that is just being made.
    old.receive({ type: 'error', error: 'device_token_invalid' });
    gate.resolve();
    await again;
    // Both the copy in memory and the stored one are checked, since a late removal could hit
    // either of them.
    expect(vorly.registration?.deviceToken).toBe('tok-2');
    expect(preferences.json(KEY('registration'))).toEqual({ deviceId: DEVICE_ID, deviceToken: 'tok-2' });
    sockets.last().open();
    expect(sockets.last().frames('auth')).toEqual([{ type: 'auth', device_token: 'tok-2' }]);
    vorly.dispose();
  });

  test('registrations run one after another', async () => {
    const gate = deferred<void>();
    const service = fakeService();
    // Kept before the property is replaced, so the wrapper can still hand requests on to the
    // normal answers.
    const route = service.http.route;
    let inFlight = 0;
    let most = 0;
    service.http.route = async (r) => {
      if (r.method !== 'POST' || !r.path.endsWith('/devices')) return route(r);
      // Counted before the wait and uncounted after it. If both registrations were sent at once,
      // the second would arrive while the first is held at the gate and `most` would reach 2.
      inFlight++;
      most = Math.max(most, inFlight);
      await gate.promise;
      inFlight--;
      return route(r);
    };
    const { vorly, http } = makeClient({ service });
    const both = Promise.all([
      vorly.register(undefined, undefined, 'a'),
      vorly.register(undefined, undefined, 'b'),
    ]);
    // The gate opens once the first request has arrived, so there was a real span in which a
    // second one could have overlapped it.
    await http.waitFor((r) => r.method === 'POST');
    gate.resolve();
    await both;
    expect(most).toBe(1);
    expect(http.calls('POST', '/devices').map((r) => (r.body as Record<string, string>).push_token)).toEqual([
      'a',
      'b',
    ]);
    vorly.dispose();
  });

  test('refuses a key that is not a public key', () => {
    // Wrapped in a function because `toThrow` has to make the call itself; each expectation then
    // builds its own client. The refusal happens during construction, before any request could
    // carry the key.
    const make = () => makeClient({ extra: { publicKey: 'sk_live_secret' } });
    expect(make).toThrow(VorlyException);
    expect(make).toThrow(/Secret keys must never ship in apps/);
  });

  test('operations that need a registration raise "not_registered"', async () => {
    const { vorly } = makeClient();
    // The calls are wrapped so that each starts inside the loop and its rejection is awaited at
    // once, rather than four promises rejecting together with no handler on them.
    for (const call of [
      () => vorly.connect(),
      () => vorly.ack(['x'], AckEvent.delivered),
      () => vorly.syncInbox(),
      () => vorly.update('1'),
    ]) {
      await expect(call()).rejects.toMatchObject({
        code: 'not_registered',
        status: 0,
        message: 'Call register() first.',
      });
    }
    // An empty list of ids has nothing to send, so it resolves even without a registration.
    await expect(vorly.ack([], AckEvent.delivered)).resolves.toBeUndefined();
  });

  test('a failing preferences store costs nothing but memory', async () => {
    const preferences = new MemoryPreferences();
    // Set before the client is built, so its first reads already meet the failing store.
    // Registration, the gateway and delivery must then work from what is held in memory.
    preferences.failing = true;
    const { vorly, sockets, published: seen } = makeClient({ preferences });
    await vorly.register();
    sockets.last().accept();
    sockets.last().receive({ type: 'message', message: { id: 'm1' } });
    await published(vorly, 'm1');
    expect(seen.map((m) => m.id)).toEqual(['m1']);
    vorly.dispose();
  });
});

describe('Vorly gateway', () => {
  test('two connect() calls open one socket', async () => {
    const { vorly, sockets } = makeClient();
    await vorly.register();
    // `register()` has already opened a socket, so the two overlapping calls must both settle for
    // that one.
    await Promise.all([vorly.connect(), vorly.connect()]);
    expect(sockets.sockets).toHaveLength(1);
    vorly.dispose();
  });

  test('connect() on resume restarts a gateway that is waiting to reconnect', async () => {
    // A value near the top of the range that `Math.random()` has, held constant so that whatever
    // the client derives from it is the same in each run.
    const { vorly, sockets } = makeClient({ extra: { random: () => 0.999 } });
    await vorly.register();
    // Six drops, each followed by the pending timers. The seventh drop, after the loop, is not
    // followed by them, which leaves the client waiting when `connect()` is called.
    for (let i = 0; i < 6; i++) {
      sockets.last().drop();
      await jest.runOnlyPendingTimersAsync();
    }
    sockets.last().drop();
    const before = sockets.sockets.length;
    await vorly.connect();
    // No timer was advanced since the last drop, so the extra socket comes from `connect()` itself
    // and not from the delay running out.
    expect(sockets.sockets).toHaveLength(before + 1);
    sockets.last().accept();
    expect(vorly.isConnected).toBe(true);
    // The gateway is connected now, so another call must leave the count at `before + 1`.
    await vorly.connect();
    expect(sockets.sockets).toHaveLength(before + 1);
    vorly.dispose();
  });

  test('a rejected token forgets the registration and reports "closed"', async () => {
    const { vorly, sockets, preferences } = makeClient();
    const states: ConnectionState[] = [];
    vorly.states.listen((s) => states.push(s));
    await vorly.register();
    sockets.last().open();
    sockets.last().receive({ type: 'error', error: 'device_token_invalid' });
    expect(states.at(-1)).toBe('closed');
    expect(vorly.registration).toBeNull();
    await expect(vorly.connect()).rejects.toMatchObject({ code: 'not_registered' });
    expect(preferences.values.has(KEY('registration'))).toBe(false);
    // Two minutes of fake time give a leftover reconnect timer the chance to fire. The count
    // staying at one shows that a refused token ends the attempts instead of retrying with it.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  test('acknowledges over the gateway when ready and over REST otherwise', async () => {
    const { vorly, sockets, http } = makeClient();
    await vorly.register();
    // The socket exists after `register()` but has not been accepted, so this acknowledgement has
    // to go over REST.
    await vorly.ack(['a', 'b'], AckEvent.clicked);
    expect(http.calls('POST', '/inbox/ack').map((r) => [r.url, r.body, r.headers['X-Device-Token']])).toEqual(
      [[`${API_URL}/devices/${ENCODED}/inbox/ack`, { ids: ['a', 'b'], event: 'clicked' }, 'tok-1']],
    );
    sockets.last().accept();
    // Waits for an inbox pull to finish before the next acknowledgement, so that what follows is
    // judged with the gateway ready and no pull still under way.
    await vorly.syncInbox();
    await vorly.ack(['c'], AckEvent.delivered);
    expect(sockets.last().frames('ack')).toEqual([{ type: 'ack', ids: ['c'], event: 'delivered' }]);
    // Still the one request from before the gateway was ready: an acknowledgement takes one path,
    // not both.
    expect(http.calls('POST', '/inbox/ack')).toHaveLength(1);
    vorly.dispose();
  });
});

describe('Vorly messages', () => {
  test('the same message from the gateway, the inbox pull and a native push is published once', async () => {
    const {
      vorly,
      sockets,
      published: seen,
    } = makeClient({ service: fakeService({ inbox: [inboxItem('m1')] }) });
    await vorly.register();
    const socket = sockets.last();
    socket.accept();
    // The pull comes first, which settles which copy of `m1` is published; the later ones are
    // duplicates whatever their title.
    expect((await vorly.syncInbox()).map((m) => m.id)).toEqual(['m1']);

    socket.receive({ type: 'message', message: { id: 'm1', title: 'again' } });
    socket.receive({ type: 'message', message: { id: 'm2', title: 'new' } });
    await published(vorly, 'm2');
    // `null` tells the native side that the message was already published. For a new id the
    // message itself is returned, as with `m3` below.
    expect(await vorly.didReceivePush({ vorly_id: 'm1' }, 'from the system')).toBeNull();
    expect(await vorly.didReceivePush({ vorly_id: 'm2' })).toBeNull();
    const pushed = await vorly.didReceivePush({ vorly_id: 'm3', conversation_id: '9' }, 'سلام');
    expect(pushed?.id).toBe('m3');
    await vorly.syncInbox();

    // `m1` keeps its inbox title `tm1`; neither `again` from the gateway nor the title from the
    // push replaces it.
    expect(seen.map((m) => `${m.id}:${m.title}`)).toEqual(['m1:tm1', 'm2:new', 'm3:سلام']);
    // Each pull acknowledges what the service still holds as undelivered; new messages are acknowledged once.
    expect(socket.frames('ack').map((f) => f.ids)).toEqual([['m1'], ['m2'], ['m3'], ['m1']]);
    vorly.dispose();
  });

  test('after 501 messages the newest 500 ids are kept', async () => {
    const { vorly, preferences, published: seen } = makeClient();
    await vorly.register();
    // The bound is inclusive, so ids `m0` to `m500` make 501 messages and one more than the limit
    // goes in. The oldest, `m0`, falls out, which leaves `m1` at index 0 and `m500` at index 499.
    for (let i = 0; i <= 500; i++) await vorly.didReceivePush({ vorly_id: `m${i}` });
    const kept = preferences.json(KEY('seen')) as string[];
    expect(kept).toHaveLength(500);
    expect(kept[0]).toBe('m1');
    expect(kept[499]).toBe('m500');
    // Checked before `m0` on purpose: taking `m0` in again adds an id to a full list and pushes
    // out the oldest, which by then is `m1`.
    expect(await vorly.didReceivePush({ vorly_id: 'm1' })).toBeNull();
    expect(await vorly.didReceivePush({ vorly_id: 'm0' })).not.toBeNull();
    // 501 from the loop plus the forgotten `m0` published a second time; the known `m1` adds
    // nothing.
    expect(seen).toHaveLength(502);
    vorly.dispose();
  });

  test('seen ids outlive a restart', async () => {
    // The stored list mixes a string with the number 7. The push with id `'7'` is still recognised
    // below, so the comparison must not depend on the stored type.
    const preferences = new MemoryPreferences({ [KEY('seen')]: JSON.stringify(['m1', 7]) });
    const { vorly } = makeClient({ preferences });
    await vorly.register();
    expect(await vorly.didReceivePush({ vorly_id: 'm1' })).toBeNull();
    expect(await vorly.didReceivePush({ vorly_id: '7' })).toBeNull();
    vorly.dispose();
  });

  test('the pull walks the inbox oldest first and acknowledges only what was not delivered, in one go', async () => {
    // The service lists newest first: 3, 2, 1, with a delivery time on 2 alone. Messages are
    // published in the reverse order, 1, 2, 3, while the acknowledgement keeps the order of the
    // listing without 2, giving `['3', '1']`.
    const inbox = [inboxItem(3), inboxItem(2, '2026-01-01T00:00:00Z'), inboxItem(1)];
    const { vorly, sockets, http } = makeClient({ service: fakeService({ inbox }) });
    await vorly.register();
    const fresh = await vorly.syncInbox();
    expect(fresh.map((m) => m.id)).toEqual(['1', '2', '3']);
    expect(fresh[0]).toEqual(new VorlyMessage('1', 't1', 'b1', { conversation_id: 5 }));
    // The socket was never accepted, so the acknowledgement is a REST call. A single entry shows
    // that both ids travelled together.
    expect(http.calls('POST', '/inbox/ack').map((r) => r.body)).toEqual([
      { ids: ['3', '1'], event: 'delivered' },
    ]);
    expect(sockets.sockets).toHaveLength(1);
    vorly.dispose();
  });

  test('a pull already running is shared', async () => {
    const { vorly, http } = makeClient();
    await vorly.register();
    const [a, b] = [vorly.syncInbox(), vorly.syncInbox()];
    // Identity, not equality: the second caller gets the very same promise. A `syncInbox` that
    // wrapped its result in a new promise per call would fail here even with one request sent.
    expect(a).toBe(b);
    await a;
    expect(http.calls('GET', '/inbox')).toHaveLength(1);
    // The shared promise must be let go once the pull is over, or this later call would get the
    // old result and send no second request.
    await vorly.syncInbox();
    expect(http.calls('GET', '/inbox')).toHaveLength(2);
    vorly.dispose();
  });

  test('a tapped notification is published once and acknowledged as clicked', async () => {
    const { vorly, http, published: seen } = makeClient();
    await vorly.register();
    await vorly.didOpenPush({ vorly: { id: 'm9', data: { conversation_id: 3 } } });
    // The same tap arrives twice. Publishing is guarded by the seen ids, but each tap is still
    // reported, hence one message and two `clicked` acknowledgements.
    await vorly.didOpenPush({ vorly: { id: 'm9', data: { conversation_id: 3 } } });
    expect(seen.map((m) => m.id)).toEqual(['m9']);
    expect(http.calls('POST', '/inbox/ack').map((r) => r.body)).toEqual([
      { ids: ['m9'], event: 'clicked' },
      { ids: ['m9'], event: 'clicked' },
    ]);
    vorly.dispose();
  });
});

describe('Vorly token guard', () => {
  test.each<[string, FakeAnswer]>([
    ['a 404', { status: 404, body: { code: 'not_found', message: 'no such device' } }],
    ['"device_token_invalid"', { status: 401, body: { code: 'device_token_invalid', message: 'expired' } }],
  ])('%s forgets the registration', async (_name, answer) => {
    const { vorly, sockets, preferences } = makeClient({
      service: fakeService({ inboxAnswer: () => answer }),
    });
    await vorly.register();
    // `FakeAnswer` can also be an `Error`, so the type has to be narrowed before `status` is read.
    // Both rows here carry a status, 404 and 401.
    await expect(vorly.syncInbox()).rejects.toMatchObject({
      status: answer instanceof Error ? 0 : answer.status,
    });
    // Forgetting is complete: the copy in memory, the stored one and the socket opened with the
    // token go together, and after that `connect()` refuses until the next `register()`.
    expect(vorly.registration).toBeNull();
    expect(preferences.values.has(KEY('registration'))).toBe(false);
    expect(sockets.last().closedWith).toBe(1000);
    await expect(vorly.connect()).rejects.toMatchObject({ code: 'not_registered' });
  });

  test('other failures keep it', async () => {
    const { vorly } = makeClient({ service: fakeService({ inboxAnswer: () => ({ status: 500 }) }) });
    await vorly.register();
    // A 500 says nothing about the token, so the registration stays and the caller just sees the
    // failure.
    await expect(vorly.syncInbox()).rejects.toMatchObject({ status: 500, code: 'server_error' });
    expect(vorly.registration).not.toBeNull();
    vorly.dispose();
  });
});

describe('Vorly binding', () => {
  test('binds and unbinds the external user', async () => {
    const { vorly, http, preferences } = makeClient();
    await vorly.register();
    await vorly.update('12');
    await vorly.update(null);
    // `null` is sent as an explicit value, because leaving `external_user_id` out would not ask
    // for an unbind. Both changes carry the device token in the header.
    expect(http.calls('PATCH').map((r) => [r.url, r.body, r.headers['X-Device-Token']])).toEqual([
      [
        `${API_URL}/devices/${ENCODED}`,
        { external_user_id: '12', binding_token: 'binding-12-1', locale: 'fa-IR' },
        'tok-1',
      ],
      // An unbind needs no token.
      [`${API_URL}/devices/${ENCODED}`, { external_user_id: null, locale: 'fa-IR' }, 'tok-1'],
    ]);
    // A confirmed unbind is stored as `{ id: null }`, which keeps it apart from a device that was
    // never bound. The next registration can then repeat it.
    expect(preferences.json(KEY('externalUser'))).toEqual({ id: null });
    expect(preferences.values.has(KEY('pendingExternalUser'))).toBe(false);
    // A later registration carries the binding.
    await vorly.register();
    expect(http.calls('POST', '/devices')[1].body).toHaveProperty('external_user_id', null);
    vorly.dispose();
  });

  test('every binding sent carries a fresh token for its user: updates, retries and registrations', async () => {
    const asked: string[] = [];
    // `refuse-- > 0` is true for the first PATCH alone: the counter goes from 1 to 0, and later
    // reads find 0 or less. Accepted changes echo the request body back inside `data`.
    let refuse = 1;
    const service = fakeService({
      update: (r) =>
        refuse-- > 0
          ? {
              status: 403,
              body: { code: 'binding_token_invalid', message: 'A valid binding token is required.' },
            }
          : { status: 200, body: { data: { id: DEVICE_ID, ...(r.body as object) } } },
    });
    let n = 0;
    const { vorly, http, sockets, preferences } = makeClient({
      service,
      extra: {
        // The counter goes into each token, so a token that was kept and sent again would show up
        // as a repeated number.
        bindingToken: async (id) => {
          asked.push(id);
          return `fresh-${id}-${++n}`;
        },
      },
    });
    await vorly.register();
    // Refused like any failed binding change: it stays pending and goes again on "ready".
    await expect(vorly.update('7')).rejects.toMatchObject({ status: 403, code: 'binding_token_invalid' });
    expect(preferences.json(KEY('pendingExternalUser'))).toEqual({ id: '7' });
    sockets.last().accept();
    await http.waitFor(() => http.calls('PATCH').length === 2);
    // Arrival of the second PATCH does not mean its answer has been handled. The pull and the
    // zero-length timer step let the client finish before the stored keys are read.
    await vorly.syncInbox();
    await jest.advanceTimersByTimeAsync(0);
    expect(preferences.values.has(KEY('pendingExternalUser'))).toBe(false);
    // The next registration carries the stored binding with a token of its own.
    await vorly.register();
    // `slice(1)` leaves out the first registration, made before a user was known and so without a
    // token. The rest are the refused update, its retry and the second registration, numbered 1, 2
    // and 3.
    expect(
      [...http.calls('PATCH'), ...http.calls('POST', '/devices').slice(1)].map(
        (r) => (r.body as { binding_token?: string }).binding_token,
      ),
    ).toEqual(['fresh-7-1', 'fresh-7-2', 'fresh-7-3']);
    expect(asked).toEqual(['7', '7', '7']);
    vorly.dispose();
  });

  test('a registration whose binding token cannot be had registers unbound and binds once it can', async () => {
    const preferences = new MemoryPreferences();
    const first = makeClient({ preferences });
    // The first run ends with a confirmed binding to `5` in the shared preferences, which is what
    // the second run tries to carry along.
    await first.vorly.register();
    await first.vorly.update('5');
    first.vorly.dispose();

    let available = false;
    const second = makeClient({
      preferences,
      extra: {
        // Reads `available` on each call, so one client sees the token source first fail and later
        // work.
        bindingToken: async (id) => {
          if (!available) throw new Error('offline');
          return `later-${id}`;
        },
      },
    });
    await second.vorly.register();
    const [registration] = second.http.calls('POST', '/devices');
    // The two fields go together: a user id without its token is not sent, and registration goes
    // ahead without the binding rather than failing.
    expect(registration.body).not.toHaveProperty('external_user_id');
    expect(registration.body).not.toHaveProperty('binding_token');
    // Pending again: nothing from the gateway or the inbox counts until it is confirmed.
    expect(preferences.json(KEY('pendingExternalUser'))).toEqual({ id: '5' });
    // Switched on before the gateway becomes ready, because "ready" is what sets off the retry.
    available = true;
    second.sockets.last().accept();
    await second.http.waitFor((r) => r.method === 'PATCH');
    await jest.advanceTimersByTimeAsync(0);
    expect(second.http.calls('PATCH')[0].body).toEqual({
      external_user_id: '5',
      binding_token: 'later-5',
      locale: 'fa-IR',
    });
    expect(preferences.values.has(KEY('pendingExternalUser'))).toBe(false);
    second.vorly.dispose();
  });

  test('updates apply in the order asked, one at a time', async () => {
    // Holds one entry per PATCH received, in order of arrival, so `answers[1]` exists only after
    // the second change has been sent.
    const answers: ReturnType<typeof deferred<FakeAnswer>>[] = [];
    const service = fakeService({
      update: (r) => {
        const d = deferred<FakeAnswer>();
        answers.push(d);
        // A 200 is filled out with the request body as the device data; an error or another status
        // passes through as the test gave it.
        return d.promise.then((a) =>
          !(a instanceof Error) && a.status === 200
            ? { status: 200, body: { data: { id: DEVICE_ID, ...(r.body as object) } } }
            : a,
        );
      },
    });
    const { vorly, http, preferences } = makeClient({ service });
    await vorly.register();
    // Neither call is awaited here, so both are queued before the first answer exists. Awaiting
    // the unbind at this point would hang, as its answer is given further down.
    const unbind = vorly.update(null);
    const rebind = vorly.update('8');
    await http.waitFor((r) => r.method === 'PATCH');
    // The second change must wait for the first answer. If both were under way, a late unbind
    // could take effect after the rebind and leave the user unbound.
    expect(http.calls('PATCH')).toHaveLength(1);
    answers[0].resolve({ status: 200 });
    await unbind;
    // Waits for the request naming `8`, since a check on the method alone would also fit the
    // earlier unbind.
    await http.waitFor(
      (r) => r.method === 'PATCH' && (r.body as { external_user_id: unknown }).external_user_id === '8',
    );
    answers[1].resolve({ status: 200 });
    await rebind;
    expect(
      http.calls('PATCH').map((r) => (r.body as { external_user_id: unknown }).external_user_id),
    ).toEqual([null, '8']);
    expect(preferences.json(KEY('externalUser'))).toEqual({ id: '8' });
    expect(preferences.values.has(KEY('pendingExternalUser'))).toBe(false);
    vorly.dispose();
  });

  test('a failed unbind stays pending and is retried on resume and on "ready" until confirmed', async () => {
    let accept = false;
    const service = fakeService({
      // Reads `accept` at the time of each PATCH, so the test can turn the service from failing to
      // answering midway.
      update: (r) =>
        accept
          ? { status: 200, body: { data: { id: DEVICE_ID, ...(r.body as object) } } }
          : new Error('offline'),
    });
    const { vorly, http, sockets, preferences } = makeClient({ service });
    await vorly.register();
    await expect(vorly.update(null)).rejects.toMatchObject({ code: 'network_error' });
    // The change is kept even though the caller saw it fail. The stored form holds the id inside
    // an object, so a pending unbind differs from nothing pending.
    expect(preferences.json(KEY('pendingExternalUser'))).toEqual({ id: null });

    // On resume: tried again, fails again, still pending.
    await vorly.connect();
    // The count matters, because the failed first attempt is a PATCH as well. The retry may still
    // be under way when `connect()` returns, so the test waits for its request.
    await http.waitFor((r) => r.method === 'PATCH' && http.calls('PATCH').length === 2);
    await jest.advanceTimersByTimeAsync(0);
    expect(preferences.json(KEY('pendingExternalUser'))).toEqual({ id: null });

    // On "ready": the service answers, and the unbind is done.
    accept = true;
    sockets.last().accept();
    await http.waitFor(() => http.calls('PATCH').length === 3);
    // Lets the client handle the answer first; the pending key is removed on confirmation, not
    // when the request is sent.
    await vorly.syncInbox();
    await jest.advanceTimersByTimeAsync(0);
    expect(preferences.values.has(KEY('pendingExternalUser'))).toBe(false);
    expect(preferences.json(KEY('externalUser'))).toEqual({ id: null });

    // Confirmed: nothing more is sent.
    await vorly.connect();
    sockets.last().drop();
    // A second of fake time gives the reconnect its chance, so the socket accepted next brings a
    // new "ready".
    await jest.advanceTimersByTimeAsync(1000);
    sockets.last().accept();
    await vorly.syncInbox();
    // Three in all: the update, the retry on resume and the one on "ready". The later resume and
    // "ready" add nothing.
    expect(http.calls('PATCH')).toHaveLength(3);
    vorly.dispose();
  });

  test('a pending unbind left from the last run goes out with the next start', async () => {
    const preferences = new MemoryPreferences();
    // Updates are answered with 503 in this run, so neither the bind to `4` nor the unbind is
    // confirmed. The later change takes the place of the earlier one, and only `{ id: null }` is
    // left pending.
    const first = makeClient({ preferences, service: fakeService({ update: () => ({ status: 503 }) }) });
    await first.vorly.register();
    await first.vorly.update('4').catch(() => {});
    await first.vorly.update(null).catch(() => {});
    first.vorly.dispose();
    expect(preferences.json(KEY('pendingExternalUser'))).toEqual({ id: null });

    const second = makeClient({ preferences });
    await second.vorly.register();
    // The registration itself carries the pending change, and its success counts as the
    // confirmation: the pending key goes and the value moves to `externalUser`.
    expect(second.http.calls('POST', '/devices')[0].body).toHaveProperty('external_user_id', null);
    expect(preferences.values.has(KEY('pendingExternalUser'))).toBe(false);
    expect(preferences.json(KEY('externalUser'))).toEqual({ id: null });
    second.vorly.dispose();
  });

  test('a rebind that succeeds after a failed unbind ends the retries', async () => {
    let fail = true;
    const service = fakeService({
      update: (r) =>
        fail ? { status: 500 } : { status: 200, body: { data: { id: DEVICE_ID, ...(r.body as object) } } },
    });
    const { vorly, http, sockets } = makeClient({ service });
    await vorly.register();
    await vorly.update(null).catch(() => {});
    // From here the service accepts. Without the newer change replacing the pending unbind, the
    // "ready" and the resume below would send `null` again and undo the binding to `9`.
    fail = false;
    await vorly.update('9');
    sockets.last().accept();
    await vorly.syncInbox();
    await vorly.connect();
    await jest.advanceTimersByTimeAsync(0);
    expect(
      http.calls('PATCH').map((r) => (r.body as { external_user_id: unknown }).external_user_id),
    ).toEqual([null, '9']);
    vorly.dispose();
  });

  test('an unbind asked for before any registration goes out with the registration', async () => {
    const { vorly, http } = makeClient();
    // The call fails, yet the wish is remembered; the registration then takes it along, so no
    // separate PATCH is needed.
    await expect(vorly.update(null)).rejects.toMatchObject({ code: 'not_registered' });
    await vorly.register();
    expect(http.calls('POST', '/devices')[0].body).toHaveProperty('external_user_id', null);
    expect(http.calls('PATCH')).toHaveLength(0);
    vorly.dispose();
  });
});

describe('VorlyMessage.fromPush', () => {
  // Each row gives the push data, the title shown by the system and the expected result. An id
  // must be a non-empty string: `''` and the number 5 both give `null`. A shown title wins over
  // `vorly_title`. When `vorly_id` is `null`, the id and data come from the `vorly` object, and
  // the outer `other` is not mixed in.
  test.each([
    ['an empty vorly_id', { vorly_id: '' }, undefined, null],
    ['no id at all', { title: 'x' }, undefined, null],
    ['a numeric vorly_id', { vorly_id: 5 }, undefined, null],
    [
      'the service keys stripped from the data',
      { vorly_id: 'a', vorly_title: 'T', vorly_body: 'B', vorly_url: 'u', conversation_id: '3' },
      undefined,
      new VorlyMessage('a', 'T', 'B', { conversation_id: '3' }),
    ],
    [
      'the notification title first',
      { vorly_id: 'a', vorly_title: 'T' },
      'shown',
      new VorlyMessage('a', 'shown', undefined, {}),
    ],
    [
      'the id and data from "vorly"',
      { vorly_id: null, vorly: { id: 'b', data: { workspace_id: 2 } }, other: 1 },
      undefined,
      new VorlyMessage('b', undefined, undefined, { workspace_id: 2 }),
    ],
  ])('%s', (_name, data, title, expected) => {
    expect(VorlyMessage.fromPush(data, title)).toEqual(expected);
  });

  test('its text form', () => {
    // An absent title is printed as `null`, not as `undefined`.
    expect(String(new VorlyMessage('a', undefined, undefined, {}))).toBe('VorlyMessage(a, null)');
    expect(String(new VorlyMessage('a', 'T', undefined, {}))).toBe('VorlyMessage(a, T)');
  });
});

test('init() without a native side still registers', async () => {
  const service = fakeService();
  const vorly = Vorly.init({
    apiUrl: API_URL,
    publicKey: 'vorly-k',
    bindingToken: async (id) => `binding-${id}`,
    gatewayUrl: 'wss://push.test/vorly/v1/connect',
    preferences: new MemoryPreferences(),
    http: service.http.fetch,
    // The gateway cannot be opened at all in this test, so a registration that depended on the
    // socket would fail here.
    socketFactory: () => {
      throw new Error('offline');
    },
    randomBytes: (n) => new Uint8Array(n),
  });
  // `init()` returns the client at once and registers on its own; `started` is the promise through
  // which the outcome can be awaited.
  const device = await vorly.started;
  expect(device?.id).toBe(DEVICE_ID);
  vorly.dispose();
});

describe('Vorly while a binding change is pending', () => {
  /** A service whose PATCH answers wait for the test, and whose inbox the test rewrites. */
  function heldUpdates() {
    const answers: ReturnType<typeof deferred<FakeAnswer>>[] = [];
    const service = fakeService({
      inbox: [inboxItem('old')],
      update: (r) => {
        const d = deferred<FakeAnswer>();
        answers.push(d);
        // Anything but an `Error` becomes a 200 that echoes the change, so the status a test
        // passes in has no effect in this helper.
        return d.promise.then((a) =>
          a instanceof Error ? a : { status: 200, body: { data: { id: DEVICE_ID, ...(r.body as object) } } },
        );
      },
    });
    return { service, answers };
  }

  test('holds the pull and drops gateway messages until the bind is confirmed, then pulls once', async () => {
    const { service, answers } = heldUpdates();
    const { vorly, http, sockets, published: seen } = makeClient({ service });
    await vorly.register();
    // Not awaited, because it cannot settle until `answers[0]` is resolved below.
    const bound = vorly.update('B');
    await http.waitFor((r) => r.method === 'PATCH');

    // "ready" with the bind unconfirmed: no pull; a live message may be the previous user's.
    const socket = sockets.last();
    socket.accept();
    socket.receive({ type: 'message', message: { id: 'live-old' } });
    // While the change is unconfirmed a pull answers with an empty list at once. It neither waits
    // for the confirmation nor sends a request, as the count below shows.
    expect(await vorly.syncInbox()).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(http.calls('GET', '/inbox')).toHaveLength(0);
    expect(seen).toEqual([]);
    expect(socket.frames('ack')).toEqual([]);

    // Confirmed: the service now lists the new binding's inbox, and the client pulls it once.
    service.script.inbox = [inboxItem('new')];
    answers[0].resolve({ status: 200 });
    await bound;
    await published(vorly, 'new');
    await jest.advanceTimersByTimeAsync(0);
    expect(http.calls('GET', '/inbox')).toHaveLength(1);
    // The "ready" that came while the first PATCH was unanswered did not send the change a second
    // time.
    expect(http.calls('PATCH')).toHaveLength(1);

    // Live delivery is back; the dropped message was not taken as seen.
    socket.receive({ type: 'message', message: { id: 'live-old' } });
    // Had the dropped message been noted as seen, this second delivery would be taken for a
    // duplicate and the wait would not end.
    await published(vorly, 'live-old');
    expect(seen.map((m) => m.id)).toEqual(['new', 'live-old']);
    await jest.advanceTimersByTimeAsync(0);
    expect(socket.frames('ack').map((f) => f.ids)).toEqual([['new'], ['live-old']]);
    vorly.dispose();
  });

  test('a failed bind keeps holding, is retried on the next "ready", and its confirmation pulls', async () => {
    let accept = false;
    const service = fakeService({
      inbox: [inboxItem('old')],
      update: (r) =>
        accept
          ? { status: 200, body: { data: { id: DEVICE_ID, ...(r.body as object) } } }
          : new Error('offline'),
    });
    const { vorly, http, sockets, preferences, published: seen } = makeClient({ service });
    await vorly.register();
    await expect(vorly.update('B')).rejects.toMatchObject({ code: 'network_error' });

    sockets.last().accept();
    sockets.last().receive({ type: 'message', message: { id: 'live-old' } });
    // The first PATCH was the failed `update()`; the second is the retry set off by "ready", which
    // fails too and so leaves the hold in place.
    await http.waitFor(() => http.calls('PATCH').length === 2);
    await jest.advanceTimersByTimeAsync(0);
    expect(preferences.json(KEY('pendingExternalUser'))).toEqual({ id: 'B' });
    expect(http.calls('GET', '/inbox')).toHaveLength(0);
    expect(seen).toEqual([]);

    accept = true;
    // The new listing is in place before the socket drops, so the pull that follows the
    // confirmation cannot find `old` any more.
    service.script.inbox = [inboxItem('new')];
    sockets.last().drop();
    await jest.advanceTimersByTimeAsync(1000);
    sockets.last().accept();
    await published(vorly, 'new');
    await jest.advanceTimersByTimeAsync(0);
    // The update, the retry on the first "ready" and the one on the second. The last succeeds, and
    // it is followed by the only pull of the test.
    expect(http.calls('PATCH')).toHaveLength(3);
    expect(http.calls('GET', '/inbox')).toHaveLength(1);
    expect(seen.map((m) => m.id)).toEqual(['new']);
    expect(preferences.values.has(KEY('pendingExternalUser'))).toBe(false);
    vorly.dispose();
  });

  test('a binding left pending by the last run goes with the registration, and the pulls after it are not held', async () => {
    const preferences = new MemoryPreferences({ [KEY('pendingExternalUser')]: JSON.stringify({ id: null }) });
    const service = fakeService({ inbox: [inboxItem('old')] });
    const route = service.http.route;
    const gate = deferred<void>();
    service.http.route = async (r) => {
      // Holds the registration request before it is answered, so the test can act while the client
      // has no registration yet.
      if (r.method === 'POST' && r.path.endsWith('/devices')) await gate.promise;
      return route(r);
    };
    const { vorly, http, published: seen } = makeClient({ service, preferences });
    const registered = vorly.register();
    await http.waitFor((r) => r.method === 'POST');
    // An unfinished registration does not count: until the answer has come there is no device to
    // pull for, pending change or not.
    await expect(vorly.syncInbox()).rejects.toMatchObject({ code: 'not_registered' });
    service.script.inbox = [];
    gate.resolve();
    await registered;
    expect(http.calls('POST', '/devices')[0].body).toHaveProperty('external_user_id', null);
    // The registration confirmed the unbind, so this pull really goes out, as the request count
    // shows. An empty result alone could also mean that it was held.
    expect(await vorly.syncInbox()).toEqual([]);
    expect(http.calls('GET', '/inbox')).toHaveLength(1);
    expect(seen).toEqual([]);
    vorly.dispose();
  });

  test('a pull listed before a binding change is passed over, even when the change is confirmed first', async () => {
    const service = fakeService({ inbox: [inboxItem('old')] });
    const route = service.http.route;
    const gate = deferred<void>();
    let pulls = 0;
    service.http.route = async (r) => {
      // `pulls` grows on GET requests alone, because the method is tested first. The first GET is
      // held and later ones pass straight through.
      if (r.method !== 'GET' || pulls++ > 0) return route(r);
      // The answer is made before the wait, so it still lists `old` although the inbox is changed
      // while it is held. This plays a response that is overtaken by a binding change.
      const answer = await route(r);
      await gate.promise;
      return answer;
    };
    const { vorly, http, published: seen } = makeClient({ service });
    await vorly.register();
    const first = vorly.syncInbox();
    await http.waitFor((r) => r.method === 'GET');
    // Sent and confirmed while the first pull is still out. Checking for a pending change when the
    // listing arrives would find none, so the client has to notice that the binding changed since
    // the pull began.
    await vorly.update('B');
    service.script.inbox = [inboxItem('new')];
    gate.resolve();
    // The caller gets an empty list, not an error. The client then pulls again by itself: the test
    // makes no further call, yet `new` is published and a second GET is counted.
    expect(await first).toEqual([]);
    await published(vorly, 'new');
    expect(http.calls('GET', '/inbox')).toHaveLength(2);
    expect(seen.map((m) => m.id)).toEqual(['new']);
    // Nothing of the first listing was acknowledged.
    await jest.advanceTimersByTimeAsync(0);
    // The socket was not accepted in this test, so acknowledgements go over REST and this list
    // would show `old` if it had been acknowledged.
    expect(http.calls('POST', '/inbox/ack').flatMap((r) => (r.body as { ids: string[] }).ids)).toEqual([
      'new',
    ]);
    vorly.dispose();
  });

  test('with no change pending, a confirmed binding leaves the pull and live delivery as they were', async () => {
    const {
      vorly,
      http,
      sockets,
      published: seen,
    } = makeClient({
      service: fakeService({ inbox: [inboxItem('i1')] }),
    });
    await vorly.register();
    // Confirmed before the gateway is ready, with no pull held back meanwhile. The confirmation
    // therefore owes no pull of its own, and the single GET counted below belongs to "ready".
    await vorly.update('B');
    sockets.last().accept();
    sockets.last().receive({ type: 'message', message: { id: 'g1' } });
    await published(vorly, 'g1');
    await jest.advanceTimersByTimeAsync(0);
    expect(http.calls('GET', '/inbox')).toHaveLength(1);
    // Sorted because the live message and the pulled one may be published in either order.
    expect(seen.map((m) => m.id).sort()).toEqual(['g1', 'i1']);
    vorly.dispose();
  });
});
