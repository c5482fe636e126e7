/**
 * The inbox's repository and list state against the sandbox over real HTTP and WebSockets:
 * paging under filters, the meta, customer presence, visitor details, transport failures, and
 * the list following a customer message (and catching up after a dropped or silent connection).
 */
import axios, { create, type AxiosInstance } from 'axios';

import { readSettings } from '@/core/config/settings';
import { ApiException } from '@/core/network';
import { transportAuthorizer } from '@/core/realtime/channelAuthorizer';
import {
  ReverbClient,
  type ChannelListener,
  type RealtimeChannels,
  type ReverbClientOptions,
} from '@/core/realtime/ReverbClient';
import { ConversationRepository } from '@/features/conversations/data/conversationRepository';
import { ConversationFilter } from '@/features/conversations/domain/conversationFilter';
import { ConversationListNotifier } from '@/features/conversations/presentation/ConversationListNotifier';

import { recordingSockets, waitFor } from './support/signals';
import { startSandbox, type TestSandbox as Sandbox } from './support/sandbox';

/** What these tests use of the in-process sandbox (loaded with `require`, outside the app's type check). */

interface Facts {
  main_workspace_id: number;
  load_workspace_id: number;
  top_conversation_id: number;
  workspaces: { id: number; conversations: number }[];
}

let sandbox: Sandbox;
let facts: Facts;
const cleanups: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  facts = (await axios.get(`${sandbox.url}/_control/inbox/facts`)).data;
});

afterAll(async () => {
  await sandbox?.close();
});

