/*
 * Checks the push pipeline from raw links and message data up to the service that binds a device
 * to the signed-in operator. PushTarget and bannerOf are tested as plain functions, while
 * PushService runs against a fake client, link channel, lifecycle and native channel built by
 * setup. Tests push an event in through one of these fakes, wait for the promise chains to finish
 * where the service works asynchronously, and then compare the client's recorded calls, the log
 * lines or the published banners and taps.
 */
import { Broadcast, NativeMethodMissing, VorlyMessage, type VorlyOptions } from '@velmora/vorly';
import { FakeNativeChannel, MemoryPreferences } from '@velmora/vorly/src/testing';

import { readSettings } from '@/core/config/settings';
import { FakeLifecycle, FakeLinkChannel } from '@/core/platform/fake';
import { Store } from '@/core/state/store';

import { bannerOf, NEW_MESSAGE_TITLE } from './PushBannerMessage';
import { INITIAL_PUSH_SESSION, PushService, type PushClient, type PushSession } from './PushService';
import { PushTarget } from './PushTarget';

describe('PushTarget', () => {
  // A link must have exactly the segments push, workspace and conversation, both numeric. Scheme,
  // host, query and fragment do not matter, and input that is not a string gives null instead of
  // throwing.
  test.each([
    ['https://any.host/push/12/345', [12, 345]],
    ['velmora:///push/12/345?x=1#y', [12, 345]],
    ['/push/12/345', [12, 345]],
    ['https://any.host/push/12/abc', null],
    ['https://any.host/push/12/345/x', null],
    // Empty segments make another path.
    ['https://any.host/push//12/345', null],
    ['https://any.host/push/12/345/', null],
    ['https://any.host//push/12/345', null],
    ['/push/12//345', null],
    ['https://any.host/conversations/12/345', null],
    ['', null],
    [42, null],
  ])('fromLink(%p)', (link, expected) => {
    const target = PushTarget.fromLink(link);
    expect(target && [target.workspaceId, target.conversationId]).toEqual(expected);
  });

  // A usable link wins over the id fields: the second row gives 1/2, not 9/9. A link that names no
  // conversation does not end the search, so the third row falls through to url. Ids may be
  // numbers or digit strings, but both are needed and '1.5' is refused.
  test.each([
    [{ workspace_id: '12', conversation_id: 345 }, '/push/12/345'],
    [{ link: 'x://h/push/1/2', workspace_id: 9, conversation_id: 9 }, '/push/1/2'],
    [{ link: 'x://h/other', url: 'https://h/push/3/4' }, '/push/3/4'],
    [{ workspace_id: 12 }, null],
    [{ workspace_id: '1.5', conversation_id: 2 }, null],
  ])('fromData(%j)', (data, location) => {
    expect(PushTarget.fromData(data)?.location ?? null).toBe(location);
  });

  test('a banner takes the fallback title, empty body, and only non-empty source fields', () => {
    // The empty channel must be left out of the banner and not copied as an empty string, or this
    // comparison would fail on the extra key.
    expect(
      bannerOf({ data: { workspace_id: 1, conversation_id: 2, channel: '', workspace_name: 'آوا' } }),
    ).toEqual({
      target: new PushTarget(1, 2),
      title: NEW_MESSAGE_TITLE,
      body: '',
      workspaceName: 'آوا',
    });
    expect(bannerOf({ title: 't', data: { link: 'nowhere' } })).toBeNull();
  });
});

/** A push client the test plays: records the calls, and publishes messages on demand. */
class FakeClient implements PushClient {
  /**
   * Stands for the client's start sequence. It is already finished by default; a test swaps in a
   * promise that never settles to show that a call does not wait for it.
   */
  started: Promise<unknown> = Promise.resolve(null);
  /**
   * Decides what a resume does: with a registration the service connects, with null it registers
   * again.
   */
  registration: unknown = { deviceId: '1', deviceToken: 't' };
  readonly messages = new Broadcast<VorlyMessage>();
  readonly calls: string[] = [];
  updateFailure: Error | null = null;
  disposed = false;

