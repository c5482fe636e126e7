/*
 * Runs a whole client against a fake native channel and a fake HTTP service. Answers from the
 * native side flow into the registration request, the resulting registration flows back to it, and
 * notification payloads come out as published messages and acknowledgement requests. Tests of
 * calls from native first await vorly.started, so that the startup registration is done and later
 * requests can be told apart from it. The last block calls readPayload directly, without a client.
 */
import { Vorly } from '../client/Vorly';
import { FakeNativeChannel, FakeSockets, MemoryPreferences } from '../testing';
import { API_URL, DEVICE_ID, GATEWAY_URL, fakeService } from '../testing/clientFixtures';
import type { VorlyMessage } from '../types/VorlyMessage';
import { readPayload } from './NativePush';

/**
 * Answers are keyed by native method name. An Error as the answer makes that call fail, and an
 * empty object stands for a platform without a native half.
 */
function start(answers: ConstructorParameters<typeof FakeNativeChannel>[0], service = fakeService()) {
  const native = new FakeNativeChannel(answers);
  const vorly = Vorly.init({
    apiUrl: API_URL,
    publicKey: 'vorly-test-key',
    bindingToken: async (id) => `binding-${id}`,
    gatewayUrl: GATEWAY_URL,
    preferences: new MemoryPreferences(),
    native,
    http: service.http.fetch,
    socketFactory: new FakeSockets().factory,
    randomBytes: (n) => new Uint8Array(n),
  });
  const published: VorlyMessage[] = [];
  // Listening starts in the same turn as init, before the awaited start sequence can publish a
  // launching notification.
  vorly.messages.listen((m) => published.push(m));
  return { vorly, native, http: service.http, published };
}

/**
 * The null for takeInitialOpen means no notification launched the app: readPayload turns it into
 * null and no click is reported.
 */
const fullNative = {
  deviceInfo: { model: 'Pixel 9', osVersion: '15' },
  requestPermission: true,
  getToken: 'fcm-1',
  takeInitialOpen: null,
  setRegistration: null,
};

// Native promises are not faked, so awaiting the start sequence still works while timers stand
// still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NativePush start sequence', () => {
  test('asks for the device facts, permission and token, registers, and hands the registration back', async () => {
    const { vorly, native, http } = start(fullNative);
    const device = await vorly.started;
    expect(device?.id).toBe(DEVICE_ID);
    // The order matters: the facts and the token are needed by the registration, permission is
    // asked before the token, and the launching notification waits until the device is registered.
    expect(native.methods()).toEqual([
      'deviceInfo',
      'requestPermission',
      'getToken',
      'setRegistration',
      'takeInitialOpen',
    ]);
    expect(native.calls[2].argument).toEqual({ publicKey: 'vorly-test-key', apiUrl: API_URL });
    expect(native.calls[3].argument).toEqual({
      apiUrl: API_URL,
      publicKey: 'vorly-test-key',
      deviceId: DEVICE_ID,
      deviceToken: 'tok-1',
    });
    expect(http.requests[0].body).toMatchObject({
      push_token: 'fcm-1',
      device_model: 'Pixel 9',
      os_version: '15',
    });
    vorly.dispose();
  });

  test.each([
    ['no native half at all', {}],
    ['a failing permission request', { ...fullNative, requestPermission: new Error('denied') }],
    ['a failing token call', { ...fullNative, getToken: new Error('no play services') }],
  ])('with %s the device still registers, with its installation id', async (_name, answers) => {
    const { vorly, http } = start(answers);
    await vorly.started;
    const body = http.requests[0].body as Record<string, string>;
    // Permission and token share one try block, so a failure of either leaves the token undefined
    // and the installation id takes its place.
    expect(body.push_token).toBe(body.installation_id);
    vorly.dispose();
  });

  test('a failed registration fails the started result', async () => {
    const service = fakeService();
    // Replaced before the client starts, so the very first request, the registration, already
    // fails.
    service.http.route = () => ({ status: 500, body: { code: 'down', message: 'down' } });
    const { vorly } = start(fullNative, service);
    // The start sequence catches native failures but lets this one through. The bridge's own empty
    // catch just prevents an unhandled rejection; whoever awaits the result still gets the error.
    await expect(vorly.started).rejects.toMatchObject({ status: 500, code: 'down' });
    vorly.dispose();
  });

  test('the notification that launched the app is published once and acknowledged as clicked', async () => {
    const { vorly, http, published, native } = start({
      ...fullNative,
      takeInitialOpen: { userInfo: { vorly_id: 'm1', conversation_id: '5' }, title: 'پیام' },
    });
    await vorly.started;
    // The same id arriving again as a push must neither publish a second message nor add another
    // acknowledgement.
    await native.call('onPush', { userInfo: { vorly_id: 'm1' } });
    expect(published.map((m) => m.id)).toEqual(['m1']);
    expect(http.calls('POST', '/inbox/ack').map((r) => r.body)).toEqual([{ ids: ['m1'], event: 'clicked' }]);
    vorly.dispose();
  });

  test('a launching notification whose click cannot be acknowledged still leaves the client started', async () => {
    const service = fakeService({ ackAnswer: () => ({ status: 500 }) });
    const { vorly, published } = start(
      { ...fullNative, takeInitialOpen: { userInfo: { vorly_id: 'm1' } } },
      service,
    );
    // The click is sent after registration inside its own try block, so the 500 is swallowed and
    // the device is still returned.
    expect((await vorly.started)?.id).toBe(DEVICE_ID);
    expect(published.map((m) => m.id)).toEqual(['m1']);
    vorly.dispose();
  });
});

