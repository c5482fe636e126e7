/*
 * Sends wrong input to a running sandbox over HTTP and checks that it is refused with a definite
 * status, not accepted or repaired. The first three groups share one sandbox and one token, both
 * made before the tests run. Type errors and list parameters come back as 422 with the field
 * named, while failures of the framework or the HTTP parser carry a message alone. The last group
 * tries to start sandboxes of its own on hosts that test mode must refuse.
 */
import http from 'node:http';

import type { Sandbox } from '../app';
import { call, signIn, startTestSandbox } from '../accounts/testing';
import { isLoopback, readConfig } from '../config';

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await startTestSandbox();
  token = await signIn(sb);
});
afterAll(() => sb.close());

/**
 * One letter of the Arabic block is enough to match, so the tests fix the language of a message
 * and not its wording.
 */
const PERSIAN = /[\u0600-\u06FF]/;

describe('a body value of the wrong type is refused, never turned into the right one', () => {
  // A function, because `sb` is assigned in beforeAll, while the table below is built earlier,
  // when the describe body runs. The bodies in the table are functions for the same reason.
  const demo = () => ({ email: sb.config.demoEmail, password: sb.config.demoPassword });
  test.each<[string, string, () => Record<string, unknown>, string]>([
    ['an e-mail in a list', '/v1/auth/login', () => ({ ...demo(), email: [sb.config.demoEmail] }), 'email'],
    [
      'a password in a list',
      '/v1/auth/login',
      () => ({ ...demo(), password: [sb.config.demoPassword] }),
      'password',
    ],
    ['a numeric password', '/v1/auth/login', () => ({ email: 'x@y.z', password: 12345678 }), 'password'],
    ['a numeric e-mail', '/v1/auth/login', () => ({ email: 5, password: 'x' }), 'email'],
    [
      'a device name that is a number',
      '/v1/auth/login',
      () => ({ ...demo(), device_name: 7 }),
      'device_name',
    ],
    [
      'a socket id that is a number',
      '/v1/broadcasting/auth',
      () => ({ socket_id: 1.2, channel_name: 'private-workspace.1' }),
      'socket_id',
    ],
    [
      'a channel in a list',
      '/v1/broadcasting/auth',
      () => ({ socket_id: '1.2', channel_name: ['private-workspace.1'] }),
      'channel_name',
    ],
    ['a clock step as text', '/_control/clock', () => ({ advance_ms: '1000' }), 'advance_ms'],
    ['a fault count as text', '/_control/faults', () => ({ status: 500, count: '2' }), 'count'],
    ['a fault status in a list', '/_control/faults', () => ({ status: [500] }), 'status'],
  ])('%s', async (_what, path, body, field) => {
    const answer = await call(sb, 'POST', path, { token, json: body() });
    expect(answer.status).toBe(422);
    // The match is exact, so a second name would mean that a well-typed field was refused too.
    // With coercion on, the number 12345678 would pass as the text "12345678"; the body validator
    // has it switched off.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    expect(answer.body.message).toMatch(PERSIAN);
  });

  test('a push switch given as text is refused', async () => {
    const answer = await call(sb, 'PATCH', '/v1/workspaces/1/push-notifications', {
      token,
      json: { push_notifications: 'false' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.push_notifications).toHaveLength(1);
  });

  test('a well-typed sign-in still works, and a form still counts as text', async () => {
    const json = await call(sb, 'POST', '/v1/auth/login', { json: demo() });
    expect(json.status).toBe(200);
    // A form carries nothing but text and its parser hands the fields over as strings, so they
    // pass the exact body check without coercion.
    const form = await call(sb, 'POST', '/v1/auth/login', {
      body: new URLSearchParams(demo()).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.status).toBe(200);
  });
});

describe('refusals of the framework answer in the same Persian JSON shape', () => {
  // `%E0%A4%A` ends in an escape with one hex digit instead of two, so the path cannot be decoded.
  // The 150 digits exceed the router's limit for one parameter, which has its own status.
  test.each([
    ['a broken percent-encoding in a path parameter', () => `/v1/workspaces/%E0%A4%A/conversations`, 400],
    ['a broken percent-encoding in an app path', () => `/conversations/%E0%A4%A`, 400],
    ['a path parameter longer than any id', () => `/v1/workspaces/${'1'.repeat(150)}/conversations`, 414],
    ['malformed JSON', () => '/v1/auth/login', 400],
  ])('%s', async (_what, path, status) => {
    const answer = await call(sb, path().startsWith('/v1/auth') ? 'POST' : 'GET', path(), {
      token,
      body: path().startsWith('/v1/auth') ? '{"email":' : undefined,
      headers: path().startsWith('/v1/auth') ? { 'content-type': 'application/json' } : {},
    });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toContain('application/json');
    expect(Object.keys(answer.body)).toEqual(['message']);
    expect(answer.body.message).toMatch(PERSIAN);
  });

  test('oversized headers answer 431 with a Persian message', async () => {
    const { status, type, body } = await new Promise<{ status: number; type: string; body: string }>(
      (resolve, reject) => {
        // The padding is 64 KiB, four times Node's default limit of 16 KiB for all headers
        // together. The parser gives up before a request exists, and the client error handler
        // writes the answer straight to the socket.
        const request = http.get(
          `${sb.url}/v1/me`,
          { headers: { authorization: `Bearer ${token}`, 'x-padding': 'x'.repeat(64 * 1024) } },
          (response) => {
            let text = '';
            // Persian letters take two bytes in UTF-8; with the encoding set, a letter split
            // between two chunks is still read whole.
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                type: response.headers['content-type'] ?? '',
                body: text,
              }),
            );
          },
        );
        request.on('error', reject);
      },
    );
    expect(status).toBe(431);
    expect(type).toContain('application/json');
    expect(JSON.parse(body).message).toMatch(PERSIAN);
    expect((await call(sb, 'GET', '/v1/me', { token })).status).toBe(200);
  });
});

