/*
 * Checks the inbox meta endpoint against one sandbox that is started before the tests and shared
 * by them, using tokens of two operators and the ids of seeded rows. The counts are compared with
 * the rows the conversation list gives under the matching filter, so two separate ways of counting
 * have to agree. The other tests pin the facets, their order and fields, the permissions and the
 * operators' online state. The heartbeat posted in one test stays in effect for the tests after
 * it.
 */
import type { Sandbox } from '../app';
import { call, signIn, signInSecond, startTestSandbox } from '../accounts/testing';
import { PLATFORMS } from './platforms';
import { allPages, seedIds } from './testSupport';

let sb: Sandbox;
let demo: string;
let sara: string;
let ids: ReturnType<typeof seedIds>;

beforeAll(async () => {
  sb = await startTestSandbox();
  demo = await signIn(sb);
  sara = await signInSecond(sb);
  ids = seedIds(sb);
});
afterAll(() => sb.close());

/**
 * Asks as the demo operator unless another token is given, and fails the calling test on a status
 * other than 200.
 */
const meta = async (workspace: number, token = demo) => {
  const answer = await call(sb, 'GET', `/v1/workspaces/${workspace}/inbox/meta`, { token });
  expect(answer.status).toBe(200);
  return answer.body;
};

/**
 * Returns the rows themselves rather than their number, because the unread check filters them by a
 * field.
 */
const total = async (token: string, workspace: number, query: string) =>
  (await allPages(sb, token, `/v1/workspaces/${workspace}/conversations?${query}&per_page=100`)).items;

describe('counts', () => {
  // Tokens and workspace ids are wrapped in functions because this table is built while the tests
  // are collected, before beforeAll has assigned them.
  test.each([
    ['the demo operator in the main workspace', () => demo, () => ids.main],
    ['the second operator in the main workspace', () => sara, () => ids.main],
    ['the demo operator in the load-test workspace', () => demo, () => ids.load],
  ])('for %s they match the rows the list gives', async (_name, who, where) => {
    const token = who();
    const workspace = where();
    const { counts } = await meta(workspace, token);
    const all = await total(token, workspace, 'status=all');
    expect(counts.all).toBe(all.length);
    for (const status of ['open', 'pending', 'resolved', 'closed']) {
      expect(counts[status]).toBe((await total(token, workspace, `status=${status}`)).length);
    }
    // The four statuses have to split the list completely: a conversation with some fifth status
    // would be in "all" and make this sum fall short.
    expect(counts.open + counts.pending + counts.resolved + counts.closed).toBe(all.length);
    // Conversations are counted here, not messages: one with five unread messages adds 1.
    expect(counts.unread).toBe(all.filter((c) => (c.unread_count ?? 0) > 0).length);
    expect(counts.needs_operator).toBe((await total(token, workspace, 'status=all&needs_operator=1')).length);
    expect(counts.mine).toBe((await total(token, workspace, 'status=all&assigned_to=me')).length);
    expect(counts.unassigned).toBe((await total(token, workspace, 'status=all&assigned_to=none')).length);
    expect(counts.following).toBe((await total(token, workspace, 'status=all&following=1')).length);
    // Without these two lines the comparisons above could pass with zero on both sides.
    expect(counts.unread).toBeGreaterThan(0);
    expect(counts.needs_operator).toBeGreaterThan(0);
  });

  test('"mine" and "followed" are counted for the asking operator', async () => {
    const [mine, theirs] = [await meta(ids.main, demo), await meta(ids.main, sara)];
    // Status counts belong to the workspace, so they must not change with the asker. The two
    // inequalities below rely on the seed giving the operators different numbers of assigned and
    // followed conversations.
    expect(mine.counts.open).toBe(theirs.counts.open);
    expect(mine.counts.mine).not.toBe(theirs.counts.mine);
    expect(mine.counts.following).not.toBe(theirs.counts.following);
  });
});

