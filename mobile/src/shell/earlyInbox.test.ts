/*
 * Runs the early inbox requests through the app container, with the auth and conversation
 * repositories and the realtime client replaced by fakes. Every test begins with start(), which
 * puts a token and a remembered workspace in fake storage and holds "/me" open until the test
 * answers it. After the storage reads settle, the test decides how "/me" ends or which workspace
 * is selected, then reads the list and meta providers. The mocks' call counts tell the outcome:
 * one call means the early answer was used, two mean it was dropped and asked for again.
 */
import { ApiException } from '@/core/network/ApiException';
import { CursorPage } from '@/core/network/CursorPage';
import { createFakePlatform } from '@/core/platform/fake';
import { FakeChannels } from '@/core/realtime/fakeChannels';
import type { ReverbClient } from '@/core/realtime/ReverbClient';
import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';
import { override, type AppContainer } from '@/core/state/container';
import { partial } from '@/core/testing/partial';
import type { AuthRepository } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import { AuthStatus } from '@/features/auth/domain/AuthState';
import { MeResult } from '@/features/auth/domain/results';
import { User } from '@/features/auth/domain/User';
import { Workspace } from '@/features/workspace';
import { authProvider } from '@/features/auth/presentation/authProvider';
import {
  conversationRepositoryProvider,
  type ConversationRepository,
} from '@/features/conversations/data/conversationRepository';
import { Conversation } from '@/features/conversations/domain/conversation';
import { InboxCounts, InboxMeta } from '@/features/conversations/domain/inboxMeta';
import { conversationListProvider } from '@/features/conversations/presentation/conversationListProvider';
import { inboxMetaProvider } from '@/features/conversations/presentation/inboxMetaProvider';
import { selectedWorkspaceProvider } from '@/features/workspace/presentation/selectedWorkspaceProvider';

import { createAppContainer } from './createAppContainer';

/**
 * The Promise constructor runs its callback synchronously, so resolve and reject are both assigned
 * before this returns; the "!" on their declarations tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every answer that is already there arrive. */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * The id is what matters here: membership and selection are both compared by it.
 */
const ws = (id: number) =>
  new Workspace({
    id,
    name: `فضای ${id}`,
    slug: `w${id}`,
    role: 'agent',
    roleLabel: 'کارشناس',
    canViewBilling: false,
  });
const page = new CursorPage([Conversation.fromJson({ id: 71, status: 'open' })], 'next');
/**
 * Compared by identity (toBe) in the first test, so this very object has to come out of the meta
 * provider, not an equal copy.
 */
const meta = new InboxMeta({
  channels: [],
  departments: [],
  assignees: [],
  tags: [],
  cannedResponses: [],
  counts: new InboxCounts({ open: 4 }),
  knowledgeBase: false,
  store: false,
  insights: false,
});

/**
 * splice(0) empties the array while handing back what it held, so each container is disposed once
 * and none is carried into the next test.
 */
const containers: AppContainer[] = [];
afterEach(() => containers.splice(0).forEach((c) => c.disposeAll()));

/** A cold start with a stored token and workspace 5 remembered; "/me" answers when told. */
function start(stored: { token?: string; workspace?: string } = { token: 't', workspace: '5' }) {
  const me = deferred<MeResult>();
  const api = { me: jest.fn(() => me.promise) } satisfies Partial<AuthRepository>;
  const list = jest.fn(async () => page);
  const metaFetch = jest.fn(async () => meta);
  // The workspace is stored as the string '5' while the requests are expected with the number 5,
  // so the conversion on reading is covered too.
  const platform = createFakePlatform({
    secure: stored.token ? { auth_token: stored.token } : {},
    preferences: stored.workspace ? { last_workspace_id: stored.workspace } : {},
  });
  const container = createAppContainer(platform, [
    override(authRepositoryProvider, partial<AuthRepository>(api)),
    override(conversationRepositoryProvider, partial<ConversationRepository>({ list, meta: metaFetch })),
    override(reverbClientProvider, partial<ReverbClient>(new FakeChannels())),
  ]);
  containers.push(container);
  return { container, me, api, list, metaFetch };
}

