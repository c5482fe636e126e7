/*
 * Exercises the push device API of a running sandbox, from registering a device and binding it to
 * an operator, through paging and acknowledging its inbox, to handing the device to someone else.
 * One sandbox serves nearly all tests, so rows written by one test are still there for the next;
 * tests that look at an inbox therefore register devices of their own. The usual path is a device
 * id and token from `registerTestDevice`, messages from `customerWrites`, and a look at the result
 * through the inbox or `deliveriesOf`. The clock is shared as well, so a test that shifts it must
 * shift it back.
 */
import type { Sandbox } from '../app';
import { call, signIn, startTestSandbox } from '../accounts/testing';
import { DEMO_ONLY_WORKSPACE_ID, DEMO_USER_ID, SECOND_USER_ID, SHARED_WORKSPACE_ID } from '../accounts/seed';
import { makeBindingToken } from './binding';
import { DEFAULT_PUBLIC_KEY } from './settings';
import {
  bindingFor,
  customerWrites,
  deliveriesOf,
  pushCall,
  registerTestDevice,
  type TestDevice,
} from './testing';

let sb: Sandbox;
let conversationId: number;

beforeAll(async () => {
  // No load-test workspace: these tests need only the main ones.
  sb = await startTestSandbox({ loadConversations: 0 });
  // Messages in this conversation reach the demo operator and the second operator alike, which the
  // tests on rebinding rely on.
  conversationId = (
    sb.db
      .prepare('SELECT MIN(id) AS id FROM conversations WHERE workspace_id = ?')
      .get(SHARED_WORKSPACE_ID) as {
      id: number;
    }
  ).id;
});
afterAll(() => sb.close());

/**
 * `extra` is spread last, so it can replace a default as well as add binding fields. The
 * installation id is what identifies a device: registering a known one again updates that device,
 * so a test that needs a new device needs an id not used before.
 */
const registration = (installationId: string, extra: Record<string, unknown> = {}) => ({
  platform: 'android',
  push_token: 'fcm-abc',
  installation_id: installationId,
  sdk_version: '0.8.1',
  device_binding: true,
  timezone: 'Asia/Tehran',
  os_version: '15',
  device_model: 'Pixel 9',
  ...extra,
});

