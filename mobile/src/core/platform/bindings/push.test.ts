/*
 * Tests the Expo side of push messages with the Expo modules mocked. The mocks keep the listeners
 * that the binding adds, and a test calls them to play a new token, a foreground push or a tap.
 * Outgoing calls are made with invokeMethod; incoming ones are watched in a recording client or in
 * a method call handler. The listener lists and the last response are shared by the tests, so they
 * are reset before each one.
 */
import { Platform } from 'react-native';
import { Device, NativePush, NativeMethodMissing, type NativePushClient } from '@velmora/vorly';

import { createPushPlatform, uuidRandomBytes } from './push';

type Listener = (value: unknown) => void;

/**
 * The "mock" prefix is required: jest lifts jest.mock above these declarations and lets its
 * factory name only outer variables that begin so. The lists are looked up when a mocked function
 * runs, not when the factory does.
 */
const mockListeners: Record<'token' | 'received' | 'response', Listener[]> = {
  token: [],
  received: [],
  response: [],
};
let mockLastResponse: unknown = null;

// By default permission is not granted yet and asking for it succeeds; a test that needs another
// answer overrides it.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token-1' })),
  getLastNotificationResponseAsync: jest.fn(async () => mockLastResponse),
  addPushTokenListener: jest.fn((l: Listener) => mockListeners.token.push(l)),
  addNotificationReceivedListener: jest.fn((l: Listener) => mockListeners.received.push(l)),
  addNotificationResponseReceivedListener: jest.fn((l: Listener) => mockListeners.response.push(l)),
}));
jest.mock('expo-device', () => ({ modelName: 'Pixel 9', osVersion: '15' }));
// Only uuid is replaced and the rest of the module stays real. The fixed value makes the random
// bytes predictable.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  uuid: { v4: () => '0f1e2d3c-4b5a-4697-8877-665544332211' },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Notifications = require('expo-notifications') as Record<string, jest.Mock>;

/** A notification as expo-notifications reports an FCM data message (every value a string). */
function notification(
  id: string,
  data: Record<string, string>,
  title: string | null = 'مریم',
  body: string | null = 'سلام',
) {
  return {
    date: 0,
    request: {
      identifier: id,
      content: { title, body, subtitle: null, data, categoryIdentifier: null, sound: null },
      trigger: { type: 'push', remoteMessage: { data } },
    },
  };
}

/**
 * The workspace and conversation sit inside JSON text, as data values are strings. The binding has
 * to parse it before it can build a link ending in push/2/31.
 */
const VORLY_DATA = {
  vorly_id: 'm-1',
  vorly_title: 'مریم',
  vorly_body: 'سلام',
  vorly: JSON.stringify({ id: 'm-1', data: { workspace_id: 2, conversation_id: 31, channel: 'telegram' } }),
};

/**
 * The data is the same for each response, so the id is what tells one tap from another.
 */
const response = (id: string) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: notification(id, VORLY_DATA),
});

/** The library's side of the bridge, recording what the binding made it do. */
function fakeClient() {
  // Each entry is the method name followed by its arguments, so one comparison covers the calls,
  // their order and what was passed.
  const calls: unknown[][] = [];
  const client: NativePushClient = {
    apiUrl: 'http://127.0.0.1:1/vorly/api/v1',
    publicKey: 'vorly-k',
    onRegistration: null,
    started: Promise.resolve(null),
    register: async (...args) => {
      calls.push(['register', ...args]);
      return new Device({ id: 'd1' });
    },
    didReceivePush: async (...args) => void calls.push(['didReceivePush', ...args]),
    didOpenPush: async (...args) => void calls.push(['didOpenPush', ...args]),
  };
  return { client, calls };
}

