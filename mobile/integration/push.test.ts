/**
 * The app's push service against the sandbox's push service over real HTTP and WebSockets:
 * registration and binding, a customer's message live over the gateway, messages written while
 * the socket was down pulled from the inbox after the reconnection (each once), and nothing
 * after the operator is unbound.
 */
import axios, { create } from 'axios';
import WebSocket from 'ws';

import { readSettings } from '@/core/config/settings';
import { FakeLifecycle, FakeLinkChannel, MemoryKeyValueStore } from '@/core/platform/fake';
import type { WebSocketLike } from '@/core/platform/types';
import { bindingTokenRequester } from '@/core/push/bindingToken';
import type { PushBannerMessage } from '@/core/push/PushBannerMessage';
import { INITIAL_PUSH_SESSION, PushService, type PushSession } from '@/core/push/PushService';
import { Store } from '@/core/state/store';

import { waitFor } from './support/signals';
import { startSandbox, type TestSandbox as Sandbox } from './support/sandbox';

interface DeviceRow {
  id: string;
  external_user_id: string | null;
  ready: boolean;
}

interface Delivery {
  device_id: string;
  route: 'live' | 'inbox';
  source_message_id: number;
}

let sandbox: Sandbox;
let userId: number;
const cleanups: (() => void)[] = [];
/** Each signed-in operator's bearer token, by user id. */
const bearers = new Map<string, string>();

async function signIn(email: string, password: string): Promise<{ user: { id: number } }> {
  const { data } = await axios.post(`${sandbox.url}/v1/auth/login`, { email, password });
  bearers.set(String(data.user.id), data.token);
  return data;
}

beforeAll(async () => {
  sandbox = await startSandbox({ loadConversations: 0 });
  const data = await signIn(sandbox.config.demoEmail, sandbox.config.demoPassword);
  userId = data.user.id;
});

