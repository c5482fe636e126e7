/**
 * The sandbox's realtime server as an independent client sees it: pusher-js (its Node build,
 * WebSocket transport only) against the whole sandbox, authorising private channels through the
 * REST API exactly as a browser app would.
 */
import Pusher, { type Channel, type Options } from 'pusher-js';

import { createSandbox, type Sandbox } from '../app';

let sandbox: Sandbox;
/**
 * Filled by client(), so that afterAll can also disconnect clients a failed test left open.
 */
const opened: Pusher[] = [];

interface Operator {
  token: string;
  workspaceIds: number[];
}

beforeAll(async () => {
  // A short activity timeout so that the server's ping comes within a test.
  const timeouts = { VELMORA_REALTIME_ACTIVITY_TIMEOUT: '1', VELMORA_REALTIME_PONG_TIMEOUT: '0.5' };
  // A name that was not set is remembered as undefined, which the restore step below relies on.
  const saved = Object.fromEntries(Object.keys(timeouts).map((name) => [name, process.env[name]]));
  Object.assign(process.env, timeouts);
  try {
    // Port 0 lets the system pick a free port, which clients then read from sandbox.port; the data
    // lives in memory and ends with the run.
    sandbox = await createSandbox({ port: 0, mode: 'test', dataFile: ':memory:', webDir: undefined });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset before has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
});

afterAll(async () => {
  // Clients go first, so that closing the server doesn't set them reconnecting. The optional call
  // on the next line covers a sandbox that was never created.
  opened.forEach((p) => p.disconnect());
  await sandbox?.close();
});

async function signIn(email: string, password: string): Promise<Operator> {
  const response = await fetch(`${sandbox.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'pusher-js test' }),
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { token: string; workspaces: { id: number }[] };
  return { token: body.token, workspaceIds: body.workspaces.map((w) => w.id) };
}

/**
 * The extra options are spread last and replace whole entries: a test that passes
 * channelAuthorization must supply all of it, as nothing is merged with the default. wsHost and
 * wsPort decide where the client connects, not the cluster name.
 */
function client(token: string, extra: Partial<Options> = {}): Pusher {
  const pusher = new Pusher(sandbox.config.realtimeAppKey, {
    cluster: 'sandbox',
    wsHost: '127.0.0.1',
    wsPort: sandbox.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    enableStats: false,
    channelAuthorization: {
      endpoint: `${sandbox.url}/v1/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${token}` },
    },
    ...extra,
  });
  opened.push(pusher);
  return pusher;
}

function connected(pusher: Pusher): Promise<string> {
  return new Promise((resolve) => {
    // The "connected" event is not repeated for a late listener, so a client already connected
    // must be answered from its state. The promise never rejects; a connection that fails shows up
    // as a test timeout.
    if (pusher.connection.state === 'connected') return resolve(pusher.connection.socket_id);
    pusher.connection.bind('connected', () => resolve(pusher.connection.socket_id));
  });
}

/** Resolves with the outcome of a channel's subscription, whichever it is. */
function subscription(
  channel: Channel,
): Promise<{ ok: true } | { ok: false; error: { type?: string; status?: number } }> {
  // A refusal resolves too, so tests can compare it as a value. Call this right after subscribe(),
  // before the outcome can arrive; a later repeat of either event has no effect on the settled
  // promise.
  return new Promise((resolve) => {
    channel.bind('pusher:subscription_succeeded', () => resolve({ ok: true }));
    channel.bind('pusher:subscription_error', (error: { type?: string; status?: number }) =>
      resolve({ ok: false, error }),
    );
  });
}

/**
 * Call this before publishing, since an event that arrives with no handler bound is lost. The
 * handler removes itself, so each call takes one event.
 */
function nextEvent<T>(channel: Channel, event: string): Promise<T> {
  return new Promise((resolve) => {
    const handler = (data: T) => {
      channel.unbind(event, handler);
      resolve(data);
    };
    channel.bind(event, handler);
  });
}

describe('pusher-js against the sandbox', () => {
  let demo: Operator;
  let second: Operator;

  // Runs after the outer beforeAll, which has to create the sandbox before anyone can sign in.
  beforeAll(async () => {
    demo = await signIn(sandbox.config.demoEmail, sandbox.config.demoPassword);
    second = await signIn(sandbox.config.secondEmail, sandbox.config.secondPassword);
  });

  test('connects with a Pusher socket id', async () => {
    const pusher = client(demo.token);
    await expect(connected(pusher)).resolves.toMatch(/^\d+\.\d+$/);
    pusher.disconnect();
  });

  test('authorises a workspace channel through the API and receives what is published on it', async () => {
    const pusher = client(demo.token);
    const workspaceId = demo.workspaceIds[0];
    const channel = pusher.subscribe(`private-workspace.${workspaceId}`);
    // The subscription must be confirmed before anything is published, because the server has no
    // subscriber to send to until then.
    await expect(subscription(channel)).resolves.toEqual({ ok: true });

    const received = nextEvent<unknown>(channel, 'message.received');
    // The Persian text also checks that characters outside ASCII arrive unchanged.
    const payload = { conversation_id: 12, ai_handling: false, message: { id: 5, body: 'سلام، وقت بخیر' } };
    sandbox.realtime.publish(`private-workspace.${workspaceId}`, 'message.received', payload);
    await expect(received).resolves.toEqual(payload);
    pusher.disconnect();
  });

  test('is refused a workspace channel of a workspace the operator is not in', async () => {
    const foreign = demo.workspaceIds.find((id) => !second.workspaceIds.includes(id));
    // Guards the seed data: with no such workspace the channel name would end in "undefined", and
    // its refusal would prove nothing about membership.
    expect(foreign).toBeDefined();
    const pusher = client(second.token);
    const channel = pusher.subscribe(`private-workspace.${foreign}`);
    await expect(subscription(channel)).resolves.toMatchObject({
      ok: false,
      error: { type: 'AuthError', status: 403 },
    });
    pusher.disconnect();
  });

  test("reports the server's own refusal of a forged signature as a subscription error", async () => {
    const pusher = client(demo.token, {
      channelAuthorization: {
        endpoint: 'unused',
        transport: 'ajax',
        // Replaces the call to the auth endpoint, so the refusal can only come from the socket
        // server. The auth string has the usual shape, app key, colon and 64 hex digits, so it is
        // the signature's value that fails and not its format.
        customHandler: (_params, callback) =>
          callback(null, { auth: `${sandbox.config.realtimeAppKey}:${'0'.repeat(64)}` }),
      },
    });
    const channel = pusher.subscribe(`private-workspace.${demo.workspaceIds[0]}`);
    await expect(subscription(channel)).resolves.toMatchObject({
      ok: false,
      error: { type: 'AuthError', status: 403 },
    });
    pusher.disconnect();
  });

  test("answers the server's ping and keeps its connection", async () => {
    const pusher = client(demo.token);
    const socketId = await connected(pusher);
    const channel = pusher.subscribe(`private-workspace.${demo.workspaceIds[0]}`);
    // Waiting here keeps the state changes of the first connection out of the list recorded below.
    await subscription(channel);
    const states: string[] = [];
    pusher.connection.bind('state_change', (change: { current: string }) => states.push(change.current));
    let pings = 0;
    const pingedTwice = new Promise<void>((resolve) =>
      pusher.bind('pusher:ping', () => {
        pings += 1;
        if (pings === 2) resolve();
      }),
    );

    // Events from the server keep pusher-js's own ping timer from firing while the client stays
    // silent, so the ping that comes is the server's.
    const ticker = setInterval(
      () => sandbox.realtime.publish(`private-workspace.${demo.workspaceIds[0]}`, 'tick', {}),
      250,
    );
    try {
      // A second ping comes only after the first was answered in time: the server closes a
      // socket whose pong is late before it would ever ping it again.
      await pingedTwice;
    } finally {
      // Stopped before the assertions, so a failing one cannot leave the ticker publishing into
      // later tests.
      clearInterval(ticker);
    }
    // An empty list rules out a drop followed by a quick reconnect, and the unchanged socket id
    // confirms it is still the same connection.
    expect(states).toEqual([]);
    expect(pusher.connection.socket_id).toBe(socketId);
    pusher.disconnect();
  });

  test('comes back after the test control drops every socket, and subscribes again', async () => {
    const pusher = client(demo.token);
    const workspaceId = demo.workspaceIds[0];
    const firstId = await connected(pusher);
    const channel = pusher.subscribe(`private-workspace.${workspaceId}`);
    await subscription(channel);

    // Bound after the first success and before the drop, so only the new subscription can resolve
    // it.
    const resubscribed = new Promise<void>((resolve) => {
      channel.bind('pusher:subscription_succeeded', () => resolve());
    });
    const drop = await fetch(`${sandbox.url}/_control/realtime/drop`, { method: 'POST' });
    expect(drop.status).toBe(200);
    await resubscribed;
    // A different socket id shows that the client really reconnected, rather than having survived
    // the drop.
    expect(pusher.connection.socket_id).not.toBe(firstId);

    // Uses the channel object from before the drop: the client subscribes it again by itself, and
    // handlers bound to it go on working.
    const received = nextEvent<unknown>(channel, 'conversation.updated');
    sandbox.ctx.publish(`private-workspace.${workspaceId}`, 'conversation.updated', {
      conversation: { id: 3 },
    });
    await expect(received).resolves.toEqual({ conversation: { id: 3 } });
    pusher.disconnect();
  });
});
