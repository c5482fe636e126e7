/*
 * Drives the push gateway end to end: devices are registered over REST, sockets are opened through
 * probes, and a customer message is written into a seeded conversation. The frames a probe
 * receives are then compared with the delivery rows kept for the device, so a test can tell a live
 * send, an inbox entry and no push at all apart. Each test starts its own sandbox in sb, and the
 * probes made by the local helpers gather in one list that is closed before that sandbox. An empty
 * roundTrip serves as proof of silence, since it takes an exchange with the gateway rather than a
 * delay.
 */
import type { Sandbox } from '../app';
import { call, signIn, startTestSandbox, until } from '../accounts/testing';
import { insertMessage } from '../inbox/messages';
import { DEMO_ONLY_WORKSPACE_ID, DEMO_USER_ID, SECOND_USER_ID, SHARED_WORKSPACE_ID } from '../accounts/seed';
import {
  bindingFor,
  customerWrites,
  deliveriesOf,
  GatewayProbe,
  pushCall,
  registerTestDevice,
  type TestDevice,
} from './testing';

let sb: Sandbox;
/**
 * Filled by ready() and open(), so sockets are still closed when a test fails half way.
 */
let probes: GatewayProbe[] = [];

/**
 * The lowest id keeps the choice stable within a test. The workspace needs at least one
 * conversation: MIN over no rows still returns a row, with a null id that the cast would hide.
 */
const firstConversation = (workspaceId: number) =>
  (
    sb.db.prepare('SELECT MIN(id) AS id FROM conversations WHERE workspace_id = ?').get(workspaceId) as {
      id: number;
    }
  ).id;

async function ready(device: TestDevice): Promise<GatewayProbe> {
  const probe = await GatewayProbe.ready(sb, device.token);
  probes.push(probe);
  return probe;
}

/**
 * Leaves the socket unauthenticated, for tests that send the first frame themselves. The gateway
 * gives such a socket only authTimeoutMs before it fails it with auth_required.
 */
async function open(): Promise<GatewayProbe> {
  const probe = await GatewayProbe.open(sb);
  probes.push(probe);
  return probe;
}

beforeEach(async () => {
  // No load-test workspace: these tests need only the main ones, and start a sandbox each.
  sb = await startTestSandbox({ loadConversations: 0 });
});
// Clients go first because the gateway, when it closes, waits up to a second for each peer that
// does not answer its closing handshake.
afterEach(async () => {
  probes.forEach((p) => p.close());
  probes = [];
  await sb.close();
});

describe('gateway limits', () => {
  it('keeps one live socket per device: a newer one takes over, and each message goes out once', async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    const older = await ready(device);
    const newer = await ready(device);
    // connection_replaced is not among the fatal codes, so the gateway closes the older socket in
    // a step of its own, with 4001 instead of 1008. The error frame goes out before the close,
    // which is why it can still be read here.
    expect(await older.next()).toEqual({ type: 'error', error: 'connection_replaced' });
    expect(await older.closed).toEqual({ code: 4001, reason: 'connection_replaced' });

    await customerWrites(sb, firstConversation(SHARED_WORKSPACE_ID), 'یک بار');
    expect(await newer.next()).toMatchObject({ type: 'message', message: { body: 'یک بار' } });
    // Nothing more on the newer socket means no second copy. The one "live" row below agrees: a
    // push is stored per device, not per socket, and is marked live once it has gone out on at
    // least one.
    expect(await newer.roundTrip()).toEqual([]);
    expect((await deliveriesOf(sb, device.id)).map((d) => d.route)).toEqual(['live']);
  });

  it('refuses one socket more than an address may hold, and takes one again once another closes', async () => {
    // The limit is read when a sandbox starts, so this test needs one of its own, with its own
    // list of probes to close before it.
    const capped = await startTestSandbox(
      { loadConversations: 0 },
      { VELMORA_PUSH_CONNECTIONS_PER_ADDRESS: '3' },
    );
    const held: GatewayProbe[] = [];
    try {
      // Opened one after another, as a client ramps up, not all at once.
      for (let i = 0; i < 3; i++) held.push(await GatewayProbe.open(capped));
      // The earlier sockets found 0, 1 and 2 open at their address, all below 3; this one finds 3
      // and is turned away. The upgrade itself succeeds, so the refusal arrives as a frame
      // followed by close code 1013. A refused socket is never counted, so its closing frees no
      // place.
      const refused = await GatewayProbe.open(capped);
      held.push(refused);
      expect(await refused.next()).toEqual({ type: 'error', error: 'over_capacity' });
      expect((await refused.closed).code).toBe(1013);

      held[0].close();
      // The place is given back only when the server sees the close event, taking the count from 3
      // to 2. Opening the next socket without this wait could still meet the full count.
      await until(
        async () => (await call(capped, 'GET', '/_control/push/devices')).body.unauthenticated_sockets === 2,
        'the gateway letting go of the closed socket',
      );
      // Answered as any new socket: not refused, auth is asked for.
      const again = await GatewayProbe.open(capped);
      held.push(again);
      again.send({ type: 'ping' });
      expect(await again.next()).toEqual({ type: 'error', error: 'auth_required' });
    } finally {
      held.forEach((p) => p.close());
      await capped.close();
    }
  });
});

