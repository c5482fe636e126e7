/**
 * The realtime client and the operator presence against the sandbox over real HTTP and
 * WebSockets: channel authorisation, delivery, the reconnection after a drop or a connection
 * that went silent, refusals and the heartbeat.
 */
import axios, { create as createAxios, type AxiosInstance } from 'axios';

import { readSettings } from '@/core/config/settings';
import { FakeLifecycle } from '@/core/platform/fake';
import { transportAuthorizer } from '@/core/realtime/channelAuthorizer';
import { OperatorPresence } from '@/core/realtime/OperatorPresence';
import { ReverbClient, type ChannelAuthorizer, type ReverbClientOptions } from '@/core/realtime/ReverbClient';
import { systemTimers, type Timers } from '@/core/realtime/timers';

import { recordingSockets, waitFor } from './support/signals';
import { startSandbox, type TestSandbox as Sandbox } from './support/sandbox';

/**
 * What these tests use of the in-process sandbox. It is loaded with `require` so that the app's
 * type check does not take in the sandbox's sources (they are checked with their own settings).
 */

let sandbox: Sandbox;

// One sandbox serves all the tests here, so its accounts, sockets and database rows are shared. A
// control call such as the drop is not aimed at one client, so clients left over from an earlier
// test would be hit as well; afterEach disconnects them.
beforeAll(async () => {
  sandbox = await startSandbox();
});

afterAll(async () => {
  // If startSandbox() rejected, `sandbox` is still undefined when this hook runs. The optional
  // call then does nothing, so the start failure is not joined by a TypeError.
  await sandbox?.close();
});

/**
 * Undo steps of the running test. Each is pushed as soon as its resource exists, so it is released
 * even when a later expectation throws.
 */
const cleanups: (() => void | Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no step is run again after the
  // next test. The reverse order releases the newest first: in the heartbeat test the presence is
  // disposed before the client it was given is disconnected.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Operator {
  token: string;
  userId: number;
  workspaceIds: number[];
  transport: AxiosInstance;
}

/**
 * Each call is a login of its own with its own token. axios rejects on an error status, so a
 * refused login fails the test here and not later as a missing channel.
 */
async function signIn(email: string, password: string): Promise<Operator> {
  const { data } = await axios.post(`${sandbox.url}/v1/auth/login`, {
    email,
    password,
    device_name: 'integration',
  });
  const token = data.token as string;
  return {
    token,
    userId: data.user.id as number,
    workspaceIds: (data.workspaces as { id: number }[]).map((w) => w.id),
    transport: createAxios({
      baseURL: `${sandbox.url}/v1`,
      timeout: 15_000,
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    }),
  };
}

/**
 * These are functions because `sandbox` gets its value in beforeAll, after the module body has
 * run.
 */
const demo = () => signIn(sandbox.config.demoEmail, sandbox.config.demoPassword);
const second = () => signIn(sandbox.config.secondEmail, sandbox.config.secondPassword);

/**
 * A client on real `ws` sockets, with what each socket carried, every authorisation asked and
 * the reconnect timers it started.
 */