describe('query parameters are single values', () => {
  const list = (query: string) => `/v1/workspaces/1/conversations?${query}`;
  // The reported field is the key up to its first bracket, so `per_page[x]` gives `per_page`.
  // `cursor[]=` is refused although its value is empty, because the bracket alone marks a list.
  test.each([
    ['status[]=open', 'status'],
    ['status=open&status=closed', 'status'],
    ['search[]=a', 'search'],
    ['per_page[x]=5', 'per_page'],
    ['tag_id=1&tag_id=2', 'tag_id'],
    ['cursor[]=', 'cursor'],
  ])('%s answers 422 naming the parameter', async (query, field) => {
    const answer = await call(sb, 'GET', list(query), { token });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    expect(answer.body.message).toMatch(PERSIAN);
  });

  test('the one parameter that is a list still takes both forms', async () => {
    // `ids=1,2` arrives as one string, which the list check lets through, so splitting it is left
    // to the route.
    for (const query of ['ids[]=1&ids[]=2', 'ids=1&ids=2', 'ids=1,2']) {
      const answer = await call(sb, 'GET', `/v1/workspaces/1/conversations/presence?${query}`, { token });
      expect([query, answer.status]).toEqual([query, 200]);
      expect(Object.keys(answer.body.presence).sort()).toEqual(['1', '2']);
    }
  });
});

describe('test mode listens on loopback only', () => {
  test.each(['127.0.0.1', '127.1.2.3', 'localhost', '::1', '[::1]'])('%s is loopback', (host) => {
    expect(isLoopback(host)).toBe(true);
    expect(() => readConfig({}, { mode: 'test', host })).not.toThrow();
  });

  test.each(['0.0.0.0', '::', '192.168.1.5', '10.0.0.1', 'example.test', '128.0.0.1'])(
    '%s is refused in test mode, allowed in the demo',
    async (host) => {
      expect(isLoopback(host)).toBe(false);
      await expect(startTestSandbox({ host })).rejects.toThrow(/loopback only/);
      expect(() => readConfig({}, { mode: 'demo', host })).not.toThrow();
    },
  );

  test('the setting from the environment is checked too', async () => {
    await expect(startTestSandbox({}, { VELMORA_SANDBOX_HOST: '0.0.0.0' })).rejects.toThrow(/loopback only/);
  });
});
