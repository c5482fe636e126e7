/*
 * Checks over real HTTP, against one in-memory sandbox, when failed sign-ins lead to a refusal and
 * when a bearer token stops working. The tests share that sandbox, its database and its clock:
 * `shiftClock` adds to an offset, so a shift made in one test still holds in the next, until
 * `/_control/reset` puts it back to zero. Failure counts are cleared before each test, while
 * tokens pile up. Plain calls share one client address, and `loginFrom` picks another, which lets
 * a test tell the per-e-mail count from the per-address one.
 */
import http from 'node:http';

import type { Sandbox } from '../app';
import { SIGN_IN_FAILURES_ALLOWED, SIGN_IN_WINDOW_MS } from './throttle';
import { TOKEN_IDLE_MS } from './session';
import { call, signIn, startTestSandbox } from './testing';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  // Needed because a successful sign-in clears its e-mail's failures and leaves those of the
  // address, so the shared loopback address would carry its count from test to test.
  await call(sb, 'DELETE', '/_control/accounts/sign-in-throttle');
});

/**
 * Written out again because the throttle does not export its text; a change of wording there must
 * be made here too.
 */
const TOO_MANY = 'تلاش‌های ناموفق زیادی انجام شد. چند دقیقه‌ی دیگر دوباره تلاش کنید.';
const login = (email: string, password: string) =>
  call(sb, 'POST', '/v1/auth/login', { json: { email, password } });