describe('gateway protocol', () => {
  it('authenticates, answers ping with pong, and pings the client on request', async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    const probe = await open();
    probe.send({ type: 'auth', device_token: device.token });
    expect(await probe.next()).toEqual({ type: 'ready' });

    probe.send({ type: 'ping' });
    expect(await probe.next()).toEqual({ type: 'pong' });

    // Only sockets that are ready and open are counted, and this sandbox has one.
    expect((await call(sb, 'POST', '/_control/push/ping')).body).toEqual({ pinged: 1 });
    expect(await probe.next()).toEqual({ type: 'ping' });
    probe.send({ type: 'pong' });
    // A pong gets no answer. Frames of one socket are handled in order, so a finished round trip
    // shows that the pong was recorded before the device list is read.
    await probe.roundTrip();
    const devices = (await call(sb, 'GET', '/_control/push/devices')).body.devices as any[];
    expect(devices.find((d) => d.id === device.id)).toMatchObject({
      sockets: 1,
      ready: true,
      last_pong_at: expect.any(String),
    });
  });

  // Only the first row gets as far as the token lookup. The others fail the demand for an "auth"
  // frame with a non-empty string token, so they share auth_required, even the text that cannot be
  // parsed.
  it.each([
    ['an unknown token', { type: 'auth', device_token: 'not-a-token' }, 'device_token_invalid'],
    ['an auth frame without a token', { type: 'auth' }, 'auth_required'],
    ['a ping before auth', { type: 'ping' }, 'auth_required'],
    ['text that is not JSON', 'hello', 'auth_required'],
  ])('refuses %s with a fatal error and closes', async (_case, frame, code) => {
    const probe = await open();
    probe.send(frame);
    expect(await probe.next()).toEqual({ type: 'error', error: code });
    await expect(probe.closed).resolves.toMatchObject({ code: 1008 });
  });

  it('answers frames it cannot use with a non-fatal error and stays open', async () => {
    const probe = await ready(await registerTestDevice(sb));
    probe.send('not json');
    probe.send({ type: 'subscribe' });
    // 101 ids is one above the limit. The whole frame is refused, so none of its ids is
    // acknowledged.
    probe.send({ type: 'ack', ids: Array.from({ length: 101 }, (_, i) => String(i)), event: 'delivered' });
    probe.send({ type: 'ack', ids: ['a'], event: 'opened' });
    // The errors come back in the order the frames were sent. None of these codes is fatal, so the
    // socket stays ready, and the round trip could not complete otherwise.
    expect(await probe.roundTrip()).toEqual([
      { type: 'error', error: 'invalid_frame' },
      { type: 'error', error: 'unknown_type' },
      { type: 'error', error: 'invalid_ack' },
      { type: 'error', error: 'invalid_ack' },
    ]);
  });
});