afterAll(async () => {
  await sandbox?.close();
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

const control = async <T>(path: string, body: unknown = {}): Promise<T> =>
  (await axios.post(`${sandbox.url}${path}`, body)).data as T;
const devices = async () =>
  (await axios.get(`${sandbox.url}/_control/push/devices`)).data.devices as DeviceRow[];
const deliveries = async (deviceId: string) =>
  (await axios.get(`${sandbox.url}/_control/push/deliveries`, { params: { device_id: deviceId } })).data
    .deliveries as Delivery[];

/** Polls an async condition until it holds (a check, not a wait the test relies on). */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  let held = false;
  const check = () => {
    void condition().then((v) => (held = v));
    return held;
  };
  await waitFor(check, what);
}

/** The app's device, once it is registered, bound to the demo operator and on the gateway. */
async function boundDevice(): Promise<DeviceRow> {
  let device: DeviceRow | undefined;
  await until(async () => {
    device = (await devices()).find((d) => d.external_user_id === String(userId) && d.ready);
    return device !== undefined;
  }, 'the device bound and on the gateway');
  return device!;
}

/** Resolves once the service holds the device bound to nobody. */
function unbound(deviceId: string, what: string): Promise<void> {
  return until(
    async () => (await devices()).some((d) => d.id === deviceId && d.external_user_id === null),
    what,
  );
}

/** Signs out while the service refuses the unbind once; resolves once the app has logged the failure. */
async function signOutUnbindRefused(app: ReturnType<typeof startApp>): Promise<void> {
  await control('/_control/faults', { status: 503, path_prefix: '/vorly/api/v1/devices', method: 'PATCH' });
  app.session.set({ status: 'signedOut', workspaces: [] });
  await waitFor(() => app.lines.some((l) => l.startsWith('Vorly update failed: ')), 'the logged failure');
}

/** A customer of a conversation writes; answers the new message's id. */
async function customerWrites(conversationId: number, text: string): Promise<number> {
  const answer = await control<{ message: { id: number } }>('/_control/inbox/customer-writes', {
    conversation_id: conversationId,
    text,
  });
  return answer.message.id;
}

function startApp(preferences = new MemoryKeyValueStore()) {
  const session = new Store<PushSession>(INITIAL_PUSH_SESSION);
  const lines: string[] = [];
  // The app's REST transport: the bearer of whoever the session says is signed in.
  const transport = create({ baseURL: `${sandbox.url}/v1` });
  transport.interceptors.request.use((config) => {
    const user = session.getState().userId;
    if (user !== undefined) config.headers.Authorization = `Bearer ${bearers.get(user)}`;
    return config;
  });
  const service = new PushService({
    settings: readSettings({ EXPO_PUBLIC_PUSH_PUBLIC_KEY: 'vorly-sandbox-public-key' }, sandbox.url).push,
    preferences,
    platform: { native: undefined, links: new FakeLinkChannel() },
    lifecycle: new FakeLifecycle('active'),
    socketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    log: (line) => lines.push(line),
    bindingToken: bindingTokenRequester(transport),
  });
  const banners: PushBannerMessage[] = [];
  service.incoming.listen((banner) => banners.push(banner));
  service.start();
  service.followSession(session);
  cleanups.push(() => service.dispose());
  return { service, session, banners, lines, preferences };
}

const signedIn = (): PushSession => ({
  status: 'signedIn',
  userId: String(userId),
  workspaces: [{ id: 1, name: 'فروشگاه آوا', pushNotifications: true }],
  selectedWorkspaceId: 1,
});

test('register, bind, receive live; catch up after a drop, each once; nothing after the unbind', async () => {
  const app = startApp();
  app.session.set(signedIn());

  // Registered with its installation id, bound to the operator and attached to the gateway.
  const deviceId = (await boundDevice()).id;

  // A customer writes: the banner comes over the gateway with the conversation and its source.
  await customerWrites(7, 'سلام، سفارشم کجاست؟');
  await waitFor(() => app.banners.length === 1, 'the live banner');
  expect(app.banners[0]).toMatchObject({
    title: expect.any(String),
    body: 'سلام، سفارشم کجاست؟',
    workspaceName: 'فروشگاه آوا',
    channel: expect.any(String),
  });
  expect(app.banners[0].target).toMatchObject({ workspaceId: 1, conversationId: 7 });
  expect((await deliveries(deviceId)).map((d) => d.route)).toEqual(['live']);

  // The socket drops; two messages are written before the client is back.
  const { dropped } = await control<{ dropped: number }>('/_control/push/drop', { device_id: deviceId });
  expect(dropped).toBe(1);
  await customerWrites(8, 'پیام اول در نبود اتصال');
  await customerWrites(9, 'پیام دوم در نبود اتصال');
  const whileDown = (await deliveries(deviceId)).slice(1);
  expect(whileDown.map((d) => d.route)).toEqual(['inbox', 'inbox']);

  // The reconnection's inbox pull brings both; the one already seen live is not shown again.
  await waitFor(() => app.banners.length >= 3, 'the two messages from the inbox pull');
  await customerWrites(10, 'نشانه');
  await waitFor(() => app.banners.some((b) => b.body === 'نشانه'), 'the marker message');
  const bodies = app.banners.map((b) => b.body);
  expect(bodies).toHaveLength(4);
  expect(new Set(bodies).size).toBe(4);
  expect(bodies.slice(1, 3).sort()).toEqual(['پیام اول در نبود اتصال', 'پیام دوم در نبود اتصال'].sort());

  // Sign-out unbinds the device, which stays registered and gets nothing more.
  app.session.set({ status: 'signedOut', workspaces: [] });
  await unbound(deviceId, 'the device unbound');
  const before = (await deliveries(deviceId)).length;
  await customerWrites(11, 'بعد از خروج');
  expect((await deliveries(deviceId)).length).toBe(before);
  // A ping's answer comes after anything the gateway sent before it: still no new banner.
  const pongBefore = (await axios.get(`${sandbox.url}/_control/push/devices`)).data.devices.find(
    (d: { id: string }) => d.id === deviceId,
  ).last_pong_at;
  await control('/_control/push/ping');
  await until(async () => {
    const row = (await axios.get(`${sandbox.url}/_control/push/devices`)).data.devices.find(
      (d: { id: string }) => d.id === deviceId,
    );
    return row.last_pong_at !== pongBefore;
  }, 'the pong after the unbind');
  expect(app.banners).toHaveLength(4);
  expect(app.lines).toEqual([]);
});

test('an unbind that fails at sign-out stays pending and is sent on the next gateway ready', async () => {
  const app = startApp();
  app.session.set(signedIn());
  const device = await boundDevice();

  // The service refuses the unbind once; the sign-out itself is not held up by it.
  await signOutUnbindRefused(app);
  expect((await devices()).find((d) => d.id === device.id)?.external_user_id).toBe(String(userId));

  // The socket comes back: its "ready" sends the pending unbind.
  await control('/_control/push/drop', { device_id: device.id });
  await unbound(device.id, 'the pending unbind confirmed');
});

test('an unbind still pending when the app ends is sent by the next start', async () => {
  const first = startApp();
  first.session.set(signedIn());
  const device = await boundDevice();

  await signOutUnbindRefused(first);
  first.service.dispose();

  // The next run starts signed out (nothing to follow): its registration carries the unbind.
  const second = startApp(first.preferences);
  await unbound(device.id, 'the pending unbind sent with the registration');
  expect(second.lines).toEqual([]);
});

test("after a sign-out, the next operator on the device is not shown the earlier one's unread messages", async () => {
  const second = await signIn(sandbox.config.secondEmail, sandbox.config.secondPassword);
  const secondUser: PushSession = { ...signedIn(), userId: String(second.user.id) };
  const signedOut: PushSession = { status: 'signedOut', workspaces: [] };
  const boundTo = (user: string | null, ready: boolean) =>
    until(
      async () =>
        (await devices()).some((d) => d.id === deviceId && d.external_user_id === user && d.ready === ready),
      `the device bound to ${user}, ${ready ? 'on' : 'off'} the gateway`,
    );

  // The first operator's app ends; a customer writes to them meanwhile: the message waits in the inbox.
  const first = startApp();
  first.session.set(signedIn());
  let deviceId = '';
  deviceId = (await boundDevice()).id;
  first.service.dispose();
  await boundTo(String(userId), false);
  const unread = await customerWrites(7, 'پیام اپراتور قبلی');
  expect((await deliveries(deviceId)).find((d) => d.source_message_id === unread)?.route).toBe('inbox');

  // The app comes back with that operator, whose inbox pulls fail; they sign out, the next signs in.
  await control('/_control/faults', {
    status: 503,
    count: 100,
    path_prefix: `/vorly/api/v1/devices/${deviceId}/inbox`,
    method: 'GET',
  });
  const again = startApp(first.preferences);
  again.session.set(signedIn());
  await boundTo(String(userId), true);
  again.session.set(signedOut);
  await boundTo(null, true);
  again.session.set(secondUser);
  await boundTo(secondUser.userId!, true);
  again.service.dispose();
  await boundTo(secondUser.userId!, false);
  await axios.delete(`${sandbox.url}/_control/faults`);

  // The next start's pull brings the second operator's own message, and nothing of the first's.
  await customerWrites(8, 'پیام اپراتور دوم');
  const next = startApp(first.preferences);
  next.session.set(secondUser);
  await waitFor(
    () => next.banners.some((b) => b.body === 'پیام اپراتور دوم'),
    "the second operator's message",
  );
  expect([...again.banners, ...next.banners].map((b) => b.body)).toEqual(['پیام اپراتور دوم']);
});

test("a bind still unconfirmed when the gateway is ready shows nothing of the device's previous operator", async () => {
  const second = await signIn(sandbox.config.secondEmail, sandbox.config.secondPassword);
  const secondUser: PushSession = { ...signedIn(), userId: String(second.user.id) };
  let deviceId = '';
  const boundTo = (user: string, ready: boolean) =>
    until(
      async () =>
        (await devices()).some((d) => d.id === deviceId && d.external_user_id === user && d.ready === ready),
      `the device bound to ${user}, ${ready ? 'on' : 'off'} the gateway`,
    );

  // The first operator's app ends still bound; a customer writes to them meanwhile.
  const first = startApp();
  first.session.set(signedIn());
  deviceId = (await boundDevice()).id;
  first.service.dispose();
  await boundTo(String(userId), false);
  const unread = await customerWrites(7, 'پیام اپراتور قبلی');
  expect((await deliveries(deviceId)).find((d) => d.source_message_id === unread)?.route).toBe('inbox');

  // The next start's registration is on its way, still carrying the first operator, when the
  // second signs in; the service refuses their bind for now, so the gateway gets ready with the
  // device bound to the first operator and the bind pending.
  const registrations = { delay_ms: 300, path_prefix: '/vorly/api/v1/devices', method: 'POST' };
  await control('/_control/faults', registrations);
  await control('/_control/faults', {
    status: 503,
    count: 100,
    path_prefix: '/vorly/api/v1/devices',
    method: 'PATCH',
  });
  const next = startApp(first.preferences);
  await until(async () => {
    const { faults } = (await axios.get(`${sandbox.url}/_control/faults`)).data as {
      faults: { method: string }[];
    };
    return !faults.some((f) => f.method === 'POST');
  }, 'the registration sent');
  next.session.set(secondUser);
  await waitFor(() => next.lines.some((l) => l.startsWith('Vorly update failed: ')), 'the refused bind');
  await boundTo(String(userId), true);

  // The service takes binds again; the next "ready" sends the pending one.
  await axios.delete(`${sandbox.url}/_control/faults`);
  await control('/_control/push/drop', { device_id: deviceId });
  await boundTo(secondUser.userId!, true);
  await customerWrites(8, 'پیام اپراتور دوم');
  await waitFor(
    () => next.banners.some((b) => b.body === 'پیام اپراتور دوم'),
    "the second operator's message",
  );
  expect(next.banners.map((b) => b.body)).toEqual(['پیام اپراتور دوم']);
});

test("a device registered with the public key alone cannot take an operator's messages", async () => {
  const api = create({
    baseURL: `${sandbox.url}/vorly/api/v1`,
    headers: { Authorization: 'Bearer vorly-sandbox-public-key' },
    validateStatus: () => true,
  });
  const fields = {
    platform: 'web',
    push_token: 'stranger',
    installation_id: 'stranger-1',
    device_binding: true,
  };

  // Asking for the operator outright, at registration or later, is refused: nothing is bound.
  const asked = await api.post('/devices', { ...fields, external_user_id: String(userId) });
  expect(asked.status).toBe(403);
  expect(asked.data.code).toBe('binding_token_invalid');
  const registered = await api.post('/devices', fields);
  expect(registered.status).toBe(201);
  const stranger = { id: registered.data.data.id as string, token: registered.data.device_token as string };
  const patched = await api.patch(
    `/devices/${stranger.id}`,
    { external_user_id: String(userId) },
    { headers: { 'X-Device-Token': stranger.token } },
  );
  expect(patched.status).toBe(403);

  // The stranger's socket is on the gateway when the operator's customer writes.
  const socket = new WebSocket(`${sandbox.url.replace(/^http/, 'ws')}/vorly/v1/connect`);
  cleanups.push(() => socket.terminate());
  const frames: { type: string }[] = [];
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'auth', device_token: stranger.token }));
  await waitFor(() => frames.some((f) => f.type === 'ready'), "the stranger's socket ready");

  // The operator's own app, bound with its service's token, does get the message.
  const app = startApp();
  app.session.set(signedIn());
  await boundDevice();
  await customerWrites(7, 'فقط برای اپراتور');
  await waitFor(() => app.banners.some((b) => b.body === 'فقط برای اپراتور'), "the operator's banner");
  // A ping's pong comes after anything the gateway sent the stranger before it.
  socket.send(JSON.stringify({ type: 'ping' }));
  await waitFor(() => frames.some((f) => f.type === 'pong'), "the stranger's pong");
  expect(frames.map((f) => f.type)).toEqual(['ready', 'pong']);
  expect(await deliveries(stranger.id)).toEqual([]);
  const inbox = await api.get(`/devices/${stranger.id}/inbox`, {
    headers: { 'X-Device-Token': stranger.token },
  });
  expect(inbox.data.data).toEqual([]);
});