test('the first page and the meta are asked for while "/me" is under way and shown once it answers', async () => {
  const { container, me, list, metaFetch } = start();
  await settle();
  // Still unknown, which proves that the calls counted below did not wait for "/me".
  expect(container.read(authProvider).getState().status).toBe(AuthStatus.unknown);
  expect(list).toHaveBeenCalledTimes(1);
  expect(list.mock.calls[0]).toEqual([expect.objectContaining({ status: 'all', search: '' }), 5]);
  expect(metaFetch).toHaveBeenCalledWith(5);

  // Workspace 5 is among the memberships, so the sign-in step keeps the early answers; selecting 5
  // below then matches them as well.
  me.resolve(new MeResult(new User({ id: 1, name: 'a', displayName: 'a', email: 'a@x.ir' }), [ws(5), ws(6)]));
  await settle();
  container.read(selectedWorkspaceProvider).select(5);
  // The inbox's list starts with the early page, without asking again.
  const state = container.readFamily(conversationListProvider, 5).getState();
  expect(state.items.map((c) => c.id)).toEqual([71]);
  expect(state.loading).toBe(false);
  expect(state.hasMore).toBe(true);
  expect(container.readFamily(inboxMetaProvider, 5).current()).toBe(meta);
  // Still one call each after both providers were read, so the page and meta above are the early
  // ones.
  expect(list).toHaveBeenCalledTimes(1);
  expect(metaFetch).toHaveBeenCalledTimes(1);
});

test('an early page still under way is what the first refresh waits for', async () => {
  const { container, me, list } = start();
  const slow = deferred<CursorPage<Conversation>>();
  // This is in time although start() has already run: the early request waits for two storage
  // reads, and their promise callbacks cannot run before this synchronous stretch ends at the
  // await.
  list.mockImplementationOnce(() => slow.promise);
  await settle();
  me.resolve(new MeResult(new User({ id: 1, name: 'a', displayName: 'a', email: 'a@x.ir' }), [ws(5)]));
  await settle();
  const notifier = container.readFamily(conversationListProvider, 5);
  // Sign-in is resolved but the page is not, so the list reports loading instead of sending a
  // second request.
  expect(notifier.getState().loading).toBe(true);
  slow.resolve(page);
  await settle();
  expect(notifier.getState().items.map((c) => c.id)).toEqual([71]);
  expect(list).toHaveBeenCalledTimes(1);
});

// In the first row sign-in succeeds but the membership check fails, as 5 is not in [6]; in the
// second "/me" itself is rejected.
test.each([
  [
    '"/me" says the operator is not a member of it',
    () => new MeResult(new User({ id: 1, name: 'a', displayName: 'a', email: 'a@x.ir' }), [ws(6)]),
  ],
  ['"/me" is refused', () => new ApiException('نشست منقضی شد.', 401)],
])('nothing fetched early is shown when %s', async (_n, answer) => {
  const { container, me, list, metaFetch } = start();
  await settle();
  const a = answer();
  if (a instanceof MeResult) me.resolve(a);
  else me.reject(a);
  await settle();
  // Whoever reads workspace 5 later (a sign-in as someone else, say) asks the service afresh.
  container.readFamily(conversationListProvider, 5);
  // The list asks as soon as it is created, while the meta is asked for explicitly here.
  container.readFamily(inboxMetaProvider, 5).fetch();
  // One early call plus one fresh call; a count of 1 would mean the dropped page had been reused.
  expect(list).toHaveBeenCalledTimes(2);
  expect(metaFetch).toHaveBeenCalledTimes(2);
});

test('answers fetched for the remembered workspace are dropped when another one is selected first', async () => {
  const { container, me, list } = start();
  await settle();
  // Both 5 and 6 are memberships, so sign-in alone drops nothing here; it is the selection of 6,
  // differing from the early 5, that does.
  me.resolve(new MeResult(new User({ id: 1, name: 'a', displayName: 'a', email: 'a@x.ir' }), [ws(5), ws(6)]));
  await settle();
  container.read(selectedWorkspaceProvider).select(6);
  container.readFamily(conversationListProvider, 5);
  expect(list).toHaveBeenCalledTimes(2);
});

// Each row replaces the whole default argument of start(), so the key it leaves out is really
// absent from storage. Either gap is enough to hold the requests back.
test.each([
  ['no stored token', { workspace: '5' }],
  ['no remembered workspace', { token: 't' }],
])('with %s nothing is asked for ahead', async (_n, stored) => {
  const { list, metaFetch } = start(stored);
  await settle();
  expect(list).not.toHaveBeenCalled();
  expect(metaFetch).not.toHaveBeenCalled();
});