describe('delivery of customer messages', () => {
  it('sends a customer message live to a ready device, and takes its acknowledgement', async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    const probe = await ready(device);
    const conversationId = firstConversation(SHARED_WORKSPACE_ID);
    // The expected names come from the seeded rows, so the test does not depend on their wording.
    const facts = sb.db
      .prepare(
        `SELECT ct.name AS contact, ch.name AS channel_name, ch.platform AS channel, w.name AS workspace
         FROM conversations c JOIN workspaces w ON w.id = c.workspace_id
         LEFT JOIN contacts ct ON ct.id = c.contact_id LEFT JOIN channels ch ON ch.id = c.channel_id WHERE c.id = ?`,
      )
      .get(conversationId) as { contact: string; channel_name: string; channel: string; workspace: string };

    const messageId = await customerWrites(sb, conversationId, 'سلام، سفارشم کی می‌رسد؟');
    const frame = await probe.next();
    // toEqual compares the whole frame, so a field added to the message fails here until it is
    // listed. Only generated values and the rest of the sender are matched loosely. For
    // conversation 7 the collapse_id would be "conversation.7".
    expect(frame).toEqual({
      type: 'message',
      message: {
        id: expect.any(String),
        title: facts.contact,
        body: 'سلام، سفارشم کی می‌رسد؟',
        data: {
          workspace_id: SHARED_WORKSPACE_ID,
          conversation_id: conversationId,
          message_id: messageId,
          workspace_name: facts.workspace,
          channel: facts.channel,
          channel_name: facts.channel_name,
        },
        image: null,
        url: null,
        sender: expect.objectContaining({ name: facts.contact }),
        collapse_id: `conversation.${conversationId}`,
        created_at: expect.any(String),
      },
    });
    // Acknowledgements name the push's own id, not the message_id inside data.
    const pushId = (frame.message as { id: string }).id;

    probe.send({ type: 'ack', ids: [pushId], event: 'delivered' });
    // An acknowledgement is not answered either, so the round trip makes sure it was handled
    // before the row is read.
    await probe.roundTrip();
    const [delivery] = await deliveriesOf(sb, device.id);
    // "delivered" sets its own timestamp alone; clicked_at has to stay null until a "clicked"
    // event.
    expect(delivery).toMatchObject({
      id: pushId,
      route: 'live',
      external_user_id: String(DEMO_USER_ID),
      delivered_at: expect.any(String),
      clicked_at: null,
      native: { userInfo: { vorly_id: pushId, vorly_title: facts.contact, vorly: { id: pushId } } },
    });
  });

  it('keeps a message for a disconnected device in its inbox, and pages it with links.next', async () => {
    const device = await registerTestDevice(sb, SECOND_USER_ID);
    const probe = await ready(device);
    // A drop forgets the socket at once, without a closing handshake. Later messages then find no
    // ready socket, deliver returns 0, and their pushes are never marked live.
    expect((await call(sb, 'POST', '/_control/push/drop', { json: { device_id: device.id } })).body).toEqual({
      dropped: 1,
    });
    await probe.closed;

    const conversationId = firstConversation(SHARED_WORKSPACE_ID);
    await customerWrites(sb, conversationId, 'اول');
    await customerWrites(sb, conversationId, 'دوم');
    expect((await deliveriesOf(sb, device.id)).map((d) => d.route)).toEqual(['inbox', 'inbox']);

    // The inbox lists newest first, so with one item per page the second message comes on page one
    // and the first on page two.
    const page = await pushCall(sb, 'GET', `/devices/${device.id}/inbox?per_page=1&unread=1`, {
      deviceToken: device.token,
    });
    expect(page.body.data.map((i: any) => i.content.body)).toEqual(['دوم']);
    // The link is followed exactly as returned, and the device token has to be sent again with it.
    const rest = await pushCall(sb, 'GET', page.body.links.next, { deviceToken: device.token });
    expect(rest.body.data.map((i: any) => i.content.body)).toEqual(['اول']);
    expect(rest.body.links.next).toBeNull();

    // Back on the gateway: nothing is replayed (the client pulls its inbox), new messages go live.
    const again = await ready(device);
    await customerWrites(sb, conversationId, 'سوم');
    // The third message being the next frame is what shows that the two stored ones were not
    // replayed.
    expect(await again.next()).toMatchObject({ type: 'message', message: { body: 'سوم' } });
  });

  it('sends nothing to an unbound device, nor to a member whose push switch is off', async () => {
    const unbound = await registerTestDevice(sb);
    const demo = await registerTestDevice(sb, DEMO_USER_ID);
    const second = await registerTestDevice(sb, SECOND_USER_ID);
    const [unboundProbe, demoProbe, secondProbe] = [
      await ready(unbound),
      await ready(demo),
      await ready(second),
    ];

    // The demo operator turns push off in the shared workspace; it is already off in the other one.
    const token = await signIn(sb);
    // The switch belongs to one member in one workspace, so turning it off for the demo operator
    // leaves the second operator's pushes alone.
    const off = await call(sb, 'PATCH', `/v1/workspaces/${SHARED_WORKSPACE_ID}/push-notifications`, {
      token,
      json: { push_notifications: false },
    });
    expect(off.status).toBe(200);

    await customerWrites(sb, firstConversation(SHARED_WORKSPACE_ID), 'فقط برای سارا');
    await customerWrites(sb, firstConversation(DEMO_ONLY_WORKSPACE_ID), 'برای هیچ‌کس');
    expect(await secondProbe.next()).toMatchObject({ type: 'message', message: { body: 'فقط برای سارا' } });
    // Also covers the message in the demo-only workspace, which must not reach the second
    // operator.
    expect(await secondProbe.roundTrip()).toEqual([]);
    expect(await demoProbe.roundTrip()).toEqual([]);
    expect(await unboundProbe.roundTrip()).toEqual([]);
    // No row at all, not even one routed to the inbox: the switch and a missing binding prevent
    // the push from being created, not just from being sent live.
    expect(await deliveriesOf(sb, demo.id)).toEqual([]);
    expect(await deliveriesOf(sb, unbound.id)).toEqual([]);
  });

  it('stops sending once the device is unbound at sign-out', async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    const probe = await ready(device);
    // Unbinding leaves the device token valid, so the socket stays open and ready; the round trip
    // below relies on that.
    const unbind = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
      deviceToken: device.token,
      json: { external_user_id: null, locale: 'fa-IR' },
    });
    expect(unbind.status).toBe(200);
    await customerWrites(sb, firstConversation(SHARED_WORKSPACE_ID), 'بعد از خروج');
    expect(await probe.roundTrip()).toEqual([]);
    expect(await deliveriesOf(sb, device.id)).toEqual([]);
  });

  it('after a rebind to another operator, sends live only what is written for the new one', async () => {
    const token = await signIn(sb);
    // Push starts switched off for the demo operator in this workspace. Without this call the
    // first message would produce no push to wait for.
    await call(sb, 'PATCH', `/v1/workspaces/${DEMO_ONLY_WORKSPACE_ID}/push-notifications`, {
      token,
      json: { push_notifications: true },
    });
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    const probe = await ready(device);
    await customerWrites(sb, firstConversation(DEMO_ONLY_WORKSPACE_ID), 'برای اپراتور اول');
    expect(await probe.next()).toMatchObject({ type: 'message', message: { body: 'برای اپراتور اول' } });

    const rebind = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
      deviceToken: device.token,
      json: { ...bindingFor(sb, SECOND_USER_ID), locale: 'fa-IR' },
    });
    expect(rebind.status).toBe(200);
    await customerWrites(sb, firstConversation(DEMO_ONLY_WORKSPACE_ID), 'باز برای اپراتور اول');
    await customerWrites(sb, firstConversation(SHARED_WORKSPACE_ID), 'برای سارا');
    // One exact list checks both halves: the message for the first operator's workspace is absent,
    // and the one for the new operator arrives on the same socket.
    expect(await probe.roundTrip()).toEqual([
      expect.objectContaining({ type: 'message', message: expect.objectContaining({ body: 'برای سارا' }) }),
    ]);
    // The socket survives the rebind; an acknowledgement of the first operator's message counts for nothing.
    const [first] = await deliveriesOf(sb, device.id);
    probe.send({ type: 'ack', ids: [first!.id], event: 'clicked' });
    await probe.roundTrip();
    // The device id still matches, yet the click is not recorded. The row keeps the operator it
    // was written for and is marked withdrawn.
    expect((await deliveriesOf(sb, device.id))[0]).toMatchObject({
      external_user_id: String(DEMO_USER_ID),
      clicked_at: null,
      withdrawn_at: expect.any(String),
    });
  });

  it("sends nothing for operators' own replies", async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    const probe = await ready(device);
    // The author is the second operator, so silence on the demo operator's device is not just a
    // sender being spared their own message. The gateway's listener ignores every sender type but
    // "contact" before any push is created.
    insertMessage(sb.ctx, {
      conversationId: firstConversation(SHARED_WORKSPACE_ID),
      type: 'text',
      senderType: 'user',
      senderId: SECOND_USER_ID,
      content: 'پاسخ اپراتور',
      createdAt: sb.ctx.now().toISOString(),
    });
    expect(await probe.roundTrip()).toEqual([]);
    expect(await deliveriesOf(sb, device.id)).toEqual([]);
  });
});