describe('registration and update', () => {
  it('registers, keeps the token when it is presented, and issues a new one when it is not', async () => {
    const first = await pushCall(sb, 'POST', '/devices', {
      json: registration('inst-reg', bindingFor(sb, DEMO_USER_ID)),
    });
    expect(first.status).toBe(201);
    expect(first.body.device_token).toEqual(expect.any(String));
    expect(first.body.data).toMatchObject({
      id: expect.any(String),
      platform: 'android',
      push_token: 'fcm-abc',
      installation_id: 'inst-reg',
      sdk_version: '0.8.1',
      timezone: 'Asia/Tehran',
      device_model: 'Pixel 9',
      external_user_id: '1',
    });
    // The token is handed out beside `data`, never within it. Searching the serialized text also
    // covers nested fields.
    expect(JSON.stringify(first.body.data)).not.toContain(first.body.device_token);
    const id = first.body.data.id as string;
    const token = first.body.device_token as string;

    // This body carries no binding fields, yet the binding must survive: presenting the current
    // device token shows that the same client is asking.
    const again = await pushCall(sb, 'POST', '/devices', {
      deviceToken: token,
      json: registration('inst-reg', { push_token: 'fcm-new' }),
    });
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      device_token: token,
      data: { id, push_token: 'fcm-new', external_user_id: '1' },
    });

    // A client that lost its registration: same installation, new token, the binding not inherited.
    const lost = await pushCall(sb, 'POST', '/devices', { json: registration('inst-reg') });
    // 200 and not 201, because the installation is already known and keeps its device id.
    expect(lost.status).toBe(200);
    expect(lost.body.data).toMatchObject({ id, external_user_id: null });
    expect(lost.body.device_token).not.toBe(token);
    // Issuing a new token ends the old one, so whoever still holds the earlier token is shut out
    // of the device.
    expect((await pushCall(sb, 'GET', `/devices/${id}`, { deviceToken: token })).status).toBe(403);
    expect(
      (await pushCall(sb, 'GET', `/devices/${id}`, { deviceToken: lost.body.device_token })).status,
    ).toBe(200);
  });

  it('binds the device to an operator and unbinds it with null', async () => {
    const device = await registerTestDevice(sb);
    const bind = await pushCall(sb, 'PATCH', `/devices/${encodeURIComponent(device.id)}`, {
      deviceToken: device.token,
      json: { ...bindingFor(sb, '1'), locale: 'fa-IR' },
    });
    expect(bind.status).toBe(200);
    expect(bind.body.data).toMatchObject({
      id: device.id,
      external_user_id: '1',
      locale: 'fa-IR',
      sdk_version: '0.8.1',
    });

    const unbind = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
      deviceToken: device.token,
      json: { external_user_id: null, locale: 'fa-IR' },
    });
    expect(unbind.body.data).toMatchObject({ external_user_id: null, locale: 'fa-IR' });
    // Read back with a separate request, so that the null is known to be stored and not merely
    // echoed by the update.
    const read = await pushCall(sb, 'GET', `/devices/${device.id}`, { deviceToken: device.token });
    expect(read.body.data.external_user_id).toBeNull();
  });

  it.each([
    ['a missing installation id', { platform: 'android', push_token: 'x' }, 'installation_id'],
    ['an unknown platform', registration('inst-bad', { platform: 'symbian' }), 'platform'],
    ['an empty external user', registration('inst-bad', { external_user_id: '' }), 'external_user_id'],
    [
      'a device binding that is not a boolean',
      registration('inst-bad', { device_binding: 'true' }),
      'device_binding',
    ],
  ])('refuses %s with 422', async (_case, json, field) => {
    // An empty external user is a validation error, unlike null, which means unbind. The refused
    // cases can share one installation id because none of them gets as far as creating a device.
    const answer = await pushCall(sb, 'POST', '/devices', { json });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({
      code: 'validation_failed',
      errors: { [field]: [expect.any(String)] },
    });
  });
});