/** A sign-in from another loopback address, so that the per-address count is a different one. */
const loginFrom = (localAddress: string, email: string, password: string) =>
  new Promise<number>((resolve, reject) => {
    const body = JSON.stringify({ email, password });
    const request = http.request(
      `${sb.url}/v1/auth/login`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (response) => {
        // The body is thrown away but has to be consumed: Node emits 'end' only once the response
        // has been read, and without it the promise would never settle.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
/**
 * Runs one try after another and expects 422 for each, so it also proves that none was throttled
 * early. From a cleared count, `times` can be at most ten: the tenth try still finds nine
 * failures, an eleventh would get 429.
 */
const fail = async (email: string, times: number) => {
  for (let i = 0; i < times; i++) expect((await login(email, 'not-the-password')).status).toBe(422);
};

describe('failed sign-ins are throttled', () => {
  test('per e-mail: after ten failures even the right password waits, in the error shape', async () => {
    await fail(sb.config.demoEmail, SIGN_IN_FAILURES_ALLOWED);
    // The upper-case spelling must meet the same count, as the throttle's key holds the e-mail in
    // lower case.
    const refused = await login(sb.config.demoEmail.toUpperCase(), sb.config.demoPassword);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: TOO_MANY });
    // Sent with fetch directly because `call` hands back no headers apart from the content type.
    const retry = await fetch(`${sb.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: sb.config.demoEmail, password: sb.config.demoPassword }),
    });
    expect(Number(retry.headers.get('retry-after'))).toBeGreaterThan(0);
    // The wait runs until the oldest counted failure leaves the window, so it can't exceed the
    // window itself: 15 minutes, or 900 seconds.
    expect(Number(retry.headers.get('retry-after'))).toBeLessThanOrEqual(SIGN_IN_WINDOW_MS / 1000);
    // The e-mail is throttled from every address; other e-mails from another address are not.
    expect(await loginFrom('127.0.0.2', sb.config.demoEmail, sb.config.demoPassword)).toBe(429);
    expect(await loginFrom('127.0.0.2', sb.config.secondEmail, sb.config.secondPassword)).toBe(200);
  });

  test('nine failures leave the tenth try open, and a success clears the count', async () => {
    await fail(sb.config.demoEmail, SIGN_IN_FAILURES_ALLOWED - 1);
    expect((await login(sb.config.demoEmail, sb.config.demoPassword)).status).toBe(200);
    // Nine more from another address: without the clearing, the e-mail would be at eighteen.
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED - 1; i++) {
      // The first address still holds its nine failures after the success, so nine more from there
      // would hit the per-address limit and say nothing about the e-mail.
      expect(await loginFrom('127.0.0.3', sb.config.demoEmail, 'wrong')).toBe(422);
    }
    expect(await loginFrom('127.0.0.3', sb.config.demoEmail, sb.config.demoPassword)).toBe(200);
  });

  test('per client address: failures spread over many e-mails stop the next one too', async () => {
    // Each e-mail ends with one failure and the address with ten, so only the address can cause
    // the 429 below.
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED; i++) await fail(`nobody${i}@velmora.test`, 1);
    const answer = await login(sb.config.secondEmail, sb.config.secondPassword);
    expect(answer.status).toBe(429);
    expect(answer.body.message).toBe(TOO_MANY);
    expect(await loginFrom('127.0.0.2', sb.config.secondEmail, sb.config.secondPassword)).toBe(200);
  });

  test('failures older than the window stop counting (the sandbox clock)', async () => {
    await fail(sb.config.demoEmail, SIGN_IN_FAILURES_ALLOWED);
    expect((await login(sb.config.demoEmail, sb.config.demoPassword)).status).toBe(429);
    // 14 of the 15 minutes have passed, so all ten failures still count. The further minute below
    // brings their age to the full window, where the strict `at_ms > since` drops them.
    sb.ctx.shiftClock(SIGN_IN_WINDOW_MS - 60_000);
    expect((await login(sb.config.demoEmail, sb.config.demoPassword)).status).toBe(429);
    sb.ctx.shiftClock(60_000);
    expect((await login(sb.config.demoEmail, sb.config.demoPassword)).status).toBe(200);
  });

  test('refusals of the body are not failures of the password', async () => {
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED + 2; i++) {
      // A wrong password also answers 422, so the status can't tell the two apart; only the
      // sign-in after the 24 refusals shows that none was counted.
      expect((await login('not-an-email', 'x')).status).toBe(422);
      expect(
        (await call(sb, 'POST', '/v1/auth/login', { json: { email: sb.config.demoEmail } })).status,
      ).toBe(422);
    }
    expect((await login(sb.config.demoEmail, sb.config.demoPassword)).status).toBe(200);
  });

  test('the control forgets every failure, and so does a reset', async () => {
    await fail(sb.config.demoEmail, SIGN_IN_FAILURES_ALLOWED);
    const cleared = await call(sb, 'DELETE', '/_control/accounts/sign-in-throttle');
    expect(cleared.body.cleared).toBeGreaterThan(0);
    expect((await login(sb.config.demoEmail, sb.config.demoPassword)).status).toBe(200);
    await fail(sb.config.demoEmail, SIGN_IN_FAILURES_ALLOWED);
    expect((await call(sb, 'POST', '/_control/reset')).status).toBe(200);
    expect((await login(sb.config.demoEmail, sb.config.demoPassword)).status).toBe(200);
  });
});

describe('tokens', () => {
  const me = (token: string) => call(sb, 'GET', '/v1/me', { token });
  // Reads the token with the highest id, so the one under test must be the last issued.
  const lastUsed = () =>
    (
      sb.db.prepare('SELECT last_used_at FROM tokens ORDER BY id DESC LIMIT 1').get() as {
        last_used_at: string;
      }
    ).last_used_at;
  const DAY = 24 * 60 * 60_000;

  test('expire after thirty days without use, and use keeps them alive', async () => {
    const token = await signIn(sb);
    sb.ctx.shiftClock(TOKEN_IDLE_MS - DAY);
    expect((await me(token)).status).toBe(200);
    // Now 58 days after issue but 29 after the last use, which the previous call moved forward.
    // The next shift leaves a full 30 days unused, and the limit itself already counts as expired.
    sb.ctx.shiftClock(TOKEN_IDLE_MS - DAY);
    expect((await me(token)).status).toBe(200);
    sb.ctx.shiftClock(TOKEN_IDLE_MS);
    const expired = await me(token);
    expect(expired.status).toBe(401);
    expect(expired.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  test('the last use is written at most once a minute', async () => {
    const token = await signIn(sb);
    const first = lastUsed();
    sb.ctx.shiftClock(30_000);
    await me(token);
    expect(lastUsed()).toBe(first);
    sb.ctx.shiftClock(31_000);
    // At 61 seconds the one-minute step is exceeded and the use is written. The upper bound of 65
    // leaves about four seconds for the real time the calls take, since the shifted clock keeps
    // running.
    await me(token);
    const step = Date.parse(lastUsed()) - Date.parse(first);
    expect(step).toBeGreaterThanOrEqual(61_000);
    expect(step).toBeLessThan(65_000);
  });

  test('revoked and long-unused rows are pruned at the next sign-in', async () => {
    const old = await signIn(sb);
    const revoked = await signIn(sb);
    await call(sb, 'POST', '/v1/auth/logout', { token: revoked });
    const count = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    const before = count();
    // 31 days on, every earlier token is past the idle limit, including those left by other tests,
    // so only the fresh one can remain.
    sb.ctx.shiftClock(TOKEN_IDLE_MS + DAY);
    const fresh = await signIn(sb);
    expect(count()).toBe(1);
    expect(before).toBeGreaterThan(1);
    expect((await me(fresh)).status).toBe(200);
    expect((await me(old)).status).toBe(401);
  });
});