  async register(model?: string, os?: string, token?: string) {
    // Missing arguments are recorded as empty strings, so the call list shows which facts were
    // passed.
    this.calls.push(`register(${model ?? ''},${os ?? ''},${token ?? ''})`);
    this.registration = { deviceId: '1', deviceToken: 't2' };
  }
  async update(id: string | null) {
    // Recorded before the failure is thrown, so a failed update still counts as handed over.
    this.calls.push(`update(${id})`);
    if (this.updateFailure) throw this.updateFailure;
  }
  async connect() {
    this.calls.push('connect');
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * setImmediate fires after the pending microtasks have drained, so chains of already resolved
 * promises have run to their end by then, however many steps they have.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Each call builds fresh fakes, so no state leaks between tests. With enabled false the key is
 * absent from the settings, which is what switches push off.
 */
function setup({ enabled = true, native }: { enabled?: boolean; native?: FakeNativeChannel } = {}) {
  const client = new FakeClient();
  const links = new FakeLinkChannel();
  const lifecycle = new FakeLifecycle('active');
  const lines: string[] = [];
  const made: VorlyOptions[] = [];
  const settings = readSettings(
    enabled ? { EXPO_PUBLIC_PUSH_PUBLIC_KEY: 'vorly-test-key' } : {},
    'http://127.0.0.1:9',
  ).push;
  const service = new PushService({
    settings,
    preferences: new MemoryPreferences(),
    platform: { native, links },
    lifecycle,
    socketFactory: () => {
      // No test may reach the network: the fake client never asks for a socket, and anything that
      // did would fail here.
      throw new Error('no sockets here');
    },
    log: (line) => lines.push(line),
    bindingToken: async (id) => `binding-${id}`,
    createClient: (options) => {
      // Counts the clients created as well as keeping their options; every creation returns the
      // same fake, so a second one would show up only in this array.
      made.push(options);
      return client;
    },
  });
  return { service, client, links, lifecycle, lines, made };
}

const session = (s: Partial<PushSession>): PushSession => ({ ...INITIAL_PUSH_SESSION, ...s });

describe('PushService', () => {
  // Push needs a key of the accepted form, and an explicit 'false' wins even over a good key. When
  // it is off, start and registerUser must be harmless calls, because callers make them without
  // checking the switch.
  test('the switch follows a valid public key; without it nothing is made, bound or handled', async () => {
    expect(readSettings({}, undefined).push.enabled).toBe(false);
    expect(readSettings({ EXPO_PUBLIC_PUSH_PUBLIC_KEY: 'secret-key' }, undefined).push.enabled).toBe(false);
    expect(
      readSettings({ EXPO_PUBLIC_PUSH_PUBLIC_KEY: 'vorly-k', EXPO_PUBLIC_PUSH_ENABLED: 'false' }, undefined)
        .push.enabled,
    ).toBe(false);
    const { service, links, made, client } = setup({ enabled: false });
    service.start();
    await service.registerUser(7);
    expect(made).toHaveLength(0);
    expect(client.calls).toEqual([]);
    expect(links.hasHandler).toBe(false);
    // The launching link is still asked for.
    links.initialLink = 'velmora:///push/3/4';
    await expect(service.takeInitialTap()).resolves.toEqual(new PushTarget(3, 4));
  });

  test('starts the client once with the settings and the platform inputs', () => {
    const native = new FakeNativeChannel();
    const { service, made } = setup({ native });
    service.start();
    // The second start must change nothing: another client would mean a second set of
    // subscriptions and connections.
    service.start();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({
      apiUrl: 'http://127.0.0.1:9/vorly/api/v1',
      gatewayUrl: 'ws://127.0.0.1:9/vorly/v1/connect',
      publicKey: 'vorly-test-key',
      native,
    });
  });

  // Five changes lead to three updates. Selecting another workspace keeps user 1, so it sends
  // nothing, and the second signed-out state repeats the first. Calls follow the operator's
  // identity, not every change of the store.
  test('follows the session: bind at sign-in, one unbind at any sign-out, rebind for another operator', async () => {
    const { service, client } = setup();
    const store = new Store<PushSession>(session({ status: 'unknown' }));
    service.followSession(store);
    store.set(session({ status: 'signedIn', userId: '1' }));
    store.set(session({ status: 'signedIn', userId: '1', selectedWorkspaceId: 2 }));
    store.set(session({ status: 'signedOut' }));
    store.set(session({ status: 'signedOut', workspaces: [] }));
    store.set(session({ status: 'signedIn', userId: '2' }));
    await settled();
    expect(client.calls).toEqual(['update(1)', 'update(null)', 'update(2)']);
  });

  // The store never changes here, so the state present when following begins has to be handled by
  // itself.
  test.each([
    ['a restored sign-in binds at once', session({ status: 'signedIn', userId: '5' }), ['update(5)']],
    ['a signed-out start sends nothing', session({ status: 'signedOut' }), []],
  ])('%s', async (_, initial, calls) => {
    const { service, client } = setup();
    service.followSession(new Store(initial));
    await settled();
    expect(client.calls).toEqual(calls);
  });

  // Both rows go from unknown to signed out, and sessionEnded alone tells them apart: true means a
  // stored sign-in was lost, so the device may still be bound to that operator.
  test.each([
    ['a stored sign-in refused at start unbinds', true, ['update(null)']],
    // Nobody signed out: a device of a fresh install, or one whose operator signed out before.
    ['a cold start with no stored sign-in sends nothing', false, []],
  ])('%s (unknown, then signed out)', async (_, sessionEnded, calls) => {
    const { service, client } = setup();
    const store = new Store<PushSession>(session({ status: 'unknown' }));
    service.followSession(store);
    store.set(session({ status: 'signedOut', sessionEnded }));
    await settled();
    expect(client.calls).toEqual(calls);
  });

  test('the unbind is handed over before the start sequence ends, and a failure is only logged', async () => {
    const { service, client, lines } = setup();
    // This promise never settles, so the await below would hang until the test times out if
    // unregister waited for the start sequence. It also has to resolve although the update throws.
    client.started = new Promise(() => undefined);
    client.updateFailure = new Error('offline');
    await service.unregister();
    expect(client.calls).toEqual(['update(null)']);
    expect(lines).toEqual(['Vorly update failed: Error: offline']);
  });

  test('resume connects again; with no registration it registers again with fresh facts', async () => {
    const native = new FakeNativeChannel({
      deviceInfo: { model: 'Pixel', osVersion: '15' },
      getToken: 'fcm-2',
    });
    const { service, client, lifecycle } = setup({ native });
    service.start();
    // The lifecycle begins as active, so it has to leave that state before a return to it counts
    // as a resume.
    lifecycle.set('background');
    lifecycle.set('active');
    await settled();
    expect(client.calls).toEqual(['connect']);
    // With the registration gone, the next resume reads the device info and the token anew. The
    // native calls checked below appear once, which shows the first resume asked for neither.
    client.registration = null;
    lifecycle.set('background');
    lifecycle.set('active');
    await settled();
    expect(client.calls).toEqual(['connect', 'register(Pixel,15,fcm-2)']);
    expect(native.methods()).toEqual(['deviceInfo', 'getToken']);
  });

  test('a failed connect on resume is logged', async () => {
    const { service, client, lifecycle, lines } = setup();
    client.connect = async () => {
      throw new Error('down');
    };
    service.start();
    lifecycle.set('background');
    lifecycle.set('active');
    // The rejection is caught inside the service, so it surfaces as a log line and not as an
    // unhandled rejection.
    await settled();
    expect(lines).toEqual(['Vorly connect failed: Error: down']);
  });

  // A message without a conversation and a link to another page are dropped silently. Listeners
  // are attached before start, so nothing published afterwards can be missed.
  test('messages become banners, link opens become taps; others are ignored', async () => {
    const { service, client, links } = setup();
    const banners: unknown[] = [];
    const taps: PushTarget[] = [];
    service.incoming.listen((b) => banners.push(b));
    service.taps.listen((t) => taps.push(t));
    service.start();
    client.messages.publish(new VorlyMessage('1', 'Ali', 'hi', { workspace_id: 1, conversation_id: 7 }));
    client.messages.publish(new VorlyMessage('2', 'x', 'y', { nothing: true }));
    await links.open('https://h/push/1/7');
    await links.open('https://h/elsewhere');
    expect(banners).toEqual([{ target: new PushTarget(1, 7), title: 'Ali', body: 'hi' }]);
    expect(taps).toEqual([new PushTarget(1, 7)]);
  });

  test('takeInitialTap: none when the host lacks the channel', async () => {
    const { service, links } = setup();
    // The fake holds an error in place of a link; the service has to answer null instead of
    // letting the app's start fail.
    links.initialLink = new NativeMethodMissing('takeInitialLink');
    await expect(service.takeInitialTap()).resolves.toBeNull();
  });

  test('dispose stops the lifecycle, the messages, the streams and the client', async () => {
    const { service, client, lifecycle, links } = setup();
    const banners: unknown[] = [];
    service.incoming.listen((b) => banners.push(b));
    service.start();
    service.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    expect(links.hasHandler).toBe(false);
    expect(client.disposed).toBe(true);
    // The fake's stream still accepts messages after dispose, so an empty list proves that the
    // service itself let go of it.
    client.messages.publish(new VorlyMessage('1', 'a', 'b', { workspace_id: 1, conversation_id: 2 }));
    expect(banners).toEqual([]);
  });
});