describe('controls', () => {
  it('makes the gateway reject a token: open sockets are told, later auths refused, REST too', async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    const probe = await ready(device);
    const reject = await call(sb, 'POST', '/_control/push/reject-token', { json: { device_id: device.id } });
    // "closed" counts the sockets that were told; the code is the one used when the request names
    // none.
    expect(reject.body).toEqual({ rejected: [device.id], code: 'device_token_invalid', closed: 1 });
    expect(await probe.next()).toEqual({ type: 'error', error: 'device_token_invalid' });
    await probe.closed;

    const retry = await open();
    retry.send({ type: 'auth', device_token: device.token });
    expect(await retry.next()).toEqual({ type: 'error', error: 'device_token_invalid' });
    // 403 because the device still exists with a rejected token; after a reset the same request
    // gives 404.
    expect((await pushCall(sb, 'GET', `/devices/${device.id}`, { deviceToken: device.token })).status).toBe(
      403,
    );

    // Rejected devices get nothing; registering again issues a token that works.
    await customerWrites(sb, firstConversation(SHARED_WORKSPACE_ID), 'بی‌صدا');
    expect(await deliveriesOf(sb, device.id)).toEqual([]);
  });

  it('ends the sockets of a token that a new registration replaced', async () => {
    // The shared installation_id makes the second registration return the same device with a new
    // token, which invalidates the first.
    const installation = { platform: 'android', push_token: 'fcm-1', installation_id: 'inst-replaced' };
    const first = await pushCall(sb, 'POST', '/devices', { json: installation });
    const probe = await ready({ id: first.body.data.id, token: first.body.device_token });
    const second = await pushCall(sb, 'POST', '/devices', { json: installation });
    expect(second.body.data.id).toBe(first.body.data.id);
    expect(await probe.next()).toEqual({ type: 'error', error: 'device_token_invalid' });
    await probe.closed;
    await ready({ id: second.body.data.id, token: second.body.device_token });
  });

  it('rejects with auth_required when asked to', async () => {
    const device = await registerTestDevice(sb);
    // Without a device_id the rejection still covers this device. The code is stored with it and
    // handed back at its next auth.
    await call(sb, 'POST', '/_control/push/reject-token', { json: { code: 'auth_required' } });
    const probe = await open();
    probe.send({ type: 'auth', device_token: device.token });
    expect(await probe.next()).toEqual({ type: 'error', error: 'auth_required' });
  });

  it('forgets devices and cuts their sockets on reset', async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    const probe = await ready(device);
    // A reset runs the module's seed step, which drops every socket without an error frame, so
    // only the close is awaited.
    expect((await call(sb, 'POST', '/_control/reset')).status).toBe(200);
    await probe.closed;
    expect((await call(sb, 'GET', '/_control/push/devices')).body.devices).toEqual([]);
    expect((await pushCall(sb, 'GET', `/devices/${device.id}`, { deviceToken: device.token })).status).toBe(
      404,
    );
  });
});