function startClient(operator: Operator, options: Partial<ReverbClientOptions> = {}) {
  const sockets = recordingSockets();
  const authorizations: { socketId: string; channel: string }[] = [];
  const logs: string[] = [];
  const authorizeViaTransport = transportAuthorizer(operator.transport);
  // Notes the request before passing it on, so a channel that is then refused is in the list too.
  // The test of the refused channel depends on that.
  const authorize: ChannelAuthorizer = (socketId, channel) => {
    authorizations.push({ socketId, channel });
    return authorizeViaTransport(socketId, channel);
  };
  // One-shot timers still to run: after disconnect() none may be left to reconnect.
  const pending = new Set<ReturnType<typeof setTimeout>>();
  // Replaces only the one-shot pair and keeps the rest of systemTimers. A handle stays in
  // `pending` from its start until it fires or is cleared, so the size of the set is the number of
  // one-shot timers that can still run.
  const timers: Timers = {
    ...systemTimers,
    setTimeout: (callback, ms) => {
      // The callback reads `handle`, which is assigned only once setTimeout has returned. That
      // holds because a timer callback cannot run before the current code has finished.
      const handle = systemTimers.setTimeout(() => {
        // Taken out before the callback runs, so the set is right even if the callback throws or
        // starts another timer.
        pending.delete(handle);
        callback();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      pending.delete(handle);
      systemTimers.clearTimeout(handle);
    },
  };
  // `options` is spread last, so a test can replace any of the settings above it, as the
  // silent-connection test does for the ping values.
  const client = new ReverbClient({
    settings: readSettings({}, sandbox.url).realtime,
    createSocket: sockets.factory,
    authorize,
    log: (line) => logs.push(line),
    timers,
    ...options,
  });
  // A test may also call disconnect() itself, as the one about disconnecting does; the client then
  // gets a second call from here.
  cleanups.push(() => client.disconnect());
  return {
    client,
    connections: sockets.connections,
    authorizations,
    logs,
    pendingTimers: pending,
    subscribed: sockets.subscribed,
    last: sockets.last,
  };
}

const dropAllSockets = () => axios.post(`${sandbox.url}/_control/realtime/drop`);
const halfOpenAllSockets = () => axios.post(`${sandbox.url}/_control/realtime/half-open`);

test('events reach the listeners of their own channel only', async () => {
  const operator = await demo();
  const [first, other] = operator.workspaceIds;
  // The demo account must have two workspaces. With one, `other` would be undefined and the second
  // channel would be called "workspace.undefined".
  expect(other).toBeDefined();
  const t = startClient(operator);
  const onFirst = jest.fn();
  const onOther = jest.fn();
  // Channels are asked for before connect(), so the client has to remember them and subscribe once
  // the socket is up. The caller gives the bare name and the client adds "private-", the form used
  // on the sandbox's side.
  await t.client.subscribePrivate(`workspace.${first}`, onFirst);
  await t.client.subscribePrivate(`workspace.${other}`, onOther);
  // The promise is deliberately not awaited; the tests follow the connection through what the
  // recorded socket carried.
  void t.client.connect();
  await waitFor(
    () =>
      t.subscribed(t.last(), `private-workspace.${first}`) &&
      t.subscribed(t.last(), `private-workspace.${other}`),
    'both subscriptions',
  );

  sandbox.realtime.publish(`private-workspace.${first}`, 'conversation.updated', {
    conversation: { id: 7, status: 'open' },
  });
  await waitFor(() => onFirst.mock.calls.length === 1, 'the first event');
  sandbox.realtime.publish(`private-workspace.${other}`, 'message.received', { message: { id: 3 } });
  await waitFor(() => onOther.mock.calls.length === 1, 'the second event');
  // Frames of one socket arrive in order: once a last marker is in, a stray copy would be too.
  sandbox.realtime.publish(`private-workspace.${other}`, 'marker', {});
  await waitFor(() => onOther.mock.calls.length === 2, 'the marker');

  // Comparing the whole call list checks the number of calls as well as their content, so an event
  // of the other channel or a duplicate would fail here.
  expect(onFirst.mock.calls).toEqual([['conversation.updated', { conversation: { id: 7, status: 'open' } }]]);
  expect(onOther.mock.calls).toEqual([
    ['message.received', { message: { id: 3 } }],
    ['marker', {}],
  ]);
  expect(t.logs).toEqual([]);
});

test('after a drop it reconnects about 3 s later and re-authorises every wanted channel with the new socket id', async () => {
  const operator = await demo();
  const channels = operator.workspaceIds.map((id) => `workspace.${id}`);
  expect(channels.length).toBeGreaterThan(1);
  const t = startClient(operator);
  const reconnected = jest.fn();
  // Registered before the first connect(), so that the check further down can show that a first
  // connection does not count as a reconnection.
  t.client.onReconnected(reconnected);
  for (const name of channels) await t.client.subscribePrivate(name, jest.fn());
  void t.client.connect();
  await waitFor(
    () => channels.every((name) => t.subscribed(t.last(), `private-${name}`)),
    'the first subscriptions',
  );
  const firstId = t.last()!.socketId!;
  expect(reconnected).not.toHaveBeenCalled();

  // The clock starts before the drop is requested, so the delay includes that HTTP call. A request
  // made at 1,000 ms and a socket opened at 4,050 ms give 3,050, inside the window.
  const droppedAt = performance.now();
  await dropAllSockets();
  await waitFor(() => t.connections.length === 2, 'a new socket');
  const delay = t.connections[1]!.openedAt - droppedAt;
  // The lower bound leaves 100 ms below 3 s for timer inaccuracy and still rules out an immediate
  // retry; the upper one leaves room for a slow machine.
  expect(delay).toBeGreaterThanOrEqual(2_900);
  expect(delay).toBeLessThan(4_500);

  await waitFor(
    () => channels.every((name) => t.subscribed(t.last(), `private-${name}`)),
    'the subscriptions again',
  );
  const secondId = t.last()!.socketId!;
  expect(secondId).not.toBe(firstId);
  // Arrays are compared in order, so this asks for one authorisation per channel, in the order of
  // subscription. With workspaces 1 and 2 the list must be private-workspace.1, then
  // private-workspace.2, both with the new socket id.
  expect(t.authorizations.filter((a) => a.socketId === secondId)).toEqual(
    channels.map((name) => ({ socketId: secondId, channel: `private-${name}` })),
  );
  await waitFor(() => reconnected.mock.calls.length > 0, 'the re-established signal');

  // The channels work on the new connection.
  const listener = jest.fn();
  await t.client.subscribePrivate(channels[0]!, listener);
  sandbox.realtime.publish(`private-${channels[0]}`, 'conversation.updated', {});
  await waitFor(() => listener.mock.calls.length === 1, 'an event after the reconnection');
  // Checked after the event has arrived, so that a second signal sent in the meantime would be
  // counted.
  expect(reconnected).toHaveBeenCalledTimes(1);
});

test('a connection that stops answering is closed after the time-out and replaced; the channels and the catch-up follow', async () => {
  const operator = await demo();
  const channel = `workspace.${operator.workspaceIds[0]}`;
  // Pings every 200 ms and a 1 s time-out stand for 24 s and 30 s, so the test takes seconds.
  const livenessTimeoutMs = 1_000;
  // Only the ping interval and the time-out are shortened. The reconnect delay is left alone,
  // which is why the same window of 2,900 to 4,500 ms is used again below.
  const t = startClient(operator, { livenessTimeoutMs, pingIntervalMs: () => 200 });
  const reconnected = jest.fn();
  t.client.onReconnected(reconnected);
  const listener = jest.fn();
  await t.client.subscribePrivate(channel, listener);
  void t.client.connect();
  await waitFor(() => t.subscribed(t.last(), `private-${channel}`), 'the subscription');
  // Kept in a variable because last() moves on to the replacement socket, while the measurements
  // below are about this one.
  const first = t.last()!;
  // Answered pings keep it: several go out and come back before the path dies.
  await waitFor(
    () => first.received.filter((f) => f.event === 'pusher:pong').length >= 3,
    'three answered pings',
  );
  expect(first.closedAt).toBeNull();

  const { data } = await halfOpenAllSockets();
  expect(data.sockets).toBeGreaterThanOrEqual(1);
  const silentFrom = performance.now();
  // The `lost` flag tells this event from the one published after the reconnection, should it turn
  // up late.
  sandbox.realtime.publish(`private-${channel}`, 'conversation.updated', { lost: true });

  // closeCalledAt is when the client gave up on the socket. A silent peer may hold up the closing
  // itself, so closedAt would not measure the time-out.
  await waitFor(() => first.closeCalledAt !== null, 'the client to close the silent socket', 5_000);
  const pingsAfter = first.sent.filter((f) => f.event === 'pusher:ping' && f.at >= silentFrom);
  expect(pingsAfter.length).toBeGreaterThan(0);
  const lastAnswer = Math.max(...first.received.map((f) => f.at));
  // The time-out counts from the first ping after the last received frame, of whatever kind. With
  // the last frame at 700 and pings at 900, 1,100 and 1,300, the close is due near 1,900; later
  // pings must not push it back.
  const unanswered = first.sent.find((f) => f.event === 'pusher:ping' && f.at > lastAnswer)!;
  const waited = first.closeCalledAt! - unanswered.at;
  expect(waited).toBeGreaterThanOrEqual(livenessTimeoutMs - 50);
  expect(waited).toBeLessThan(livenessTimeoutMs + 500);
  expect(t.logs).toEqual([`ReverbClient: no frame within ${livenessTimeoutMs} ms of a ping; reconnecting`]);

  await waitFor(() => t.connections.length === 2, 'a new socket', 6_000);
  const delay = t.connections[1]!.openedAt - first.closeCalledAt!;
  expect(delay).toBeGreaterThanOrEqual(2_900);
  expect(delay).toBeLessThan(4_500);
  await waitFor(() => reconnected.mock.calls.length === 1, 'the re-established signal');
  // The signal comes with the new connection, before the channels are confirmed on it.
  await waitFor(() => t.subscribed(t.last(), `private-${channel}`), 'the subscription on the new socket');
  // The event sent into the dead path was lost; the catch-up signal is what makes up for it.
  expect(listener).not.toHaveBeenCalled();
  sandbox.realtime.publish(`private-${channel}`, 'conversation.updated', { lost: false });
  await waitFor(() => listener.mock.calls.length === 1, 'an event on the new connection');
  expect(listener).toHaveBeenCalledWith('conversation.updated', { lost: false });
});

test('a channel the operator may not see is logged as refused and stays wanted', async () => {
  const operator = await second();
  const allowed = operator.workspaceIds[0]!;
  // One above the highest id the operator has, so it cannot be one of their own: ids 2 and 5 give
  // 6. The extra 0 keeps Math.max from returning -Infinity for an empty list.
  const refused = Math.max(...operator.workspaceIds, 0) + 1;
  expect(operator.workspaceIds).not.toContain(refused);
  const t = startClient(operator);
  // The refused channel is asked for first, so the subscription of the allowed one shows that a
  // refusal does not stop the channels after it.
  await t.client.subscribePrivate(`workspace.${refused}`, jest.fn());
  await t.client.subscribePrivate(`workspace.${allowed}`, jest.fn());
  void t.client.connect();
  await waitFor(() => t.subscribed(t.last(), `private-workspace.${allowed}`), 'the allowed subscription');

  expect(t.logs).toHaveLength(1);
  // The dot is escaped twice, for the template string and for the expression. The log names the
  // channel without "private-", and the pattern is left open at the end because the reason
  // follows.
  expect(t.logs[0]).toMatch(
    new RegExp(`^ReverbClient: failed to authorize channel "workspace\\.${refused}": `),
  );
  expect(t.subscribed(t.last(), `private-workspace.${refused}`)).toBe(false);

  // Tried again with the next connection's socket id.
  await dropAllSockets();
  await waitFor(
    () => t.connections.length === 2 && t.subscribed(t.last(), `private-workspace.${allowed}`),
    'the reconnection',
  );
  const secondId = t.last()!.socketId;
  expect(t.authorizations).toContainEqual({ socketId: secondId, channel: `private-workspace.${refused}` });
  // One line for each connection: the refusal is logged again after the reconnection, and no other
  // line is added.
  expect(t.logs).toHaveLength(2);

  for (const line of t.logs) {
    // The line carries the reason of a failed request, so it is checked that neither the bearer
    // token nor the app secret gets into the log with it.
    expect(line).not.toContain(operator.token);
    expect(line).not.toContain(sandbox.config.realtimeAppSecret);
  }
});

test('after disconnect() nothing reconnects', async () => {
  const operator = await demo();
  const t = startClient(operator);
  const listener = jest.fn();
  const channel = `workspace.${operator.workspaceIds[0]}`;
  await t.client.subscribePrivate(channel, listener);
  void t.client.connect();
  await waitFor(() => t.subscribed(t.last(), `private-${channel}`), 'the subscription');

  // A second client on the same channel shows when the event has gone out.
  const witness = startClient(operator);
  const seen = jest.fn();
  await witness.client.subscribePrivate(channel, seen);
  void witness.client.connect();
  await waitFor(() => witness.subscribed(witness.last(), `private-${channel}`), 'the witness subscription');

  await t.client.disconnect();
  // The socket must be gone before the drop, so that the drop meets only the witness's connection.
  await waitFor(() => t.last()!.closedAt !== null, 'the socket closed');
  await dropAllSockets();
  // The witness loses its socket to the drop and needs the usual delay to return. The client under
  // test was disconnected earlier, so a reconnect it had wrongly planned would have been due by
  // then.
  await waitFor(() => witness.connections.length === 2, "the witness's reconnection", 6_000);
  await waitFor(
    () => witness.subscribed(witness.last(), `private-${channel}`),
    'the witness subscription again',
  );
  sandbox.realtime.publish(`private-${channel}`, 'conversation.updated', {});
  await waitFor(() => seen.mock.calls.length === 1, 'the event at the witness');

  // No reconnect is waiting to run, and nothing reached the closed client.
  expect(t.pendingTimers.size).toBe(0);
  expect(t.connections).toHaveLength(1);
  expect(listener).not.toHaveBeenCalled();
  expect(t.client.socketId).toBeNull();
});

test('the heartbeat reaches the sandbox, and the status change it announces comes back as an inbox refresh', async () => {
  const operator = await second();
  const workspaceId = operator.workspaceIds[0]!;
  const t = startClient(operator);
  void t.client.connect();
  const lifecycle = new FakeLifecycle('background');
  const refreshed: number[] = [];
  const heartbeats: number[] = [];
  // The test never subscribes to the workspace channel itself; the presence does so through the
  // client it is given, and the wait below relies on that.
  const presence = new OperatorPresence({
    workspaceId,
    // The status is noted only after the answer, so a failed post leaves the list empty and the
    // wait for the heartbeat runs out.
    heartbeat: async () => {
      const answer = await operator.transport.post('/heartbeat');
      heartbeats.push(answer.status);
    },
    realtime: t.client,
    lifecycle,
    onOperatorStatusChanged: (id) => refreshed.push(id),
  });
  cleanups.push(() => presence.dispose());
  // In the background until the channel is up, so the announcement cannot be missed.
  await waitFor(() => t.subscribed(t.last(), `private-workspace.${workspaceId}`), 'the presence channel');
  // The channel is up but the app is in the background, so no heartbeat may have gone out yet.
  expect(heartbeats).toEqual([]);

  lifecycle.set('active');
  await waitFor(() => heartbeats.length === 1, 'the heartbeat');
  expect(heartbeats).toEqual([200]);
  // Reads the sandbox's own table, to show that the heartbeat had an effect beyond its 200 answer.
  // Without a row, get() gives undefined and the expectation fails.
  const row = sandbox.db
    .prepare('SELECT online FROM operator_presence WHERE user_id = ?')
    .get(operator.userId) as { online: number } | undefined;
  expect(row?.online).toBe(1);

  // This closes the circle: the post marks the operator online, the sandbox announces it on the
  // workspace channel, and the presence passes the workspace id to the callback.
  await waitFor(() => refreshed.length === 1, 'the operator status refresh', 5_000);
  expect(refreshed).toEqual([workspaceId]);
});