describe('binding tokens', () => {
  const DEMO = String(DEMO_USER_ID);
  // `seconds` is the token's lifetime counted from `at`; -1 yields a token that ran out one second
  // before `at`. Left out, the default lifetime applies.
  const signed = (userId: string, at: Date, seconds?: number) =>
    makeBindingToken(sb.config.pushBindingSecret, userId, at, seconds).token;

  it('POST /v1/push/binding-token gives the signed-in operator a token for their own id only', async () => {
    const token = await signIn(sb);
    const answer = await call(sb, 'POST', '/v1/push/binding-token', { token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      binding_token: expect.any(String),
      external_user_id: DEMO,
      expires_in: 600,
    });
    // The device starts without a binding, so the token from the endpoint is proved by use and not
    // only by its shape.
    const device = await registerTestDevice(sb);
    const bound = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
      deviceToken: device.token,
      json: { external_user_id: DEMO, binding_token: answer.body.binding_token },
    });
    expect(bound.status).toBe(200);
    // Made for the demo operator: it binds nobody else.
    const other = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
      deviceToken: device.token,
      json: { external_user_id: String(SECOND_USER_ID), binding_token: answer.body.binding_token },
    });
    expect(other.status).toBe(403);
    // Without a signed-in session there is no operator to make a token for.
    expect((await call(sb, 'POST', '/v1/push/binding-token')).status).toBe(401);
  });

  // The fields are built by functions because this table is evaluated while tests are being
  // collected, before `beforeAll` has assigned `sb`. Calling `signed` directly here would fail on
  // the undefined sandbox.
  const refused: [string, () => Record<string, unknown>][] = [
    ['no token', () => ({ external_user_id: DEMO })],
    ["another user's token", () => ({ external_user_id: DEMO, binding_token: signed('2', sb.ctx.now()) })],
    ['an expired token', () => ({ external_user_id: DEMO, binding_token: signed(DEMO, sb.ctx.now(), -1) })],
    [
      'a token signed with another secret',
      () => ({
        external_user_id: DEMO,
        binding_token: makeBindingToken('not-the-secret', DEMO, sb.ctx.now()).token,
      }),
    ],
    [
      'a token with its expiry pushed later',
      () => {
        // A token reads `expiry.signature`. With an expiry of 1000 and signature `abc`, the
        // altered token is `4600.abc`: the later time no longer matches the signature, so it must
        // be refused although it looks unexpired.
        const [expires, sig] = signed(DEMO, sb.ctx.now()).split('.');
        return { external_user_id: DEMO, binding_token: `${Number(expires) + 3600}.${sig}` };
      },
    ],
    ['a token that is no token', () => ({ external_user_id: DEMO, binding_token: 'x'.repeat(60) })],
  ];

  it.each(refused)(
    'binding with %s is refused with 403 at registration and update, and nothing changes',
    async (_c, fields) => {
      // The random suffix gives each case a new installation, so this goes through first
      // registration and not through the update of a known device.
      const registered = await pushCall(sb, 'POST', '/devices', {
        json: registration(`inst-refused-${Math.random()}`, fields()),
      });
      expect(registered.status).toBe(403);
      expect(registered.body).toMatchObject({ code: 'binding_token_invalid', message: expect.any(String) });

      // Bound to the second operator beforehand, so that a change to the demo operator, or a loss
      // of the binding, would show in the final read.
      const device = await registerTestDevice(sb, SECOND_USER_ID);
      const update = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
        deviceToken: device.token,
        json: { ...fields(), locale: 'en-US' },
      });
      expect(update.status).toBe(403);
      expect(update.body.code).toBe('binding_token_invalid');
      const read = await pushCall(sb, 'GET', `/devices/${device.id}`, { deviceToken: device.token });
      // The locale was valid and sent in the same request. That it is still null shows the update
      // is refused as a whole, not applied field by field.
      expect(read.body.data).toMatchObject({ external_user_id: String(SECOND_USER_ID), locale: null });
    },
  );

  it('a token stops working once it has expired', async () => {
    const token = signed(DEMO, sb.ctx.now());
    const device = await registerTestDevice(sb);
    // In milliseconds: 601 seconds, one more than the 600 that the endpoint reports as
    // `expires_in`.
    sb.ctx.shiftClock(601_000);
    try {
      const late = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
        deviceToken: device.token,
        json: { external_user_id: DEMO, binding_token: token },
      });
      expect(late.status).toBe(403);
    } finally {
      // Shifted back even when the expectation fails; otherwise the remaining tests would run on a
      // clock about ten minutes ahead.
      sb.ctx.shiftClock(-601_000);
    }
  });

  it('unbinding needs no token', async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    // Only taking on an operator needs a binding token. Giving one up needs no more than the
    // device's own token, so a client can still unbind when it has no operator session.
    const unbind = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
      deviceToken: device.token,
      json: { external_user_id: null },
    });
    expect(unbind.status).toBe(200);
    expect(unbind.body.data.external_user_id).toBeNull();
  });

  it('a stranger with the public key alone receives nothing of an operator', async () => {
    // Registration itself succeeds, because the public key is enough to create an unbound device.
    // What the key must not give is the binding tried next.
    const stranger = await pushCall(sb, 'POST', '/devices', {
      json: registration(`inst-stranger-${Math.random()}`),
    });
    expect(stranger.status).toBe(201);
    const id = stranger.body.data.id as string;
    const deviceToken = stranger.body.device_token as string;
    const bind = await pushCall(sb, 'PATCH', `/devices/${id}`, {
      deviceToken,
      json: { external_user_id: DEMO },
    });
    expect(bind.status).toBe(403);
    // Written where the demo operator is notified, so a device wrongly bound to that operator
    // would have received it.
    await customerWrites(sb, conversationId, 'برای غریبه نیست');
    const inbox = await pushCall(sb, 'GET', `/devices/${id}/inbox?per_page=100`, { deviceToken });
    expect(inbox.body.data).toEqual([]);
    // The inbox could be empty because rows are filtered out; this checks that no delivery was
    // recorded for the device at all.
    expect(await deliveriesOf(sb, id)).toEqual([]);
  });
});