describe('facets, saved replies and features', () => {
  test('the main workspace offers a channel per platform with the platform and its brand colour', async () => {
    const { channels } = await meta(ids.main);
    // Array equality includes order, so a missing, doubled or swapped channel fails here.
    expect(channels.map((c: { channel_type: { key: string } }) => c.channel_type.key)).toEqual(
      PLATFORMS.map((p) => p.key),
    );
    // The name is the channel's own and just has to contain the platform's name, while icon and
    // colour are looked up by the platform key.
    expect(
      channels.find((c: { channel_type: { key: string } }) => c.channel_type.key === 'telegram'),
    ).toEqual({
      id: expect.any(Number),
      name: expect.stringMatching(/تلگرام/),
      channel_type: { key: 'telegram', icon: expect.any(String), color: '#229ED9' },
    });
  });

  test('departments, tags and saved replies come in their order with their fields', async () => {
    const body = await meta(ids.main);
    expect(body.departments.map((d: { name: string }) => d.name)).toEqual([
      'فروش',
      'پشتیبانی فنی',
      'مالی و صورتحساب',
      'ارسال و مرجوعی',
      'فروش سازمانی',
    ]);
    // Key order follows the columns of the query, so adding or moving a column there fails this
    // check.
    for (const tag of body.tags) expect(Object.keys(tag)).toEqual(['id', 'name', 'color']);
    expect(body.tags.some((t: { color: string | null }) => t.color === null)).toBe(true);
    for (const reply of body.canned_responses) {
      expect(Object.keys(reply)).toEqual(['id', 'title', 'content', 'shortcut']);
      expect([typeof reply.id, typeof reply.title, typeof reply.content]).toEqual([
        'number',
        'string',
        'string',
      ]);
    }
    const shortcuts = body.canned_responses.map((r: { shortcut: string | null }) => r.shortcut);
    expect(shortcuts).toContain(null);
    expect(shortcuts.some((s: string | null) => s?.startsWith('/'))).toBe(true);
    // The first test of s keeps null shortcuts from counting as ones without a slash.
    expect(shortcuts.some((s: string | null) => s && !s.startsWith('/'))).toBe(true);
  });

  // "manage" follows the role, so it differs between the first two cases, while the feature flags
  // follow the workspace and stay the same.
  test.each([
    [
      'the owner of the main workspace',
      () => ids.main,
      () => demo,
      { manage: true, reply: true, knowledge_base: true, store: true, insights: true },
    ],
    [
      'an operator of the main workspace',
      () => ids.main,
      () => sara,
      { manage: false, reply: true, knowledge_base: true, store: true, insights: true },
    ],
    [
      'the admin of the second workspace',
      () => ids.second,
      () => demo,
      { manage: true, reply: true, knowledge_base: true, store: false, insights: false },
    ],
  ])('permissions and feature flags for %s', async (_name, where, who, expected) => {
    const body = await meta(where(), who());
    expect(body.permissions).toEqual(expected);
  });

  test('assignees are the members, shown online while their heartbeat is recent', async () => {
    const before = await meta(ids.main);
    // The endpoint orders members by name, so both id lists are sorted before they are compared.
    expect(before.assignees.map((a: { id: number }) => a.id).sort()).toEqual(
      [ids.demoUser, ids.secondUser].sort(),
    );
    // Signing in and fetching the meta must not make an operator online, so this check has to run
    // before the heartbeat.
    for (const a of before.assignees) {
      expect(a).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        avatar_url: null,
        role: expect.any(String),
        is_online: false,
      });
    }
    expect((await call(sb, 'POST', '/v1/heartbeat', { token: sara })).status).toBe(200);
    const after = await meta(ids.main);
    const online = Object.fromEntries(
      after.assignees.map((a: { id: number; is_online: boolean }) => [a.id, a.is_online]),
    );
    // The demo operator sent both meta requests and still counts as offline, because just the
    // second operator posted a heartbeat.
    expect(online).toEqual({ [ids.demoUser]: false, [ids.secondUser]: true });
  });

  test('the second workspace has its own facets and none of the main one', async () => {
    const [main, second] = [await meta(ids.main), await meta(ids.second)];
    const mainChannels = new Set(main.channels.map((c: { id: number }) => c.id));
    expect(second.channels.length).toBeGreaterThan(0);
    for (const c of second.channels) expect(mainChannels.has(c.id)).toBe(false);
    // This number is tied to the seed and changes with the conversations seeded for the second
    // workspace.
    expect(second.counts.all).toBe(6);
  });
});
