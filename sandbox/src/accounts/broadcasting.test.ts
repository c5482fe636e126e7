/*
 * Exercises the channel authorisation endpoint through a test sandbox, then the membership rule
 * behind it on small in-memory databases. The endpoint cases share one sandbox and two operator
 * tokens: demo belongs to both seeded workspaces, sara only to the shared one, so a refusal can be
 * traced to membership or to the channel name. None of these cases changes a membership, so their
 * order does not matter. The second suite hands maySubscribe an object holding only a database,
 * which lets it leave the conversations table out altogether.
 */
import Database from 'better-sqlite3';

import type { Sandbox } from '../app';
import type { SandboxContext } from '../context';
import { verifyChannelAuth } from '../realtime/signature';
import { maySubscribe } from './broadcasting';
import { DEMO_ONLY_WORKSPACE_ID, SHARED_WORKSPACE_ID } from './seed';
import { call, signIn, signInSecond, startTestSandbox } from './testing';

let sb: Sandbox;
let demo: string;
let sara: string;
beforeAll(async () => {
  sb = await startTestSandbox();
  demo = await signIn(sb);
  sara = await signInSecond(sb);
});
afterAll(() => sb.close());

const SOCKET = '1234.5678';

describe('POST /v1/broadcasting/auth', () => {
  // Each row supplies a function that builds the request options for a channel, so both encodings
  // run through the same assertions.
  test.each([
    ['JSON', (channel: string) => ({ json: { socket_id: SOCKET, channel_name: channel } })],
    [
      'a form',
      (channel: string) => ({
        body: new URLSearchParams({ socket_id: SOCKET, channel_name: channel }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    ],
  ])('signs a workspace channel of a member, sent as %s', async (_kind, body) => {
    const channel = `private-workspace.${SHARED_WORKSPACE_ID}`;
    const answer = await call(sb, 'POST', '/v1/broadcasting/auth', { token: sara, ...body(channel) });
    expect(answer.status).toBe(200);
    const { realtimeAppKey: key, realtimeAppSecret: secret } = sb.config;
    expect(answer.body.auth.startsWith(`${key}:`)).toBe(true);
    // The prefix check alone would accept any text after the colon, so the signature is also
    // verified against the same socket id and channel name.
    expect(verifyChannelAuth(key, secret, SOCKET, channel, answer.body.auth)).toBe(true);
  });

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned demo and sara; plain values would be undefined here.
  test.each([
    ['a workspace of others', () => sara, `private-workspace.${DEMO_ONLY_WORKSPACE_ID}`],
    ['a workspace that does not exist', () => demo, 'private-workspace.999'],
    ['a conversation that does not exist', () => demo, 'private-conversation.987654'],
    ['a public channel', () => demo, `workspace.${SHARED_WORKSPACE_ID}`],
    ['a presence channel', () => demo, `presence-workspace.${SHARED_WORKSPACE_ID}`],
    ['a look-alike name', () => demo, `private-workspace.${SHARED_WORKSPACE_ID}x`],
    ['an id with a leading zero', () => demo, `private-workspace.0${SHARED_WORKSPACE_ID}`],
    ['a conversation id with a leading zero', () => demo, 'private-conversation.01'],
    ['another private channel', () => demo, 'private-admin'],
  ])('refuses %s with 403', async (_case, token, channel) => {
    const answer = await call(sb, 'POST', '/v1/broadcasting/auth', {
      token: token(),
      json: { socket_id: SOCKET, channel_name: channel },
    });
    expect(answer.status).toBe(403);
    // Every refusal must carry the same body, so that a missing workspace or conversation cannot
    // be told from one that belongs to others.
    expect(answer.body).toEqual({ message: 'به این بخش دسترسی ندارید.' });
  });

  test('a conversation channel is signed for members of its workspace only', async () => {
    // Picks any one conversation of the workspace. The seed data must hold at least one for each
    // workspace asked about, otherwise get returns undefined and reading id throws.
    const conversationIn = (workspaceId: number) =>
      (
        sb.db.prepare('SELECT id FROM conversations WHERE workspace_id = ? LIMIT 1').get(workspaceId) as {
          id: number;
        }
      ).id;
    const auth = (token: string, id: number) =>
      call(sb, 'POST', '/v1/broadcasting/auth', {
        token,
        json: { socket_id: SOCKET, channel_name: `private-conversation.${id}` },
      });
    const shared = conversationIn(SHARED_WORKSPACE_ID);
    const demoOnly = conversationIn(DEMO_ONLY_WORKSPACE_ID);
    // The two accepted calls show that both channels can be signed, so the 403 for sara comes from
    // her missing membership and not from a bad channel.
    expect((await auth(sara, shared)).status).toBe(200);
    expect((await auth(demo, demoOnly)).status).toBe(200);
    expect((await auth(sara, demoOnly)).status).toBe(403);
  });

  test('without a token answers 401', async () => {
    const answer = await call(sb, 'POST', '/v1/broadcasting/auth', {
      json: { socket_id: SOCKET, channel_name: `private-workspace.${SHARED_WORKSPACE_ID}` },
    });
    expect(answer.status).toBe(401);
  });

  // The channel is one that demo may join, so the socket id is the only reason for refusal. The
  // request schema rejects it before the handler runs, hence 422 and not 403.
  test.each(['abc', '1.2:private-workspace.2', '12', '', '1.2.3'])(
    'refuses the socket id %p',
    async (socketId) => {
      const answer = await call(sb, 'POST', '/v1/broadcasting/auth', {
        token: demo,
        json: { socket_id: socketId, channel_name: `private-workspace.${SHARED_WORKSPACE_ID}` },
      });
      expect(answer.status).toBe(422);
      expect(answer.body.errors.socket_id).toBeDefined();
    },
  );
});

describe('maySubscribe for conversation channels', () => {
  // A database of its own, so that the rule is checked whatever the inbox's schema holds.
  function fixture(withConversations: boolean): Pick<SandboxContext, 'db'> {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE memberships (workspace_id INTEGER, user_id INTEGER)');
    // Operator 10 belongs to workspace 1 and operator 20 to workspace 2, while conversations 7 and
    // 8 sit in workspaces 1 and 2. Operator 10 on conversation 8 therefore resolves to workspace
    // 2, finds no membership row and gets false; conversation 9 has no row at all.
    db.exec('INSERT INTO memberships VALUES (1, 10), (2, 20)');
    if (withConversations) {
      db.exec('CREATE TABLE conversations (id INTEGER PRIMARY KEY, workspace_id INTEGER NOT NULL)');
      db.exec('INSERT INTO conversations VALUES (7, 1), (8, 2)');
    }
    return { db };
  }

  test.each([
    [10, 'private-conversation.7', true],
    [10, 'private-conversation.8', false],
    [20, 'private-conversation.8', true],
    [20, 'private-conversation.7', false],
    [10, 'private-conversation.9', false],
  ])('operator %i on %s: %p', (userId, channel, allowed) => {
    expect(maySubscribe(fixture(true), userId, channel)).toBe(allowed);
  });

  test('with no conversations table nobody may listen to a conversation', () => {
    // Preparing a query on a missing table throws in SQLite, so false here depends on the table
    // check. The workspace channel on the next line shows that the rest of the rule works without
    // that table.
    expect(maySubscribe(fixture(false), 10, 'private-conversation.7')).toBe(false);
    expect(maySubscribe(fixture(false), 10, 'private-workspace.1')).toBe(true);
  });
});