describe('refusals', () => {
  let device: TestDevice;
  let other: TestDevice;

  beforeAll(async () => {
    device = await registerTestDevice(sb);
    other = await registerTestDevice(sb);
    const rejected = await registerTestDevice(sb);
    // From here on the sandbox refuses this device's token, although the device still exists and
    // the token is the one it was issued.
    await call(sb, 'POST', '/_control/push/reject-token', { json: { device_id: rejected.id } });
    // Assigning ahead of the `let` below works because this hook runs only after the whole
    // describe body has been evaluated.
    rejectedDevice = rejected;
  });
  let rejectedDevice: TestDevice;

  // The PATCH body has no binding token and would itself earn a 403 with `binding_token_invalid`.
  // The tests compare the code as well as the status, so they show that key and device are checked
  // before the binding.
  const routes: [string, (id: string) => string, unknown][] = [
    ['GET', (id) => `/devices/${id}`, undefined],
    ['PATCH', (id) => `/devices/${id}`, { external_user_id: '1' }],
    ['GET', (id) => `/devices/${id}/inbox?per_page=100&unread=1`, undefined],
    ['POST', (id) => `/devices/${id}/inbox/ack`, { ids: ['x'], event: 'delivered' }],
  ];
  // `key: null` sends no public key, while leaving `key` out uses the default one that `pushCall`
  // supplies. The values come from functions because the devices are registered only in
  // `beforeAll`.
  const cases: [string, () => { key?: string | null; id: string; token?: string }, number, string][] = [
    ['no public key', () => ({ key: null, id: device.id, token: device.token }), 401, 'unauthenticated'],
    [
      'a wrong public key',
      () => ({ key: 'vorly-other-key', id: device.id, token: device.token }),
      401,
      'invalid_public_key',
    ],
    ['no device token', () => ({ id: device.id }), 401, 'device_token_required'],
    ['an unknown device', () => ({ id: 'no-such-device', token: device.token }), 404, 'device_not_found'],
    ["another device's token", () => ({ id: device.id, token: other.token }), 403, 'device_token_invalid'],
    [
      'a rejected token',
      () => ({ id: rejectedDevice.id, token: rejectedDevice.token }),
      403,
      'device_token_invalid',
    ],
  ];

  // Crosses every route with every case, 4 times 6 tests, so that no route can skip one of the
  // checks. A route added to the table is held to all six.
  describe.each(routes)('%s %p', (method, path, json) => {
    it.each(cases)('with %s: %d %s', async (_case, given, status, code) => {
      const { key, id, token } = given();
      const answer = await pushCall(sb, method, path(id), { key, deviceToken: token, json });
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ code, message: expect.any(String) });
    });
  });

  // Registration is missing from the table above because it has no device id in its path and needs
  // no device token; the public key is the one check it shares with those routes.
  it('checks the public key on registration too', async () => {
    const answer = await pushCall(sb, 'POST', '/devices', { key: 'wrong', json: registration('inst-key') });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe('invalid_public_key');
  });

  it('checks the device before the body, so a stranger learns nothing from the body checks', async () => {
    // Both things are wrong here, the token and the type of `external_user_id`. A 403 instead of a
    // 422 shows which is looked at first.
    const answer = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
      deviceToken: other.token,
      json: { external_user_id: 42 },
      body: undefined,
    });
    expect(answer.status).toBe(403);
    // No device token and a body that does not parse: the 401 means the request is turned away
    // before its JSON matters.
    const malformed = await pushCall(sb, 'POST', `/devices/${device.id}/inbox/ack`, {
      body: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(malformed.status).toBe(401);
  });

  it('answers unknown paths with 404 in its own shape', async () => {
    const answer = await pushCall(sb, 'GET', '/nothing-here');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 'not_found', message: expect.any(String) });
  });

  it("takes its public key from VELMORA_PUSH_PUBLIC_KEY, the app build's key otherwise", async () => {
    // A second sandbox is needed because the key is given through the environment at start; the
    // shared one keeps its default for the last check.
    const custom = await startTestSandbox({}, { VELMORA_PUSH_PUBLIC_KEY: 'vorly-custom-key' });
    try {
      const json = registration('inst-custom');
      // The configured key replaces the default and is not accepted alongside it.
      expect((await pushCall(custom, 'POST', '/devices', { key: DEFAULT_PUBLIC_KEY, json })).status).toBe(
        401,
      );
      expect((await pushCall(custom, 'POST', '/devices', { key: 'vorly-custom-key', json })).status).toBe(
        201,
      );
    } finally {
      // Closed whatever the outcome, since `afterAll` closes only the shared sandbox.
      await custom.close();
    }
    expect(
      (
        await pushCall(sb, 'POST', '/devices', {
          key: DEFAULT_PUBLIC_KEY,
          json: registration('inst-default'),
        })
      ).status,
    ).toBe(201);
  });
});

