/*
 * Exercises the conversation list's state through a fake repository whose requests stay open until
 * a case settles them, so answers can arrive late, out of order or as failures. Fake channels
 * deliver realtime events, and fake timers control the search and event delays. Requests are
 * recorded in the order they were made, so calls[0] is the first load that construction starts and
 * later indexes follow from the actions of the case. After an answer is settled, a case awaits
 * settle before it reads the state.
 */
import { ApiException } from '@/core/network/ApiException';
import { CursorPage } from '@/core/network/CursorPage';
import { FakeChannels } from '@/core/realtime/fakeChannels';

import { Conversation } from '../domain/conversation';
import { ConversationFilter } from '../domain/conversationFilter';
import { ConversationListNotifier } from './ConversationListNotifier';

/**
 * One open request: what was asked for, and the two functions that end it.
 */
interface Call {
  filter: ConversationFilter;
  cursor: string | undefined;
  resolve(page: CursorPage<Conversation>): void;
  reject(error: unknown): void;
}

function fakeRepository() {
  const calls: Call[] = [];
  return {
    calls,
    list: jest.fn(
      (filter: ConversationFilter, _ws: number, opts: { cursor?: string } = {}) =>
        new Promise<CursorPage<Conversation>>((resolve, reject) => {
          // A promise runs its executor at once, so a request is recorded before list returns and
          // a case can count calls without awaiting.
          calls.push({ filter, cursor: opts.cursor, resolve, reject });
        }),
    ),
  };
}

/**
 * The extra fields are spread last, so they can override the default open status.
 */
const conv = (id: number, extra: Record<string, unknown> = {}) =>
  Conversation.fromJson({ id, status: 'open', ...extra });
/**
 * Conversations start with 2 unread messages so that markRead has something to clear. Without a
 * next cursor the page is the last one.
 */
const page = (ids: number[], next?: string) =>
  new CursorPage(
    ids.map((id) => conv(id, { unread_count: 2 })),
    next,
  );
const ids = (n: ConversationListNotifier) => n.getState().items.map((c) => c.id);

/** Lets awaited answers be applied. */
const settle = () =>
  new Promise((r) => jest.requireActual<typeof import('timers')>('timers').setImmediate(r));

/**
 * Constructing the notifier already sends the first request, so calls[0] exists when this returns.
 */
function setup() {
  const repository = fakeRepository();
  const rt = new FakeChannels();
  const invalidateMeta = jest.fn();
  const notifier = new ConversationListNotifier({
    repository,
    realtime: rt,
    workspaceId: 12,
    invalidateMeta,
  });
  return { notifier, repository, rt, invalidateMeta, calls: repository.calls };
}

