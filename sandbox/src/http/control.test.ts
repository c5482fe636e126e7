import type { Sandbox } from '../app';
import { DEMO_ONLY_WORKSPACE_ID, SECOND_USER_ID, SHARED_WORKSPACE_ID } from '../accounts/seed';
import { call, signIn, signInSecond, startTestSandbox, until } from '../accounts/testing';

describe('in demo mode', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox({ mode: 'demo', simulateCustomers: false });
  });
  afterAll(() => sb.close());

  test.each([
    ['POST', '/_control/reset'],
    ['POST', '/_control/faults'],
    ['GET', '/_control/faults'],
    ['POST', '/_control/accounts/revoke-tokens'],
    ['POST', '/_control/accounts/workspaces'],
    ['POST', '/_control/clock'],
    ['POST', '/_control/realtime/drop'],
  ])('%s %s does not exist', async (method, path) => {
    const answer = await call(sb, method, path, {
      json: method === 'GET' ? undefined : { status: 500, email: 'x' },
    });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('مسیر پیدا نشد.');
  });
});

describe('in test mode', () => {
  let sb: Sandbox;
  beforeEach(async () => {
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

  const control = (path: string, json?: unknown, method = 'POST') =>
    call(sb, method, `/_control${path}`, { json });

  describe('faults', () => {
    test('the next N matching requests fail with the status, then requests work again', async () => {
      const token = await signIn(sb);
      expect((await control('/faults', { status: 503, count: 2 })).status).toBe(201);
      for (let i = 0; i < 2; i++) {
        const answer = await call(sb, 'GET', '/v1/me', { token });
        expect(answer.status).toBe(503);
        expect(answer.body.message).toBe('سرویس موقتاً در دسترس نیست. کمی بعد دوباره تلاش کنید.');
      }
      expect((await call(sb, 'GET', '/v1/me', { token })).status).toBe(200);
    });

    test('a path prefix and a method narrow what fails; control requests never count', async () => {
      const token = await signIn(sb);
      const push = `/v1/workspaces/${SHARED_WORKSPACE_ID}/push-notifications`;
      await control('/faults', { status: 500, path_prefix: push, method: 'patch', message: 'خطای آزمایشی' });
      expect((await control('/faults', undefined, 'GET')).body.faults).toEqual([
        { remaining: 1, path_prefix: push, method: 'PATCH', status: 500, delay_ms: null, drop: false },
      ]);
      expect((await call(sb, 'GET', '/v1/me', { token })).status).toBe(200);
      const failed = await call(sb, 'PATCH', push, { token, json: { push_notifications: false } });
      expect(failed.status).toBe(500);
      expect(failed.body).toEqual({ message: 'خطای آزمایشی' });
      // The failed request changed nothing; the next one goes through.
      const me = await call(sb, 'GET', '/v1/me', { token });
      expect(me.body.workspaces[0].push_notifications).toBe(true);
      expect((await call(sb, 'PATCH', push, { token, json: { push_notifications: false } })).status).toBe(
        200,
      );
    });

    test('a stall delays the request and then runs it', async () => {
      const token = await signIn(sb);
      await control('/faults', { delay_ms: 300 });
      const started = Date.now();
      const answer = await call(sb, 'GET', '/v1/me', { token });
      expect(answer.status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    });

    test('a dropped request gets no answer at all', async () => {
      await control('/faults', { drop: true });
      await expect(fetch(`${sb.url}/v1/me`)).rejects.toThrow();
      expect((await call(sb, 'GET', '/v1/me')).status).toBe(401);
    });

    test('clearing forgets every pending fault', async () => {
      await control('/faults', { status: 500, count: 5 });
      expect((await control('/faults', undefined, 'DELETE')).body).toEqual({ faults: [] });
      expect((await call(sb, 'GET', '/v1/me')).status).toBe(401);
    });

    test('a fault needs a status, a delay or a drop', async () => {
      const answer = await control('/faults', { count: 3 });
      expect(answer.status).toBe(422);
      expect((await call(sb, 'GET', '/v1/me')).status).toBe(401);
    });

    test('closing the sandbox ends a long stall at once', async () => {
      await control('/faults', { delay_ms: 60_000 });
      const pending = fetch(`${sb.url}/v1/me`).then(
        (r) => r.status,
        () => 'failed',
      );
      // The stall has begun once the request took its fault.
      await until(
        async () => (await control('/faults', undefined, 'GET')).body.faults.length === 0,
        'the stall',
      );
      const started = Date.now();
      await sb.close();
      expect(Date.now() - started).toBeLessThan(5000);
      await pending;
      sb = await startTestSandbox(); // for afterEach
    });
  });

  describe('accounts', () => {
    test("revoking an operator's tokens signs out every session of theirs only", async () => {
      const sara1 = await signInSecond(sb);
      const sara2 = await signInSecond(sb);
      const demo = await signIn(sb);
      expect((await control('/accounts/revoke-tokens', { email: sb.config.secondEmail })).body).toEqual({
        revoked: 2,
      });
      expect((await call(sb, 'GET', '/v1/me', { token: sara1 })).status).toBe(401);
      expect((await call(sb, 'GET', '/v1/me', { token: sara2 })).status).toBe(401);
      expect((await call(sb, 'GET', '/v1/me', { token: demo })).status).toBe(200);
      expect((await control('/accounts/revoke-tokens', { user_id: 999 })).status).toBe(404);
    });

    test('an operator can be put into a new or an existing workspace', async () => {
      const sara = await signInSecond(sb);
      const created = await control('/accounts/workspaces', {
        user_id: SECOND_USER_ID,
        name: 'کافه رز',
        slug: 'rose-cafe',
      });
      expect(created.status).toBe(201);
      expect(created.body.workspace).toMatchObject({
        name: 'کافه رز',
        slug: 'rose-cafe',
        role: 'operator',
        push_notifications: true,
      });
      const joined = await control('/accounts/workspaces', {
        email: sb.config.secondEmail,
        workspace_id: DEMO_ONLY_WORKSPACE_ID,
        role: 'admin',
        can_view_billing: true,
      });
      expect(joined.body.workspace).toMatchObject({
        id: DEMO_ONLY_WORKSPACE_ID,
        role_label: 'مدیر',
        can_view_billing: true,
      });

      const me = await call(sb, 'GET', '/v1/me', { token: sara });
      expect(me.body.workspaces.map((w: { id: number }) => w.id)).toEqual([
        SHARED_WORKSPACE_ID,
        DEMO_ONLY_WORKSPACE_ID,
        created.body.workspace.id,
      ]);

      expect(
        (
          await control('/accounts/workspaces', {
            user_id: SECOND_USER_ID,
            workspace_id: SHARED_WORKSPACE_ID,
          })
        ).status,
      ).toBe(409);
      expect(
        (await control('/accounts/workspaces', { user_id: SECOND_USER_ID, workspace_id: 999 })).status,
      ).toBe(404);
      expect((await control('/accounts/workspaces', { user_id: SECOND_USER_ID })).status).toBe(422);
    });
  });

  test('the clock moves forward', async () => {
    const before = sb.ctx.now().getTime();
    const answer = await control('/clock', { advance_ms: 3_600_000 });
    expect(Date.parse(answer.body.now) - before).toBeGreaterThanOrEqual(3_600_000);
  });

  test('reset brings back the seed: changes, new workspaces, tokens and faults are gone', async () => {
    const token = await signIn(sb);
    await call(sb, 'PATCH', `/v1/workspaces/${SHARED_WORKSPACE_ID}/push-notifications`, {
      token,
      json: { push_notifications: false },
    });
    await control('/accounts/workspaces', { user_id: SECOND_USER_ID, name: 'کافه رز' });
    await control('/faults', { status: 500, path_prefix: '/v1/nothing' });
    await control('/clock', { advance_ms: 86_400_000 });

    expect((await control('/reset')).body).toEqual({ ok: true });

    expect((await call(sb, 'GET', '/v1/me', { token })).status).toBe(401);
    expect((await control('/faults', undefined, 'GET')).body.faults).toEqual([]);
    expect(Math.abs(sb.ctx.now().getTime() - Date.now())).toBeLessThan(5000);
    const fresh = await signIn(sb);
    const me = await call(sb, 'GET', '/v1/me', { token: fresh });
    expect(
      me.body.workspaces
        .slice(0, 2)
        .map((w: { id: number; push_notifications: boolean }) => [w.id, w.push_notifications]),
    ).toEqual([
      [SHARED_WORKSPACE_ID, true],
      [DEMO_ONLY_WORKSPACE_ID, false],
    ]);
    const sara = await signInSecond(sb);
    expect((await call(sb, 'GET', '/v1/me', { token: sara })).body.workspaces).toHaveLength(1);
  });
});
