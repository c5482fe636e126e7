/*
 * Sends broken, mistyped and oversized bodies, bad ids and unknown paths to the API and expects a
 * client error with a readable message each time. One sandbox and one token serve all the tests,
 * so the last one, which uses that token again, shows that nothing before it brought the server
 * down or ended the session.
 */
import type { Sandbox } from '../app';
import { call, signIn, startTestSandbox } from '../accounts/testing';

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await startTestSandbox();
  token = await signIn(sb);
});
afterAll(() => sb.close());

const ENDPOINTS: [method: string, path: string][] = [
  ['POST', '/v1/auth/login'],
  ['POST', '/v1/auth/logout'],
  ['PATCH', '/v1/workspaces/1/push-notifications'],
  ['POST', '/v1/broadcasting/auth'],
  ['POST', '/v1/heartbeat'],
  ['POST', '/_control/faults'],
  ['POST', '/_control/clock'],
  ['POST', '/_control/accounts/workspaces'],
  ['POST', '/_control/accounts/revoke-tokens'],
];

const JSON_TYPE = 'application/json';

/**
 * Bodies are raw text because some of them are not valid JSON. The oversized one holds a password
 * of 1 MiB plus 10 characters, just over Fastify's default body limit.
 */
const INPUTS: [name: string, body: string, contentType: string][] = [
  ['malformed JSON', '{"email": "a@b.c",', JSON_TYPE],
  ['a JSON array', '[1, 2, 3]', JSON_TYPE],
  ['a JSON string', '"hello"', JSON_TYPE],
  ['JSON null', 'null', JSON_TYPE],
  ['a prototype-poisoning body', '{"__proto__": {"admin": true}}', JSON_TYPE],
  [
    'wrong field types',
    '{"email": {"a": 1}, "password": [1, 2], "push_notifications": "maybe", "socket_id": {}, "channel_name": [], "count": "x", "advance_ms": "soon", "user_id": "me", "status": true}',
    JSON_TYPE,
  ],
  [
    'an oversized body',
    JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(1024 * 1024 + 10) }),
    JSON_TYPE,
  ],
  ['an unsupported content type', '<xml/>', 'application/xml'],
];

// Every route either ignores a body it does not need or refuses it with a client error.
const cases = ENDPOINTS.flatMap(([method, path]) =>
  INPUTS.map(([name, body, type]) => [method, path, name, body, type] as const),
);

// Nine endpoints with eight inputs each make 72 cases.
test.each(cases)(
  '%s %s with %s answers a client error with a Persian message, never a 500',
  async (method, path, _name, body, type) => {
    // Signing out spends its token, so it gets one of its own.
    const own = path === '/v1/auth/logout' ? await signIn(sb) : token;
    const answer = await call(sb, method, path, { token: own, body, headers: { 'content-type': type } });
    // The heartbeat and logout need no body, so a well-formed one of any shape is simply ignored.
    if (answer.status < 400) {
      // Any other route that accepts one of these bodies fails the test here.
      expect(['/v1/heartbeat', '/v1/auth/logout']).toContain(path);
      return;
    }
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.contentType).toContain('application/json');
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  },
);

test.each([
  ['POST', '/v1/auth/login', {}, 'email'],
  ['PATCH', '/v1/workspaces/1/push-notifications', {}, 'push_notifications'],
  ['POST', '/v1/broadcasting/auth', { socket_id: '1.2' }, 'channel_name'],
  ['POST', '/_control/clock', {}, 'advance_ms'],
])('%s %s without a required field names it under "errors"', async (method, path, json, field) => {
  const answer = await call(sb, method, path, { token, json });
  expect(answer.status).toBe(422);
  // Exactly one field may be named, so the broadcasting row sends `socket_id` to leave
  // `channel_name` as the one at fault.
  expect(Object.keys(answer.body.errors)).toEqual([field]);
  expect(answer.body.message).toBe(answer.body.errors[field][0]);
});

// `Number` would accept "1.5", "0x1" and "1e3", and `parseInt` would read the last one as 1, so
// the id has to be checked as text. "%20" is encoded once more below and arrives as those three
// characters, not as a space.
test.each(['abc', '1.5', '0x1', '1e3', '%20', '-', '1;DROP TABLE users'])(
  'a workspace id of %p answers 404',
  async (id) => {
    const answer = await call(sb, 'PATCH', `/v1/workspaces/${encodeURIComponent(id)}/push-notifications`, {
      token,
      json: { push_notifications: true },
    });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  },
);

test('an unknown API path answers 404 in JSON', async () => {
  // `/v1/me` exists for GET, so the last row shows that a known path with another method also gets
  // the 404.
  for (const [method, path] of [
    ['GET', '/v1/nothing-here'],
    ['POST', '/v1/nothing-here'],
    ['DELETE', '/v1/me'],
  ] as const) {
    const answer = await call(sb, method, path, { token });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('مسیر پیدا نشد.');
  }
});

test('after all of that the sandbox still answers', async () => {
  expect((await call(sb, 'GET', '/v1/me', { token })).status).toBe(200);
});