/** A notifier whose first page (1, 2, 3 with a further page) has arrived. */
async function loaded() {
  // Leaves one recorded request and the cursor "c2" behind, so the next request of a case is
  // calls[1].
  const s = setup();
  s.calls[0].resolve(page([1, 2, 3], 'c2'));
  await settle();
  return s;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('refresh', () => {
  test('starts at once, subscribes the workspace channel and shows the first page', async () => {
    const { notifier, calls, rt } = setup();
    // hasMore is true before an answer has come, so it cannot by itself allow paging; loadMore
    // also needs a cursor.
    expect(notifier.getState()).toMatchObject({ loading: true, items: [], hasMore: true });
    expect(rt.channels.get('workspace.12')).toHaveLength(1);
    calls[0].resolve(page([1, 2], 'c2'));
    await settle();
    expect(notifier.getState()).toMatchObject({ loading: false, hasMore: true, error: undefined });
    expect(ids(notifier)).toEqual([1, 2]);
  });

  test('an older answer that arrives after a newer refresh started is dropped', async () => {
    const { notifier, calls } = setup();
    // Two requests are now open, and the newer one is answered first.
    void notifier.refresh();
    calls[1].resolve(page([5], undefined));
    await settle();
    // If this older page were applied, the list would fall back to 1 and 2, and hasMore would turn
    // true again.
    calls[0].resolve(page([1, 2], 'c2'));
    await settle();
    expect(ids(notifier)).toEqual([5]);
    expect(notifier.getState().hasMore).toBe(false);
  });

  test('an older failure is dropped as well', async () => {
    const { notifier, calls } = setup();
    void notifier.refresh();
    calls[1].resolve(page([5]));
    await settle();
    calls[0].reject(new ApiException('قطع شد'));
    await settle();
    expect(notifier.getState().error).toBeUndefined();
  });

  test('a failure keeps the items and records the message; the next success clears it', async () => {
    const { notifier, calls } = await loaded();
    // Silent hides the start of a refresh, not its outcome: the failure message still reaches the
    // state.
    void notifier.refresh({ silent: true });
    calls[1].reject(new ApiException('خطای سرور', 500));
    await settle();
    expect(notifier.getState()).toMatchObject({ loading: false, error: 'خطای سرور' });
    expect(ids(notifier)).toEqual([1, 2, 3]);
    void notifier.refresh();
    // A visible refresh clears the old error as soon as it starts, without waiting for the answer.
    expect(notifier.getState()).toMatchObject({ loading: true, error: undefined });
    calls[2].resolve(page([4]));
    await settle();
    expect(notifier.getState().error).toBeUndefined();
  });

  test('a silent refresh leaves the visible state alone until the answer', async () => {
    const { notifier, calls } = await loaded();
    const before = notifier.getState();
    void notifier.refresh({ silent: true });
    // Comparing identity shows that no new state was published, not merely an equal one.
    expect(notifier.getState()).toBe(before);
    calls[1].resolve(page([9]));
    await settle();
    expect(ids(notifier)).toEqual([9]);
  });

  test('an unreadable answer ends the loading with an error instead of spinning forever', async () => {
    const { notifier, calls } = setup();
    // A TypeError stands for a body that could not be parsed. It must end the loading just as a
    // network failure does, and the test asks for some text without fixing the wording.
    calls[0].reject(new TypeError('"status" must be a string'));
    await settle();
    expect(notifier.getState().loading).toBe(false);
    expect(notifier.getState().error).toEqual(expect.any(String));
  });
});

describe('loadMore', () => {
  test('does nothing before the first answer (no cursor yet), while loading or at the end', async () => {
    const { notifier, calls } = setup();
    await notifier.loadMore();
    expect(calls).toHaveLength(1);
    // A page without a cursor is the end of the list, so the second loadMore has nothing to ask
    // for.
    calls[0].resolve(page([1]));
    await settle();
    await notifier.loadMore();
    expect(calls).toHaveLength(1);
  });

  test('appends pages with the same filter and the stored cursor; one page at a time', async () => {
    const { notifier, calls } = await loaded();
    void notifier.loadMore();
    // The second call comes while the first page request is open and must be ignored: one first
    // load plus one page make two calls.
    void notifier.loadMore();
    expect(calls).toHaveLength(2);
    expect(calls[1]).toMatchObject({ cursor: 'c2', filter: notifier.getState().filter });
    expect(notifier.getState().loadingMore).toBe(true);
    calls[1].resolve(page([4, 5], 'c3'));
    await settle();
    expect(ids(notifier)).toEqual([1, 2, 3, 4, 5]);
    expect(notifier.getState()).toMatchObject({ loadingMore: false, hasMore: true });
    void notifier.loadMore();
    // The cursor has to move on with the appended page; sending "c2" again would fetch
    // conversations 4 and 5 twice.
    expect(calls[2].cursor).toBe('c3');
  });

  test('a page that arrives after a refresh started is dropped, and paging works afterwards', async () => {
    const { notifier, calls } = await loaded();
    void notifier.loadMore();
    // The refresh makes the open page request outdated, since its page continues a list that is
    // about to be replaced.
    void notifier.refresh({ silent: true });
    calls[1].resolve(page([4], 'c3'));
    await settle();
    expect(ids(notifier)).toEqual([1, 2, 3]);
    // The flag must be cleared although the page was dropped, because a set loadingMore would
    // block later paging.
    expect(notifier.getState().loadingMore).toBe(false);
    calls[2].resolve(page([7, 8], 'n2'));
    await settle();
    void notifier.loadMore();
    // Paging goes on from the refreshed list's cursor, not from the "c3" of the dropped page.
    expect(calls[3].cursor).toBe('n2');
  });

  test('a failed page keeps items and hasMore, so the same page is tried again', async () => {
    const { notifier, calls } = await loaded();
    void notifier.loadMore();
    calls[1].reject(new ApiException('قطع شد'));
    await settle();
    expect(notifier.getState()).toMatchObject({ loadingMore: false, hasMore: true, error: 'قطع شد' });
    expect(ids(notifier)).toEqual([1, 2, 3]);
    void notifier.loadMore();
    // The failed request did not use up the cursor, so the retry asks for the same page.
    expect(calls[2].cursor).toBe('c2');
  });
});

describe('filter and search', () => {
  test('setFilter replaces the filter and reloads at once, items staying visible', async () => {
    const { notifier, calls } = await loaded();
    const filter = new ConversationFilter({ status: 'pending' });
    notifier.setFilter(filter);
    expect(notifier.getState()).toMatchObject({ filter, loading: true });
    // The old items stay until the new filter's answer replaces them, so the list does not go
    // blank meanwhile.
    expect(ids(notifier)).toEqual([1, 2, 3]);
    expect(calls[1].filter).toBe(filter);
  });

  test('three keystrokes within 300 ms send one request, with the last text', async () => {
    const { notifier, calls } = await loaded();
    notifier.setSearch('س');
    jest.advanceTimersByTime(150);
    notifier.setSearch('سا');
    jest.advanceTimersByTime(150);
    notifier.setSearch('سار');
    // The text is in the state at once; just the request waits.
    expect(notifier.getState().filter.search).toBe('سار');
    // The keystrokes fall at 0, 150 and 300 ms. This step reaches 649 ms, past the 350 and 500 ms
    // at which the first two would have fired, so a single call shows that typing restarts the
    // wait. The request goes out at 650 ms.
    jest.advanceTimersByTime(349);
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(calls).toHaveLength(2);
    expect(calls[1].filter.search).toBe('سار');
  });
});

describe('realtime', () => {
  test('a burst of ten list events within 400 ms gives one refresh and one meta fetch, 450 ms after the last', async () => {
    const { calls, rt, invalidateMeta } = await loaded();
    // The events fall at 0, 40 and so on up to 360 ms, so the reload is due at 810 ms. A delay
    // that did not restart would already fire at 450 ms, inside the next step.
    for (let i = 0; i < 10; i++) {
      if (i > 0) jest.advanceTimersByTime(40);
      rt.emit('workspace.12', i % 2 ? 'message.received' : 'conversation.updated');
    }
    jest.advanceTimersByTime(449);
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(calls).toHaveLength(2);
    expect(invalidateMeta).toHaveBeenCalledTimes(1);
    // The long quiet stretch shows that no second reload was left waiting from the burst.
    jest.advanceTimersByTime(5000);
    expect(calls).toHaveLength(2);
  });

  test('after two pages, a list event replaces the list with the first page only', async () => {
    const { notifier, calls, rt } = await loaded();
    void notifier.loadMore();
    calls[1].resolve(page([4, 5], 'c3'));
    await settle();
    rt.emit('workspace.12', 'conversation.updated');
    jest.advanceTimersByTime(450);
    // The request is open, yet loading stays false: reloads caused by events are silent.
    expect(notifier.getState().loading).toBe(false);
    // Conversation 5 came from the second page and now leads the first. Replacing the list rather
    // than merging avoids showing it twice, at the price of the further pages.
    calls[2].resolve(page([5, 1], undefined));
    await settle();
    expect(ids(notifier)).toEqual([5, 1]);
    expect(notifier.getState().hasMore).toBe(false);
  });

  test('other events are ignored', async () => {
    const { notifier, calls, rt } = await loaded();
    const before = notifier.getState();
    rt.emit('workspace.12', 'operator.status.changed');
    // A payload that is not an object must be passed over without throwing, unlike an object with
    // wrong fields.
    rt.emit('workspace.12', 'conversation.viewers', 'not an object');
    // Well past the 450 ms delay, so a reload started by mistake would show up in the count.
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    expect(notifier.getState()).toBe(before);
  });

  test('catching up after a reconnect: one silent refresh and one meta fetch', async () => {
    const { notifier, calls, rt, invalidateMeta } = await loaded();
    // Leaves a delayed reload waiting, so the reconnect has one to replace.
    rt.emit('workspace.12', 'message.received');
    const before = notifier.getState();
    rt.reconnect();
    expect(notifier.getState()).toBe(before);
    // The catch-up does not wait for the delay: the second request is there without moving the
    // clock.
    expect(calls).toHaveLength(2);
    expect(invalidateMeta).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    // The debounced reload that was pending would only have repeated it.
    expect(calls).toHaveLength(2);
    calls[1].resolve(page([8, 1]));
    await settle();
    expect(ids(notifier)).toEqual([8, 1]);
  });
});

describe('viewers', () => {
  const viewers = [{ id: 5, name: 'مریم', seen_at: null }];

  test('replaces the viewers of that conversation only; other items stay the same records', async () => {
    const { notifier, rt } = await loaded();
    // Keeps the two neighbours to compare by identity later, which would expose an update that
    // rebuilt the untouched records.
    const [first, , third] = notifier.getState().items;
    rt.emit('workspace.12', 'conversation.viewers', { conversation_id: 2, viewers });
    const items = notifier.getState().items;
    expect(items[1].viewers.map((v) => v.name)).toEqual(['مریم']);
    expect(items[0]).toBe(first);
    expect(items[2]).toBe(third);
  });

  test.each([
    ['a conversation that is not loaded', { conversation_id: 99, viewers }],
    ['conversation_id null', { conversation_id: null, viewers }],
  ])('%s publishes no new state', async (_n, data) => {
    const { notifier, rt } = await loaded();
    const listener = jest.fn();
    notifier.subscribe(listener);
    rt.emit('workspace.12', 'conversation.viewers', data);
    // An event that matches no loaded conversation must not notify subscribers, as nothing they
    // show has changed.
    expect(listener).not.toHaveBeenCalled();
  });

  test.each([
    ['a text id', { conversation_id: '2', viewers }],
    ['a viewer without id', { conversation_id: 2, viewers: [{ name: 'x' }] }],
  ])('a payload with %s fails for that event and leaves the list unchanged', async (_n, data) => {
    const { notifier, rt } = await loaded();
    const before = notifier.getState();
    // The text "2" must not be taken for conversation 2. The error leaves through emit, and the
    // identity check shows that nothing was applied before it was thrown.
    expect(() => rt.emit('workspace.12', 'conversation.viewers', data)).toThrow(TypeError);
    expect(notifier.getState()).toBe(before);
  });
});

describe('markRead and dispose', () => {
  test('markRead zeroes the unread count of that conversation and publishes even when none matched', async () => {
    const { notifier } = await loaded();
    notifier.markRead(2);
    expect(notifier.getState().items.map((c) => c.unreadCount)).toEqual([2, 0, 2]);
    const listener = jest.fn();
    notifier.subscribe(listener);
    // No loaded conversation has this id, yet one notification is expected, which differs from how
    // unmatched viewer events behave.
    notifier.markRead(404);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('dispose cancels the timers, unsubscribes the channel and stops the catch-up', async () => {
    const { notifier, calls, rt, invalidateMeta } = await loaded();
    // Together with the search below, this leaves two separate timers waiting when the notifier is
    // disposed.
    rt.emit('workspace.12', 'message.received');
    notifier.setSearch('x');
    notifier.dispose();
    // Passes both the 350 ms search delay and the 450 ms event delay, so a timer that survived
    // would add a call.
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    expect(invalidateMeta).not.toHaveBeenCalled();
    // The channel's entry remains but holds no listener, so later events reach nothing of this
    // notifier.
    expect(rt.channels.get('workspace.12')).toHaveLength(0);
    expect(rt.reconnectListeners.size).toBe(0);
  });
});