describe('inbox and acknowledgements', () => {
  it('pages the inbox newest first with links.next, and filters out opened messages', async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    // Awaited one by one, so the order of creation is fixed and the newest-first check below has a
    // definite answer.
    for (const text of ['یک', 'دو', 'سه']) await customerWrites(sb, conversationId, text);

    // Three messages at two per page: the first page holds the third and second, and the next one
    // the first.
    const first = await pushCall(sb, 'GET', `/devices/${device.id}/inbox?per_page=2&unread=1`, {
      deviceToken: device.token,
    });
    expect(first.status).toBe(200);
    expect(first.body.data.map((i: any) => i.content.body)).toEqual(['سه', 'دو']);
    expect(first.body.data[0]).toMatchObject({
      id: expect.any(String),
      content: {
        title: expect.any(String),
        data: { conversation_id: conversationId, workspace_id: SHARED_WORKSPACE_ID },
      },
      delivered_at: null,
      clicked_at: null,
      created_at: expect.any(String),
    });
    // The link is a complete URL with host and port, not a path, so a client can follow it as it
    // stands.
    const next = first.body.links.next as string;
    expect(next).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/vorly\/api\/v1\/devices\/.+\/inbox\?/);

    // `pushCall` takes the full URL in place of a path. The device token has to be sent again, as
    // the link does not stand in for it.
    const second = await pushCall(sb, 'GET', next, { deviceToken: device.token });
    expect(second.status).toBe(200);
    expect(second.body.data.map((i: any) => i.content.body)).toEqual(['یک']);
    expect(second.body.links.next).toBeNull();

    const [newest, middle] = first.body.data.map((i: any) => i.id as string);
    const ack = (json: unknown) =>
      pushCall(sb, 'POST', `/devices/${device.id}/inbox/ack`, { deviceToken: device.token, json });
    // Three ids are sent and two are counted: an unknown id is passed over without failing the
    // others.
    expect((await ack({ ids: [newest, middle, 'unknown-id'], event: 'delivered' })).body).toEqual({
      acknowledged: 2,
    });
    // The message was already acknowledged as delivered; clicked is a further step on the same
    // message and counts again.
    expect((await ack({ ids: [newest], event: 'clicked' })).body).toEqual({ acknowledged: 1 });

    const unread = await pushCall(sb, 'GET', `/devices/${device.id}/inbox?per_page=100&unread=1`, {
      deviceToken: device.token,
    });
    // `unread=1` goes by the click, not by delivery: the opened message is gone while the one
    // merely delivered is still listed.
    expect(unread.body.data.map((i: any) => i.id)).not.toContain(newest);
    expect(unread.body.data.find((i: any) => i.id === middle)).toMatchObject({
      delivered_at: expect.any(String),
      clicked_at: null,
    });
    const all = await pushCall(sb, 'GET', `/devices/${device.id}/inbox`, { deviceToken: device.token });
    // Without the filter the opened message is still there, and the click has not erased its
    // delivery time.
    expect(all.body.data.find((i: any) => i.id === newest)).toMatchObject({
      delivered_at: expect.any(String),
      clicked_at: expect.any(String),
    });
  });

  it("does not acknowledge another device's messages", async () => {
    // Both devices belong to the same operator, so the refusal can only come from the device a
    // message was delivered to, not from the person behind it.
    const mine = await registerTestDevice(sb, DEMO_USER_ID);
    const theirs = await registerTestDevice(sb, DEMO_USER_ID);
    await customerWrites(sb, conversationId, 'برای هر دو');
    const inbox = await pushCall(sb, 'GET', `/devices/${theirs.id}/inbox`, { deviceToken: theirs.token });
    const theirId = inbox.body.data[0].id as string;
    const ack = await pushCall(sb, 'POST', `/devices/${mine.id}/inbox/ack`, {
      deviceToken: mine.token,
      json: { ids: [theirId], event: 'clicked' },
    });
    // The id does exist, yet the answer is a count of 0, the same as for an id nobody has.
    expect(ack.body).toEqual({ acknowledged: 0 });
  });

  it.each([
    [
      'more than 100 ids',
      { ids: Array.from({ length: 101 }, (_, i) => `id-${i}`), event: 'delivered' },
      'ids',
    ],
    ['an unknown event', { ids: ['a'], event: 'opened' }, 'event'],
  ])('refuses an acknowledgement with %s', async (_case, json, field) => {
    // 101 ids is one more than the accepted 100, so it tests the edge of the limit. The ids are
    // made up, which does not matter because the body is refused as invalid.
    const device = await registerTestDevice(sb);
    const answer = await pushCall(sb, 'POST', `/devices/${device.id}/inbox/ack`, {
      deviceToken: device.token,
      json,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty([field]);
  });

  it('refuses a cursor it did not make', async () => {
    const device = await registerTestDevice(sb);
    const answer = await pushCall(sb, 'GET', `/devices/${device.id}/inbox?cursor=bogus`, {
      deviceToken: device.token,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty('cursor');
  });
});

describe('a device that changes hands', () => {
  let privateConversation: number;

  beforeAll(async () => {
    // The demo operator hears of the workspace the second operator is no member of.
    const token = await signIn(sb);
    // Set on before any message is written, because the private messages below must reach a device
    // bound to the demo operator.
    const on = await call(sb, 'PATCH', `/v1/workspaces/${DEMO_ONLY_WORKSPACE_ID}/push-notifications`, {
      token,
      json: { push_notifications: true },
    });
    expect(on.status).toBe(200);
    privateConversation = (
      sb.db
        .prepare('SELECT MIN(id) AS id FROM conversations WHERE workspace_id = ?')
        .get(DEMO_ONLY_WORKSPACE_ID) as { id: number }
    ).id;
  });

  // Returns a step and does not bind at once, so the cases can list steps in order. Each step
  // takes a device and resolves to the one to carry on with, here the same device.
  const bind = (user: number | null) => async (device: TestDevice) => {
    const answer = await pushCall(sb, 'PATCH', `/devices/${device.id}`, {
      deviceToken: device.token,
      json: { ...bindingFor(sb, user), locale: 'fa-IR' },
    });
    expect(answer.status).toBe(200);
    return device;
  };
  // A client that lost its registration: the installation gets a new token and no binding.
  const registerAgain = async (device: TestDevice) => {
    // The installation id is not part of `TestDevice`, so it is read first. It has to happen
    // before the new registration, which ends the token used here.
    const current = await pushCall(sb, 'GET', `/devices/${device.id}`, { deviceToken: device.token });
    const answer = await pushCall(sb, 'POST', '/devices', {
      json: {
        platform: 'android',
        push_token: 'fcm-again',
        installation_id: current.body.data.installation_id,
      },
    });
    expect(answer.body.data).toMatchObject({ id: device.id, external_user_id: null });
    // Later calls must use this new token; the device passed in keeps the old one, which is
    // refused from now on.
    return { id: device.id, token: answer.body.device_token as string };
  };

  // Gives message texts in the order served, newest first. `query` is appended after `per_page`,
  // so it has to start with `&`.
  const served = async (device: TestDevice, query = '') =>
    (
      await pushCall(sb, 'GET', `/devices/${device.id}/inbox?per_page=100${query}`, {
        deviceToken: device.token,
      })
    ).body.data.map((item: any) => item.content.body as string);
  const ack = async (device: TestDevice, ids: string[], event = 'clicked') =>
    (
      await pushCall(sb, 'POST', `/devices/${device.id}/inbox/ack`, {
        deviceToken: device.token,
        json: { ids, event },
      })
    ).body;

  // After the steps the device is bound to `finally`: who then hears of the shared workspace.
  const cases: [string, ((d: TestDevice) => Promise<TestDevice>)[], number | null][] = [
    ['unbound, then bound to another operator', [bind(null), bind(SECOND_USER_ID)], SECOND_USER_ID],
    ['bound straight to another operator', [bind(SECOND_USER_ID)], SECOND_USER_ID],
    ['unbound, then bound to the same operator again', [bind(null), bind(DEMO_USER_ID)], DEMO_USER_ID],
    ['unbound and left so', [bind(null)], null],
    ['registered again without its token', [registerAgain], null],
  ];

  it.each(cases)(
    "%s: the earlier operator's messages are withdrawn, the current one's are served",
    async (_case, steps, boundTo) => {
      // Reassigned by the steps, since registering again changes the token.
      let device = await registerTestDevice(sb, DEMO_USER_ID);
      await customerWrites(sb, privateConversation, 'پیام خصوصی خوانده');
      await customerWrites(sb, privateConversation, 'پیام خصوصی نخوانده');
      // Relies on the newest-first order: the message written second comes out as `unread`, the
      // one written first as `opened`.
      const [unread, opened] = (
        await pushCall(sb, 'GET', `/devices/${device.id}/inbox`, { deviceToken: device.token })
      ).body.data.map((item: any) => item.id as string);
      expect(await ack(device, [opened])).toEqual({ acknowledged: 1 });
      // Shows that the device really had an unread message before the steps; without it the empty
      // lists below would prove nothing.
      expect(await served(device, '&unread=1')).toEqual(['پیام خصوصی نخوانده']);

      // One after another, because each step needs the device, and its token, as the previous step
      // left it.
      for (const step of steps) device = await step(device);

      // Neither the unread message nor the opened one: not in the unread pull, not in the full list.
      expect(await served(device, '&unread=1')).toEqual([]);
      expect(await served(device)).toEqual([]);
      // Acknowledging them is answered as for ids the device never had, and changes nothing.
      expect(await ack(device, [unread, opened])).toEqual({ acknowledged: 0 });
      const earlier = await deliveriesOf(sb, device.id);
      // Deliveries come oldest first, the reverse of the inbox, so `opened` leads. Each row reads
      // id, not clicked, withdrawn. The second value for `unread` is still true, which shows that
      // the acknowledgement just sent did not mark it. The rows are kept and marked, not deleted.
      expect(earlier.map((d) => [d.id, d.clicked_at === null, d.withdrawn_at !== null])).toEqual([
        [opened, false, true],
        [unread, true, true],
      ]);

      // What is written for the device's binding now is served (nothing while unbound).
      await customerWrites(sb, conversationId, 'پیام تازه');
      await customerWrites(sb, privateConversation, 'پیام خصوصی تازه');
      // The private message is written last and so comes first. The demo operator gets both, the
      // second operator only the shared one, and an unbound device none.
      const expected =
        boundTo === null ? [] : boundTo === DEMO_USER_ID ? ['پیام خصوصی تازه', 'پیام تازه'] : ['پیام تازه'];
      expect(await served(device, '&unread=1')).toEqual(expected);
      // Skips the two withdrawn deliveries checked above; what is left was written after the
      // steps.
      const fresh = (await deliveriesOf(sb, device.id)).slice(2);
      // Passes as well when there are no new deliveries, so the list of texts above is what proves
      // that messages arrived.
      expect(fresh.every((d) => d.external_user_id === (boundTo === null ? null : String(boundTo)))).toBe(
        true,
      );
      // Counts 2, 1 or 0 depending on the case, so the new deliveries are open to acknowledgement
      // although the earlier ones are not. For an unbound device the list of ids is empty, which
      // is accepted and counts 0.
      expect(
        await ack(
          device,
          fresh.map((d) => d.id),
        ),
      ).toEqual({ acknowledged: expected.length });
    },
  );

  it('keeps the messages of a binding that is sent again unchanged', async () => {
    const device = await registerTestDevice(sb, DEMO_USER_ID);
    await customerWrites(sb, privateConversation, 'بماند');
    // Sending the same operator again is no change of hands, so nothing is withdrawn. Going
    // through null first, as in the case above, does withdraw, even when the same operator
    // returns.
    await bind(DEMO_USER_ID)(device);
    expect(await served(device, '&unread=1')).toEqual(['بماند']);
  });
});
