/*
 * Exercises the sandbox's account routes over HTTP: sign-in, the current operator, sign-out and
 * the per-workspace notification flag. One sandbox is started before the tests and closed after
 * them, so tokens and database rows carry over from one test to the next. Tests therefore sign in
 * for themselves, and the one that switches a flag off switches it back on. Two operators are used
 * to show that one's changes and rights do not spill over to the other. Where an answer cannot
 * prove the point, the database is read directly.
 */
import type { Sandbox } from '../app';
import { DEMO_ONLY_WORKSPACE_ID, DEMO_USER_ID, SECOND_USER_ID, SHARED_WORKSPACE_ID } from './seed';
import { call, signIn, signInSecond, startTestSandbox } from './testing';

/**
 * Assigned only in `beforeAll`, after the `describe` bodies have run. Code that runs while tests
 * are being registered, such as a `test.each` table, must not read it directly.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/**
 * Kept in alphabetical order because it is compared with sorted keys. The match is exact, so any
 * field added to the user answer fails the test until it is listed here.
 */
const USER_KEYS = ['avatar_url', 'display_name', 'email', 'id', 'mobile', 'name'];

describe('POST /v1/auth/login', () => {
  test('answers a token, the operator and their workspaces with their flags', async () => {
    const answer = await call(sb, 'POST', '/v1/auth/login', {
      json: { email: sb.config.demoEmail, password: sb.config.demoPassword, device_name: 'Velmora Android' },
    });
    expect(answer.status).toBe(200);
    // At least 40 characters, all from the URL-safe base64 alphabet without padding.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(Object.keys(answer.body.user).sort()).toEqual(USER_KEYS);
    expect(answer.body.user).toMatchObject({
      id: DEMO_USER_ID,
      email: sb.config.demoEmail,
      display_name: 'نیما',
    });
    // Other modules may add workspaces of their own after these two.
    expect(answer.body.workspaces.slice(0, 2)).toEqual([
      {
        id: SHARED_WORKSPACE_ID,
        name: 'فروشگاه آوا',
        slug: 'ava-shop',
        logo_url: null,
        role: 'owner',
        role_label: 'مالک',
        can_view_billing: true,
        ai_balance: 1284500,
        push_notifications: true,
      },
      expect.objectContaining({
        id: DEMO_ONLY_WORKSPACE_ID,
        role_label: 'مدیر',
        can_view_billing: false,
        // Members who may not see billing figures are not told the balance.
        ai_balance: null,
        push_notifications: false,
      }),
    ]);
  });

  test('the second operator belongs to the shared workspace only', async () => {
    const token = await signInSecond(sb);
    const me = await call(sb, 'GET', '/v1/me', { token });
    expect(me.body.user.id).toBe(SECOND_USER_ID);
    // The whole list is compared, unlike the first two entries checked for the demo operator, so
    // any further workspace given to this operator breaks the test.
    expect(me.body.workspaces.map((w: { id: number }) => w.id)).toEqual([SHARED_WORKSPACE_ID]);
  });

  test('accepts the e-mail in any letter case and with surrounding blanks', async () => {
    // Only the e-mail is altered. The password goes out unchanged, since blanks around it count as
    // part of it, as the refusal cases below show.
    const answer = await call(sb, 'POST', '/v1/auth/login', {
      json: { email: `  ${sb.config.demoEmail.toUpperCase()} `, password: sb.config.demoPassword },
    });
    expect(answer.status).toBe(200);
  });

  // Each body is a function so that `sb.config` is read when the test runs, not when the table is
  // built. A wrong password and an unknown e-mail share one message, so the answer does not tell
  // whether an account exists. An e-mail of three blanks counts as empty, which means trimming
  // comes before the check.
  test.each([
    [
      'a wrong password',
      () => ({ email: sb.config.demoEmail, password: 'wrong' }),
      'email',
      'ایمیل یا رمز عبور اشتباه است.',
    ],
    [
      'an unknown e-mail',
      () => ({ email: 'nobody@velmora.test', password: 'velmora-demo' }),
      'email',
      'ایمیل یا رمز عبور اشتباه است.',
    ],
    [
      'a password with extra blanks',
      () => ({ email: sb.config.demoEmail, password: ` ${sb.config.demoPassword}` }),
      'email',
      'ایمیل یا رمز عبور اشتباه است.',
    ],
    ['an empty e-mail', () => ({ email: '   ', password: 'x' }), 'email', 'ایمیل را وارد کنید.'],
    ['an e-mail without @', () => ({ email: 'demo', password: 'x' }), 'email', 'ایمیل وارد شده معتبر نیست.'],
    [
      'an empty password',
      () => ({ email: sb.config.demoEmail, password: '' }),
      'password',
      'رمز عبور را وارد کنید.',
    ],
    ['no password at all', () => ({ email: sb.config.demoEmail }), 'password', 'رمز عبور را وارد کنید.'],
  ])('%s answers 422 with a Persian message under "errors"', async (_case, body, field, message) => {
    const answer = await call(sb, 'POST', '/v1/auth/login', { json: body() });
    expect(answer.status).toBe(422);
    // Compares the entire body: the same text must appear as `message` and as the sole entry under
    // the field at fault, with no other field reported.
    expect(answer.body).toEqual({ message, errors: { [field]: [message] } });
  });
});