beforeEach(async () => {
  await control('/_control/reset');
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const control = (path: string, body: unknown = {}) => axios.post(`${sandbox.url}${path}`, body);

async function signIn(
  email: string,
  password: string,
): Promise<{ transport: AxiosInstance; userId: number }> {
  const { data } = await axios.post(`${sandbox.url}/v1/auth/login`, {
    email,
    password,
    device_name: 'integration',
  });
  return {
    userId: data.user.id as number,
    transport: create({
      baseURL: `${sandbox.url}/v1`,
      timeout: 15_000,
      headers: { Accept: 'application/json', Authorization: `Bearer ${data.token as string}` },
    }),
  };
}

const demo = () => signIn(sandbox.config.demoEmail, sandbox.config.demoPassword);

describe('ConversationRepository', () => {
  test('pages the whole list under a filter: every item matches, none repeats, the last page ends it', async () => {
    const { transport } = await demo();
    const repo = new ConversationRepository(transport);
    const ws = facts.main_workspace_id;
    const filter = new ConversationFilter({ status: 'open' });
    const ids: number[] = [];
    let cursor: string | undefined;
    let pages = 0;
    do {
      const page = await repo.list(filter, ws, { cursor });
      expect(page.data.length).toBeGreaterThan(0);
      expect(page.data.every((c) => c.status === 'open')).toBe(true);
      ids.push(...page.data.map((c) => c.id));
      cursor = page.nextCursor;
      pages++;
    } while (cursor !== undefined && pages < 50);
    expect(new Set(ids).size).toBe(ids.length);
    const meta = await repo.meta(ws);
    expect(ids.length).toBe(meta.counts.open);
    expect(pages).toBeGreaterThan(1);
  });

  test('facets narrow the list: a channel, a tag and a priority of the meta', async () => {
    const { transport } = await demo();
    const repo = new ConversationRepository(transport);
    const ws = facts.main_workspace_id;
    const meta = await repo.meta(ws);
    const channel = meta.channels.find((c) => c.channelType?.key === 'telegram')!;
    const byChannel = await repo.list(new ConversationFilter().copyWith({ channelId: channel.id }), ws);
    expect(byChannel.data.length).toBeGreaterThan(0);
    expect(byChannel.data.every((c) => c.channel?.id === channel.id)).toBe(true);

    const tag = meta.tags[0];
    const byTag = await repo.list(
      new ConversationFilter().copyWith({ tagId: tag.id, priority: 'urgent' }),
      ws,
    );
    expect(byTag.data.length).toBeGreaterThan(0);
    expect(byTag.data.every((c) => c.priority === 'urgent' && c.tags.some((t) => t.id === tag.id))).toBe(
      true,
    );

    const unassigned = await repo.list(new ConversationFilter().copyWith({ scope: 'unassigned' }), ws);
    expect(unassigned.data.length).toBeGreaterThan(0);
    expect(unassigned.data.every((c) => c.assignedTo === undefined)).toBe(true);
  });

  test('the meta: the counts add up to the conversations of the workspace; facets and flags are there', async () => {
    const { transport } = await demo();
    const meta = await new ConversationRepository(transport).meta(facts.main_workspace_id);
    const total = facts.workspaces.find((w) => w.id === facts.main_workspace_id)!.conversations;
    expect(meta.counts.forStatus('all')).toBe(total);
    expect(meta.channels.length).toBeGreaterThan(3);
    expect(meta.assignees.map((a) => a.name).length).toBeGreaterThan(0);
    expect(meta.cannedResponses.length).toBeGreaterThan(0);
  });

  test('presence follows the control; unknown ids are left out', async () => {
    const { transport } = await demo();
    const repo = new ConversationRepository(transport);
    const ws = facts.main_workspace_id;
    const [a, b] = (await repo.list(new ConversationFilter(), ws)).data
      .filter((c) => c.contact)
      .map((c) => c.id);
    await control('/_control/inbox/presence', { conversation_id: a, online: true });
    await control('/_control/inbox/presence', { conversation_id: b, online: null });
    const map = await repo.presence([b, a, 999_999], ws);
    expect(map.get(a)).toBe(true);
    expect(map.has(b) && map.get(b) === undefined).toBe(true);
    expect(map.has(999_999)).toBe(false);
  });

  test('visitor details for a website conversation, none for a messenger one', async () => {
    const { transport } = await demo();
    const repo = new ConversationRepository(transport);
    const ws = facts.main_workspace_id;
    const meta = await repo.meta(ws);
    const site = meta.channels.find((c) => c.channelType?.key === 'website_chat')!;
    const tg = meta.channels.find((c) => c.channelType?.key === 'telegram')!;
    const [web] = (await repo.list(new ConversationFilter().copyWith({ channelId: site.id }), ws)).data;
    const [telegram] = (await repo.list(new ConversationFilter().copyWith({ channelId: tg.id }), ws)).data;
    const visitor = await repo.visitor(web.id, ws);
    expect(visitor).toBeDefined();
    expect(visitor!.visitsCount).toBeGreaterThanOrEqual(1);
    expect(await repo.visitor(telegram.id, ws)).toBeUndefined();
  });

  test.each([
    ['a workspace of others', 403],
    ['an injected server failure', 500],
  ])('%s arrives as an ApiException with the service message', async (_n, status) => {
    const { transport } = await signIn(sandbox.config.secondEmail, sandbox.config.secondPassword);
    const repo = new ConversationRepository(transport);
    const ws = status === 403 ? facts.load_workspace_id : facts.main_workspace_id;
    if (status === 500)
      await control('/_control/faults', { status: 500, path_prefix: `/v1/workspaces/${ws}/conversations` });
    const error = await repo.list(new ConversationFilter(), ws).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    expect((error as ApiException).message).toMatch(/\S/);
  });
});

describe('ConversationListNotifier over the realtime socket', () => {
  function start(
    transport: AxiosInstance,
    workspaceId: number,
    options: Pick<ReverbClientOptions, 'livenessTimeoutMs' | 'pingIntervalMs'> = {},
  ) {
    const sockets = recordingSockets();
    const client = new ReverbClient({
      settings: readSettings({}, sandbox.url).realtime,
      createSocket: sockets.factory,
      authorize: transportAuthorizer(transport),
      log: () => undefined,
      ...options,
    });
    void client.connect();
    // Every event handed to the list, so a test can order them against its requests.
    const heard = jest.fn<void, [string]>();
    const wrapped = new Map<ChannelListener, ChannelListener>();
    const realtime: RealtimeChannels = {
      subscribePrivate: (name, listener) => {
        const wrapper: ChannelListener = (event, data) => {
          heard(event);
          listener(event, data);
        };
        wrapped.set(listener, wrapper);
        return client.subscribePrivate(name, wrapper);
      },
      unsubscribe: (name, listener) => client.unsubscribe(name, wrapped.get(listener) ?? listener),
      onReconnected: (listener) => client.onReconnected(listener),
    };
    const invalidateMeta = jest.fn();
    const repository = new ConversationRepository(transport);
    const list = jest.spyOn(repository, 'list');
    const notifier = new ConversationListNotifier({ repository, realtime, workspaceId, invalidateMeta });
    cleanups.push(async () => {
      notifier.dispose();
      await client.disconnect();
    });
    const channel = `private-workspace.${workspaceId}`;
    /** The first page is in and the workspace channel is confirmed on the current socket. */
    const ready = () =>
      waitFor(
        () => notifier.getState().items.length > 0 && sockets.subscribed(sockets.last(), channel),
        'the first page and the subscription',
      );
    /** Every list request asked so far has been answered, and the list is not loading. */
    const settled = async () => {
      let asked = -1;
      while (asked !== list.mock.results.length) {
        asked = list.mock.results.length;
        await Promise.allSettled(list.mock.results.map((r) => r.value as Promise<unknown>));
      }
      await waitFor(() => !notifier.getState().loading, 'the list applied its answers');
    };
    return { notifier, invalidateMeta, list, client, heard, sockets, channel, ready, settled };
  }

  const ids = (n: ConversationListNotifier) => n.getState().items.map((c) => c.id);

  test('a customer message moves its conversation to the top with one silent reload', async () => {
    const { transport } = await demo();
    const ws = facts.main_workspace_id;
    const t = start(transport, ws);
    await t.ready();
    const bottom = ids(t.notifier)[ids(t.notifier).length - 1];
    expect(ids(t.notifier)[0]).not.toBe(bottom);

    await control('/_control/inbox/customer-writes', { conversation_id: bottom, text: 'سلام، هنوز منتظرم' });
    await waitFor(() => ids(t.notifier)[0] === bottom, 'the conversation at the top');
    const top = t.notifier.getState().items[0];
    expect(top.lastMessagePreview).toBe('سلام، هنوز منتظرم');
    expect(t.notifier.getState().loading).toBe(false);
    // message.received and conversation.updated came together: one reload, one meta fetch.
    // The reload was asked for after the last of them was heard, so no other one is pending.
    const events = t.heard.mock.calls.map(([event]) => event);
    expect(events).toEqual(expect.arrayContaining(['message.received', 'conversation.updated']));
    await t.settled();
    expect(t.list).toHaveBeenCalledTimes(2);
    expect(t.list.mock.invocationCallOrder[1]).toBeGreaterThan(Math.max(...t.heard.mock.invocationCallOrder));
    expect(t.invalidateMeta).toHaveBeenCalledTimes(1);
  });

  test('a second operator opening a conversation shows as its viewer', async () => {
    const { transport } = await demo();
    const ws = facts.main_workspace_id;
    const t = start(transport, ws);
    await t.ready();
    const [first] = ids(t.notifier);
    const sara = await signIn(sandbox.config.secondEmail, sandbox.config.secondPassword);
    await control('/_control/inbox/viewers', { conversation_id: first, user_id: sara.userId });
    await waitFor(
      () => t.notifier.getState().items[0].viewers.some((v) => v.id === sara.userId),
      'the viewer on the conversation',
    );
  });

  test('after a dropped connection the list refreshes once and asks for the meta again', async () => {
    const { transport } = await demo();
    const ws = facts.main_workspace_id;
    const t = start(transport, ws);
    await t.ready();
    await t.settled();
    const calls = t.list.mock.calls.length;
    await control('/_control/realtime/drop');
    await waitFor(() => t.invalidateMeta.mock.calls.length === 1, 'the catch-up', 10_000);
    await waitFor(() => t.list.mock.calls.length === calls + 1, 'the silent refresh');
    await t.settled();
    expect(t.notifier.getState().error).toBeUndefined();
  });

  test('a conversation changed while the socket was silently dead shows once the client has replaced it', async () => {
    const { transport } = await demo();
    const ws = facts.main_workspace_id;
    // A 1 s time-out and pings every 200 ms stand for 30 s and 24 s.
    const t = start(transport, ws, { livenessTimeoutMs: 1_000, pingIntervalMs: () => 200 });
    await t.ready();
    await t.settled();
    const bottom = ids(t.notifier)[ids(t.notifier).length - 1];
    const first = t.sockets.last()!;

    await control('/_control/realtime/half-open');
    await control('/_control/inbox/customer-writes', { conversation_id: bottom, text: 'پیام در راه گم شد' });
    // Nothing reached the list: the events went into the dead path.
    expect(ids(t.notifier)[0]).not.toBe(bottom);

    await waitFor(() => first.closeCalledAt !== null, 'the silent socket closed by the client', 5_000);
    expect(t.heard).not.toHaveBeenCalled();
    await waitFor(
      () => ids(t.notifier)[0] === bottom,
      'the conversation at the top after the catch-up',
      10_000,
    );
    expect(t.notifier.getState().items[0].lastMessagePreview).toBe('پیام در راه گم شد');
    expect(t.sockets.connections).toHaveLength(2);
    expect(t.invalidateMeta).toHaveBeenCalledTimes(1);
    expect(t.heard).not.toHaveBeenCalled();
  });
});