/**
 * setImmediate runs after the promise callbacks already queued, which gives the async handlers
 * started by a listener time to record their calls.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // New arrays, or the listeners of an earlier test's binding would be called as well.
  mockListeners.token = [];
  mockListeners.received = [];
  mockListeners.response = [];
  mockLastResponse = null;
  // Forgets the recorded calls but keeps the implementations given to jest.fn, so the mocks still
  // answer.
  jest.clearAllMocks();
});

describe('the Expo binding of the native push channel', () => {
  test('answers the five outgoing calls', async () => {
    // Notification channels belong to Android, and this test expects one to be created.
    jest.replaceProperty(Platform, 'OS', 'android');
    const { native } = createPushPlatform();
    await expect(native!.invokeMethod('deviceInfo')).resolves.toEqual({ model: 'Pixel 9', osVersion: '15' });
    await expect(native!.invokeMethod('requestPermission')).resolves.toBe(true);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'messages',
      expect.objectContaining({ importance: 5 }),
    );
    await expect(native!.invokeMethod('getToken', { publicKey: 'vorly-k', apiUrl: 'x' })).resolves.toBe(
      'fcm-token-1',
    );
    await expect(native!.invokeMethod('takeInitialOpen')).resolves.toBeNull();
    await expect(
      native!.invokeMethod('setRegistration', {
        apiUrl: 'a',
        publicKey: 'b',
        deviceId: 'c',
        deviceToken: 'd',
      }),
    ).resolves.toBeNull();
    // @ts-expect-error a method this binding does not know, as a newer library might ask for
    await expect(native!.invokeMethod('nothing')).rejects.toBeInstanceOf(NativeMethodMissing);
  });

  test('a permission already granted is not asked for again', async () => {
    // Holds for one call only; after it the mock answers "not granted" again.
    Notifications.getPermissionsAsync.mockResolvedValueOnce({ granted: true });
    await expect(createPushPlatform().native!.invokeMethod('requestPermission')).resolves.toBe(true);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('the start sequence over the binding registers with the device facts and token, then opens the launching push', async () => {
    // In place before the start, since the mock hands out whatever this holds at the moment it is
    // asked.
    mockLastResponse = response('launch');
    const { native } = createPushPlatform();
    const { client, calls } = fakeClient();
    NativePush.start(client, native);
    await client.started;
    expect(calls).toEqual([
      ['register', 'Pixel 9', '15', 'fcm-token-1'],
      // The "vorly" object came as JSON text and is an object again.
      [
        'didOpenPush',
        expect.objectContaining({ vorly_id: 'm-1', vorly: { id: 'm-1', data: expect.any(Object) } }),
      ],
    ]);
    // The launching tap does not come again through the listener.
    mockListeners.response.forEach((l) => l(response('launch')));
    await flush();
    // Still the registration and the one opening: the repeated response has the id of the
    // launching one and adds nothing.
    expect(calls).toHaveLength(2);
  });

  test('the three incoming calls: a new token, a foreground push, a tap', async () => {
    const { native } = createPushPlatform();
    const { client, calls } = fakeClient();
    NativePush.start(client, native);
    await client.started;
    // Drops the registration made by the start, so the list below holds only what the three
    // listeners caused.
    calls.length = 0;

    mockListeners.token.forEach((l) => l({ type: 'android', data: 'fcm-token-2' }));
    mockListeners.received.forEach((l) => l(notification('n1', VORLY_DATA, 'مریم', '')));
    mockListeners.response.forEach((l) => l(response('n2')));
    await flush();
    expect(calls).toEqual([
      ['register', 'Pixel 9', '15', 'fcm-token-2'],
      // An empty body is not passed, so the library falls back to the data's.
      ['didReceivePush', expect.objectContaining({ vorly_id: 'm-1' }), 'مریم', undefined],
      ['didOpenPush', expect.objectContaining({ vorly_id: 'm-1' })],
    ]);
  });

  test('in the foreground the system only lists the push: the app shows its own banner', async () => {
    createPushPlatform().native!.setMethodCallHandler(async () => undefined);
    // Takes the handler that the binding gave to expo-notifications and asks it directly, as the
    // library would for a push in the foreground. The mocks were cleared before this test, so the
    // first call is its own.
    const handler = Notifications.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: true,
    });
  });
});

describe('the link channel', () => {
  test('a tap opens its conversation link before the library hears of it, once', async () => {
    const platform = createPushPlatform();
    // Both channels write into this one list, which is what makes the order between them visible.
    const order: string[] = [];
    platform.links.setMethodCallHandler(
      async (method, argument) => void order.push(`${method} ${String(argument)}`),
    );
    platform.native!.setMethodCallHandler(async (method) => void order.push(method));
    mockListeners.response.forEach((l) => l(response('t1')));
    // The same id a second time, so neither the link nor the library may hear of it again.
    mockListeners.response.forEach((l) => l(response('t1')));
    await flush();
    expect(order).toEqual(['open velmora:///push/2/31', 'onOpen']);
  });

  // A link in the data is used as it stands. Without one, workspace 4 and conversation 5 given at
  // the top level make a link ending in push/4/5. Data with neither gives null.
  test.each([
    [{ link: 'https://app.example/push/4/5' }, 'https://app.example/push/4/5'],
    [{ workspace_id: '4', conversation_id: '5' }, 'velmora:///push/4/5'],
    [{ something: 'else' }, null],
  ])('takeInitialLink for data %j', async (data, link) => {
    // Built by hand because the response helper carries fixed data, while here the data is what
    // varies.
    mockLastResponse = { actionIdentifier: 'default', notification: notification('l', data) };
    const { links } = createPushPlatform();
    await expect(links.invokeMethod('takeInitialLink')).resolves.toBe(link);
    // Taken once.
    await expect(links.invokeMethod('takeInitialLink')).resolves.toBeNull();
  });
});

test('random bytes from the platform UUID fill any length', () => {
  // Twenty bytes are more than the 16 of one UUID, so a second one is needed. The mock repeats
  // itself, so bytes 16 to 19 equal bytes 0 to 3.
  const bytes = uuidRandomBytes(20);
  expect(bytes).toHaveLength(20);
  expect(Array.from(bytes.slice(0, 4))).toEqual([0x0f, 0x1e, 0x2d, 0x3c]);
  expect(Array.from(bytes.slice(16, 20))).toEqual([0x0f, 0x1e, 0x2d, 0x3c]);
});