describe('NativePush calls from native', () => {
  test('"onToken" with the same token twice registers once', async () => {
    const { vorly, native, http } = start(fullNative);
    await vorly.started;
    await native.call('onToken', 'fcm-2');
    await native.call('onToken', 'fcm-2');
    // A token that is not a string is ignored, as is one equal to the last token "onToken"
    // accepted.
    await native.call('onToken', 42);
    const tokens = http.calls('POST', '/devices').map((r) => (r.body as Record<string, string>).push_token);
    expect(tokens).toEqual(['fcm-1', 'fcm-2']);
    // "onToken" brings no device facts; the model comes from those kept during the start sequence.
    expect(http.calls('POST', '/devices')[1].body).toMatchObject({ device_model: 'Pixel 9' });
    vorly.dispose();
  });

  test('"onPush" publishes a new push and ignores a payload without an object "userInfo"', async () => {
    const { vorly, native, published } = start(fullNative);
    await vorly.started;
    for (const junk of [null, 'x', { userInfo: 'x' }, { userInfo: [1] }, { title: 'no data' }])
      await native.call('onPush', junk);
    expect(published).toEqual([]);
    // readPayload drops the empty title, which lets the title inside the data be used.
    await native.call('onPush', { userInfo: { vorly_id: 'm2', vorly_title: 'from data' }, title: '' });
    expect(published.map((m) => [m.id, m.title])).toEqual([['m2', 'from data']]);
    vorly.dispose();
  });

  test('"onOpen" publishes and acknowledges the tap; failures go nowhere near the native side', async () => {
    const service = fakeService();
    const { vorly, native, http, published } = start(fullNative, service);
    await vorly.started;
    await native.call('onOpen', { userInfo: { vorly_id: 'm3' } });
    expect(published.map((m) => m.id)).toEqual(['m3']);
    expect(http.calls('POST', '/inbox/ack').map((r) => r.body)).toEqual([{ ids: ['m3'], event: 'clicked' }]);
    service.http.route = () => new Error('offline');
    // The handler catches the failed acknowledgement, so the native caller sees a normal
    // completion.
    await expect(native.call('onOpen', { userInfo: { vorly_id: 'm4' } })).resolves.toBeUndefined();
    vorly.dispose();
  });
});

describe('readPayload', () => {
  // A missing or non-object "userInfo" gives null, while an empty one is still a payload. Empty or
  // non-string texts are left out and do not reject the rest.
  test.each([
    ['no object', 'x', null],
    ['a non-object userInfo', { userInfo: 3 }, null],
    ['empty texts', { userInfo: { a: 1 }, title: '', body: '' }, { data: { a: 1 } }],
    [
      'nested data',
      { userInfo: { a: { b: [{ c: 1 }] } }, title: 'T', body: 'B' },
      { data: { a: { b: [{ c: 1 }] } }, title: 'T', body: 'B' },
    ],
    ['non-string texts', { userInfo: {}, title: 5 }, { data: {} }],
  ])('%s', (_name, argument, expected) => {
    expect(readPayload(argument)).toEqual(expected);
  });
});