describe('GET /v1/me and POST /v1/auth/logout', () => {
  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('with %s answers 401 with a Persian message', async (_case, token) => {
    const answer = await call(sb, 'GET', '/v1/me', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('ابتدا وارد حساب کاربری شوید.');
  });

  test('a malformed Authorization header is a 401, not a failure', async () => {
    // Wrong in two ways, a scheme other than Bearer and an extra part, so the header parser has to
    // cope with both without throwing.
    const answer = await call(sb, 'GET', '/v1/me', { headers: { authorization: 'Basic abc def' } });
    expect(answer.status).toBe(401);
  });

  test('logout revokes only the token it was called with', async () => {
    // Two sign-ins of the same operator give two separate sessions. After the first is revoked,
    // its token is refused by both routes while the second still answers 200, so revocation goes
    // by token and not by user.
    const first = await signIn(sb);
    const second = await signIn(sb);
    expect((await call(sb, 'POST', '/v1/auth/logout', { token: first })).status).toBe(200);
    expect((await call(sb, 'GET', '/v1/me', { token: first })).status).toBe(401);
    expect((await call(sb, 'POST', '/v1/auth/logout', { token: first })).status).toBe(401);
    expect((await call(sb, 'GET', '/v1/me', { token: second })).status).toBe(200);
  });

  test('logout with a JSON content type and an empty body still works', async () => {
    const token = await signIn(sb);
    // Declares JSON but passes no body. A body parser that insists on valid JSON would refuse this
    // before the route is reached.
    const answer = await call(sb, 'POST', '/v1/auth/logout', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });

  test('tokens are kept only as hashes', async () => {
    const token = await signIn(sb);
    const rows = sb.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // Guards the next check, which would pass on an empty table without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    const users = sb.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    for (const u of users) expect(u.password_hash).toMatch(/^scrypt\$/);
  });
});

describe('PATCH /v1/workspaces/{id}/push-notifications', () => {
  // Takes text as well as numbers so that malformed ids can be put into the path.
  const path = (id: number | string) => `/v1/workspaces/${id}/push-notifications`;

  test('switches the flag of this operator in this workspace only, and answers it', async () => {
    const demo = await signIn(sb);
    const sara = await signInSecond(sb);

    const off = await call(sb, 'PATCH', path(SHARED_WORKSPACE_ID), {
      token: demo,
      json: { push_notifications: false },
    });
    expect(off.status).toBe(200);
    expect(off.body.push_notifications).toBe(false);

    // Reduces the answer to [id, flag] pairs for the two seeded workspaces, so workspaces added by
    // other modules do not matter. The comparisons still depend on the order in which the
    // workspaces are answered.
    const flags = async (token: string) =>
      (
        (await call(sb, 'GET', '/v1/me', { token })).body.workspaces as {
          id: number;
          push_notifications: boolean;
        }[]
      )
        .filter((w) => w.id === SHARED_WORKSPACE_ID || w.id === DEMO_ONLY_WORKSPACE_ID)
        .map((w) => [w.id, w.push_notifications]);
    expect(await flags(demo)).toEqual([
      [SHARED_WORKSPACE_ID, false],
      [DEMO_ONLY_WORKSPACE_ID, false],
    ]);
    expect(await flags(sara)).toEqual([[SHARED_WORKSPACE_ID, true]]);

    // Besides testing the way back, this restores the seeded value that the login test expects
    // from the shared sandbox.
    const on = await call(sb, 'PATCH', path(SHARED_WORKSPACE_ID), {
      token: demo,
      json: { push_notifications: true },
    });
    expect(on.body.push_notifications).toBe(true);
    expect((await flags(demo))[0]).toEqual([SHARED_WORKSPACE_ID, true]);
  });

  // An existing workspace without membership gives 403, while an id that matches no row gives 404,
  // whatever its form. The largest id is written as text because a JavaScript number would round
  // it to 100000000000000000000; it also exceeds a signed 64-bit integer.
  test.each([
    ['a workspace of others', DEMO_ONLY_WORKSPACE_ID, 403],
    ['a workspace that does not exist', 999, 404],
    ['a non-numeric id', 'abc', 404],
    ['a negative id', '-1', 404],
    ['an id too large for any row', '99999999999999999999', 404],
  ])('for %s (%p) answers %i and changes nothing', async (_case, id, status) => {
    const sara = await signInSecond(sb);
    // Snapshots the whole table, so a change to anyone's membership is caught, not just this
    // operator's. The explicit ordering keeps row order from causing a false difference.
    const before = sb.db.prepare('SELECT * FROM memberships ORDER BY workspace_id, user_id').all();
    const answer = await call(sb, 'PATCH', path(id), { token: sara, json: { push_notifications: false } });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    expect(sb.db.prepare('SELECT * FROM memberships ORDER BY workspace_id, user_id').all()).toEqual(before);
  });

  // The order is sign-in, then membership, then the body. Were the body validated first, the flag
  // 'x' sent without a token would give 422 instead of 401.
  test('who is asking is checked before what they sent', async () => {
    expect(
      (await call(sb, 'PATCH', path(SHARED_WORKSPACE_ID), { json: { push_notifications: 'x' } })).status,
    ).toBe(401);
    const sara = await signInSecond(sb);
    expect((await call(sb, 'PATCH', path(DEMO_ONLY_WORKSPACE_ID), { token: sara, json: {} })).status).toBe(
      403,
    );
  });

  // These values are easily coerced to a boolean, so the test pins that only real JSON booleans
  // pass. As not every entry is an array, each is handed over as a single value, the empty array
  // included.
  test.each([null, 0, 1, 'true', 'false', []])('refuses %p as the flag', async (value) => {
    const demo = await signIn(sb);
    const answer = await call(sb, 'PATCH', path(SHARED_WORKSPACE_ID), {
      token: demo,
      json: { push_notifications: value },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.push_notifications[0]).toBe('وضعیت اعلان نامعتبر است.');
  });
});
