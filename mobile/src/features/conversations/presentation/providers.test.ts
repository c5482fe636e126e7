/*
 * Checks how long the inbox's list, meta and visitor providers live and how their cache entries
 * are keyed. Each test builds a real container over a mocked repository, fake realtime channels
 * and a signed-in user, then reads providers from it as the app would. Queries are run directly
 * through the query client, so no component is rendered.
 */
import { QueryObserver } from '@tanstack/react-query';

import { CursorPage } from '@/core/network/CursorPage';
import { FakeChannels } from '@/core/realtime/fakeChannels';
import type { ReverbClient } from '@/core/realtime/ReverbClient';
import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';
import { AppContainer, override } from '@/core/state/container';
import { partial } from '@/core/testing/partial';
import { authProvider } from '@/features/auth';
import { signedInAs } from '@/features/auth/testing/signedIn';

import { conversationRepositoryProvider, type ConversationRepository } from '../data/conversationRepository';
import { InboxCounts, InboxMeta } from '../domain/inboxMeta';
import { conversationListProvider } from './conversationListProvider';
import { inboxMetaProvider } from './inboxMetaProvider';
import { visitorInfoProvider } from './visitorInfoProvider';

/**
 * Resolves after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setImmediate(r));

// The query cache keeps garbage-collection timers; release every container so none outlives its test.
const containers: AppContainer[] = [];
// `splice(0)` empties the array as it hands the containers over, so none is disposed twice.
afterEach(() => containers.splice(0).forEach((c) => c.disposeAll()));

/**
 * The container's user and the auth state both start as user 1 and have to agree: the first scopes
 * the providers, the second supplies the id in the query keys.
 */
function setup() {
  // Has no default answer; a test that fetches the meta queues one first.
  const meta = jest.fn<Promise<InboxMeta>, [number]>();
  const list = jest.fn(async () => new CursorPage([]));
  // Resolves to undefined, the case the visitor provider must turn into null, because a query may
  // not hold undefined as data.
  const visitor = jest.fn(async () => undefined);
  const repository = partial<ConversationRepository>({ list, meta, visitor });
  const realtime = new FakeChannels();
  const auth = signedInAs({ id: 1 });
  const container = new AppContainer([
    override(conversationRepositoryProvider, repository),
    override(reverbClientProvider, partial<ReverbClient>(realtime)),
    override(authProvider, auth),
  ]);
  container.setUser('1');
  containers.push(container);
  return {
    container,
    list,
    meta,
    visitor,
    realtime,
    // The auth state changes first, so that providers built after `setUser` read the new id.
    switchUser: (id: number) => {
      auth.signIn({ id });
      container.setUser(String(id));
    },
  };
}

/**
 * Only the open count differs between answers, which makes it the mark that tells them apart.
 */
const metaWith = (open: number) =>
  new InboxMeta({
    channels: [],
    departments: [],
    assignees: [],
    tags: [],
    cannedResponses: [],
    counts: new InboxCounts({ open }),
    knowledgeBase: false,
    store: false,
    insights: false,
  });

test('one list per workspace, kept across switches, rebuilt for another user', () => {
  const { container, list, realtime, switchUser } = setup();
  const a = container.readFamily(conversationListProvider, 5);
  const b = container.readFamily(conversationListProvider, 9);
  expect(container.readFamily(conversationListProvider, 5)).toBe(a);
  expect(b).not.toBe(a);
  // One request for each workspace: the second read of 5 added none. Nothing is awaited before
  // this, so a list must send its request while it is being made.
  expect(list).toHaveBeenCalledTimes(2);
  switchUser(2);
  expect(a.disposed && b.disposed).toBe(true);
  expect(realtime.unsubscribed).toHaveLength(2);
  expect(container.readFamily(conversationListProvider, 5)).not.toBe(a);
});

test('the meta keeps its last value while a new fetch runs and after it fails', async () => {
  const { container, meta } = setup();
  const q = container.readFamily(inboxMetaProvider, 5);
  expect(q.queryKey).toEqual(['inboxMeta', 1, 5]);
  meta.mockResolvedValueOnce(metaWith(3));
  await q.queryClient.fetchQuery({ queryKey: q.queryKey, queryFn: q.fetch });
  expect(q.current()?.counts.open).toBe(3);
  // Watched, as a screen would.
  const observer = new QueryObserver(q.queryClient, { queryKey: q.queryKey, queryFn: q.fetch });
  // Invalidating refetches only queries that are being observed; without this subscription no
  // second fetch would start.
  const stop = observer.subscribe(() => undefined);
  let fail: (e: Error) => void = () => undefined;
  // The promise stays open until `fail` is called, which leaves time to check the value in
  // mid-fetch.
  meta.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
  // Not awaited yet, as the fetch it starts cannot end before `fail` runs.
  const invalidated = q.invalidate();
  expect(q.current()?.counts.open).toBe(3);
  fail(new Error('offline'));
  await invalidated.catch(() => undefined);
  await settle();
  expect(q.current()?.counts.open).toBe(3);
  stop();
});

test('the list asks for the meta of its own workspace after a realtime burst', async () => {
  const { container, realtime } = setup();
  const q = container.readFamily(inboxMetaProvider, 5);
  const spy = jest.spyOn(q.queryClient, 'invalidateQueries');
  // Faked before the list is made, so that timers it sets obey the clock moved below.
  jest.useFakeTimers();
  try {
    container.readFamily(conversationListProvider, 5);
    // Relies on the list having subscribed to its channel as soon as it was read.
    const [channel] = [...realtime.channels.keys()];
    realtime.emit(channel!, 'message.received');
    jest.advanceTimersByTime(450);
  } finally {
    // Restored even when a step throws; otherwise later tests would wait on a clock that stands
    // still.
    jest.useRealTimers();
  }
  expect(spy).toHaveBeenCalledWith({ queryKey: ['inboxMeta', 1, 5] });
});

test('a new user gets its own meta key and the old answers leave the cache', async () => {
  const { container, meta, switchUser } = setup();
  const q = container.readFamily(inboxMetaProvider, 5);
  meta.mockResolvedValueOnce(metaWith(3));
  // Puts an answer in the cache for user 1; without it the last check would pass with nothing to
  // remove.
  await q.queryClient.fetchQuery({ queryKey: q.queryKey, queryFn: q.fetch });
  switchUser(2);
  const next = container.readFamily(inboxMetaProvider, 5);
  expect(next.queryKey).toEqual(['inboxMeta', 2, 5]);
  expect(q.queryClient.getQueryData(['inboxMeta', 1, 5])).toBeUndefined();
});

test('visitor info: keyed by user, workspace and conversation; none is null; released with its last watcher', async () => {
  const { container, visitor } = setup();
  const key = { conversationId: 44, workspaceId: 5 };
  // The lease stands for one watching screen. Releasing it is what lets the provider go.
  const lease = container.watch(visitorInfoProvider, key);
  const q = lease.value;
  expect(q.queryKey).toEqual(['visitorInfo', 1, 5, 44]);
  expect(await q.queryClient.fetchQuery({ queryKey: q.queryKey, queryFn: q.fetch })).toBeNull();
  // The repository takes the conversation first, whereas the query key has the workspace first.
  expect(visitor).toHaveBeenCalledWith(44, 5);
  lease.release();
  expect(container.has(visitorInfoProvider, key)).toBe(false);
  // Looks at the query's state and not its data, to show that the whole entry is gone.
  expect(q.queryClient.getQueryState(q.queryKey)).toBeUndefined();
});
