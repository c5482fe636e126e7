/*
 * Drives one conversation notifier per test against hand-answered repository calls, fake channels,
 * a fake app lifecycle and Jest's fake clock, then checks the state after each step. Building the
 * notifier already sends the first load, so a test begins by answering `shows[0]`, which `loaded`
 * does for it. Repository mocks record their calls in arrays in the order they were made, and
 * `answer` or `refuse` settles one of them, so a test can land answers out of order and play out
 * races. Realtime events are pushed by channel name through `onConversation` and `onWorkspace`.
 * Time moves only when a test advances it, which lets countdowns be checked to the millisecond.
 */
import { ApiException } from '@/core/network/ApiException';
import { CursorPage } from '@/core/network/CursorPage';
import { FakeLifecycle } from '@/core/platform/fake';
import { FakeChannels } from '@/core/realtime/fakeChannels';
import { Conversation, ConversationNote } from '@/features/conversations';

import { ConversationDetail } from '../domain/conversationDetail';
import { Message } from '../domain/message';
import {
  AI_TYPING_LINE,
  ConversationDetailNotifier,
  SEND_FAILED_MESSAGE,
  type ConversationDetailDeps,
  type DetailRepository,
} from './ConversationDetailNotifier';

// ---- fixtures ----

interface Deferred<T> {
  /**
   * The very promise the notifier is awaiting; the helpers await it too, so that they go on after
   * it has settled.
   */
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  /**
   * The arguments of the recorded call, in the order the repository method received them.
   */
  args: unknown[];
}

/** Each call of a repository method waits for the test to answer it. */
function pending<T>(calls: Deferred<T>[]) {
  return (...args: unknown[]) => {
    // The promise executor runs synchronously, so both functions are assigned before the call is
    // pushed; the `!` only tells the compiler so.
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Recorded before the promise is returned, so a test can find the call as soon as the notifier
    // has made it. Mocks given the same array share one numbering.
    calls.push({ promise, resolve, reject, args });
    return promise;
  };
}

/** Answers a call and lets the awaiting code run on. */
async function answer<T>(call: Deferred<T> | undefined, value: T): Promise<void> {
  // Fails at once when the notifier never made the call the test expects, instead of with a vague
  // error on an undefined entry.
  if (!call) throw new Error('no such call');
  call.resolve(value);
  // The notifier began awaiting this promise before the helper did, so its continuation runs
  // first. The extra turn below leaves room for one more chained step; code that awaits more steps
  // than that needs the test to await the action itself.
  await call.promise;
  await Promise.resolve();
}

/**
 * The counterpart of `answer` for failures. The helper swallows the rejection on its own branch of
 * the promise, so the test goes on, while the notifier still sees the error.
 */
async function refuse<T>(call: Deferred<T> | undefined, error: unknown): Promise<void> {
  if (!call) throw new Error('no such call');
  call.reject(error);
  await call.promise.catch(() => undefined);
  await Promise.resolve();
}

const CID = 7;
const WS = 3;
/**
 * The signed-in operator. Id 11 differs from the colleagues used below (4 and 99), which is what
 * the typing and sending tests depend on.
 */
const ME = { id: 11, name: 'علی' };

/**
 * A message as the service sends it, with snake_case keys. `extra` is spread last, so it can
 * replace a default as well as add a key: `json(3, { conversation_id: null })` has no usable
 * conversation id. No "created_at" is set unless a test adds one.
 */
const json = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  conversation_id: CID,
  type: 'text',
  sender_type: 'contact',
  content: `m${id}`,
  ...extra,
});
const msg = (id: number, extra: Record<string, unknown> = {}) => Message.fromJson(json(id, extra));

/**
 * The answer to a load, built through the real parser. Ids are given newest first, the order the
 * state keeps. Without `next` the cursor is null, meaning no older page; without `rating` the
 * answer carries none.
 */
function detail(
  ids: number[],
  {
    next,
    conversation = {},
    rating,
  }: { next?: string; conversation?: Record<string, unknown>; rating?: unknown } = {},
) {
  return ConversationDetail.fromJson({
    conversation: { id: CID, status: 'open', ...conversation },
    messages: { data: ids.map((id) => json(id)), next_cursor: next ?? null },
    notes: [{ id: 1, content: 'n1' }],
    is_following: false,
    rating,
  });
}

/**
 * One older page, newest first. Leaving out `next` makes it the last page, after which `hasMore`
 * turns false.
 */
const page = (ids: number[], next?: string) =>
  new CursorPage(
    ids.map((id) => msg(id)),
    next,
  );

/** The other workspace of the operator that holds the conversation, when it is missing here. */
const OTHER_WS = 77;

/**
 * Builds the notifier with its first load still unanswered. By default `afterPaint` runs its task
 * immediately, so the signals held back until the first frame go out without further steps; a test
 * about that delay passes its own function.
 */
function setup({
  lifecycle = new FakeLifecycle('active'),
  summary,
  afterPaint = (task: () => void) => task(),
}: { lifecycle?: FakeLifecycle; summary?: Conversation; afterPaint?: (task: () => void) => void } = {}) {
  const shows: Deferred<ConversationDetail>[] = [];
  const pages: Deferred<CursorPage<Message>>[] = [];
  const sends: Deferred<Message>[] = [];
  // Shared by the six actions that answer with a conversation, so index 0 is the first such call
  // whichever method made it. `voidCalls` and `texts` are shared in the same way.
  const conversationCalls: Deferred<Conversation>[] = [];
  const voidCalls: Deferred<void>[] = [];
  const follows: Deferred<boolean>[] = [];
  const notes: Deferred<ConversationNote>[] = [];
  const texts: Deferred<string>[] = [];
  const repository = {
    show: jest.fn(pending(shows)),
    exists: jest.fn(async (_c: number, w: number): Promise<boolean> => w === OTHER_WS),
    loadMessages: jest.fn(pending(pages)),
    send: jest.fn(pending(sends)),
    sendTyping: jest.fn(async (_c: number, _w: number): Promise<void> => undefined),
    setViewing: jest.fn(async (_c: number, _v: boolean, _w: number): Promise<void> => undefined),
    assignToMe: jest.fn(pending(conversationCalls)),
    assign: jest.fn(pending(conversationCalls)),
    transfer: jest.fn(pending(conversationCalls)),
    updateStatus: jest.fn(pending(conversationCalls)),
    updatePriority: jest.fn(pending(conversationCalls)),
    syncTags: jest.fn(pending(conversationCalls)),
    setFollowing: jest.fn(pending(follows)),
    addNote: jest.fn(pending(notes)),
    deleteNote: jest.fn(pending(voidCalls)),
    requestCsat: jest.fn(pending(texts)),
    requestContactField: jest.fn(pending(texts)),
    setBotPaused: jest.fn(pending(voidCalls)),
    discardBotDraft: jest.fn(pending(voidCalls)),
  } satisfies DetailRepository;
  const realtime = new FakeChannels();
  const deps: ConversationDetailDeps = {
    workspaceId: WS,
    conversationId: CID,
    repository,
    realtime,
    lifecycle,
    currentUser: () => ME,
    markRead: jest.fn(),
    refreshInbox: jest.fn(),
    invalidateMeta: jest.fn(),
    summary,
    afterPaint,
  };
  // The constructor starts the load, so `shows[0]` exists as soon as this line returns.
  const notifier = new ConversationDetailNotifier(deps);
  return {
    notifier,
    deps,
    repository,
    shows,
    pages,
    sends,
    conversationCalls,
    voidCalls,
    follows,
    notes,
    texts,
    channels: realtime.channels,
    lifecycle,
    reconnectListeners: realtime.reconnectListeners,
    // This and the two below are functions because the values change during a test; a plain
    // property would keep what was there at setup.
    unsubscribed: () => realtime.unsubscribed,
    state: () => notifier.getState(),
    ids: () => notifier.getState().messages.map((m) => m.id),
    // Delivers an event on the conversation's own channel. Handlers run synchronously, so the
    // state can be checked on the next line, and an error thrown by a handler reaches the test.
    onConversation: (event: string, data: unknown) => realtime.emit(`conversation.${CID}`, event, data),
    onWorkspace: (event: string, data: unknown) => realtime.emit(`workspace.${WS}`, event, data),
    reconnect: () => realtime.reconnect(),
  };
}

/** A notifier whose first load has landed with these messages. */
async function loaded(ids: number[] = [3, 2, 1], options: Parameters<typeof detail>[1] = { next: 'c1' }) {
  // The default options give a cursor, so older pages can be asked for. Passing options replaces
  // the whole default: `loaded([1], { rating: … })` has no cursor unless it names one.
  const t = setup();
  await answer(t.shows[0], detail(ids, options));
  return t;
}

beforeEach(() => {
  // Must come before `setup`, so that the timers the notifier starts are fake ones. The fixed time
  // makes the creation time of pending copies predictable.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2024-03-20T10:00:00Z'));
});
// Gives the real clock back, so that no fake timers carry over to another test.
afterEach(() => jest.useRealTimers());

// ---- loading ----

describe('loading', () => {
  test('starts at once, shows the inbox summary meanwhile, then the conversation with its first page', async () => {
    const summary = Conversation.fromJson({ id: CID, status: 'open', contact: { id: 1, name: 'زهرا' } });
    const t = setup({ summary });
    expect(t.repository.show).toHaveBeenCalledWith(CID, WS);
    // `hasMore` is true before anything has loaded, so it alone does not mean there is a cursor to
    // follow.
    expect(t.state()).toMatchObject({ loading: true, conversation: undefined, hasMore: true });
    // `conversation` stays undefined until the load lands; the header falls back to the summary,
    // so it has a title from the start.
    expect(t.state().headerConversation?.title).toBe('زهرا');

    // A fractional rating is cut, not rounded: 4.6 shows as 4.
    await answer(t.shows[0], detail([3, 2, 1], { next: 'c1', rating: { rating: 4.6, comment: 'خوب' } }));
    expect(t.state()).toMatchObject({
      loading: false,
      hasMore: true,
      rating: 4,
      ratingComment: 'خوب',
      error: undefined,
    });
    expect(t.state().conversation?.id).toBe(CID);
    expect(t.ids()).toEqual([3, 2, 1]);
    expect(t.state().notes.map((n) => n.content)).toEqual(['n1']);
    expect(t.deps.markRead).toHaveBeenCalledWith(CID);
  });

  test('a rating that comes back as none keeps the one held before', async () => {
    // These options carry no cursor, which doesn't matter here. The second answer below has no
    // rating at all, and the 5 from this one must survive it.
    const t = await loaded([1], { rating: { rating: 5 } });
    const reload = t.notifier.load({ silent: true });
    await answer(t.shows[1], detail([1]));
    await reload;
    expect(t.state().rating).toBe(5);
  });

  // A service error shows its own text. A `TypeError` from the parser would mean nothing to the
  // operator, so a general text takes its place.
  test.each<[string, unknown, string]>([
    ['an API error', new ApiException('مکالمه پیدا نشد.', 404), 'مکالمه پیدا نشد.'],
    [
      'an unreadable answer',
      new TypeError('"conversation" must be an object'),
      'پاسخ سرور قابل خواندن نبود. کمی بعد دوباره تلاش کنید.',
    ],
  ])('a failed first load (%s) shows its message; a retry clears it', async (_name, error, text) => {
    const t = setup();
    await refuse(t.shows[0], error);
    expect(t.state()).toMatchObject({ loading: false, error: text, conversation: undefined });
    // A load that is not silent sets `loading` and clears the old error before it waits for the
    // answer, which is why both can be checked right after the call.
    const retry = t.notifier.load();
    expect(t.state()).toMatchObject({ loading: true, error: undefined });
    await answer(t.shows[1], detail([1]));
    await retry;
    expect(t.state()).toMatchObject({ loading: false, error: undefined });
  });

  test('an older load that lands after a newer one is dropped', async () => {
    const t = await loaded([1]);
    // Neither load is awaited, so both are on their way together as `shows[1]` and `shows[2]`.
    void t.notifier.load({ silent: true });
    void t.notifier.load({ silent: true });
    // The newer load lands first with 5 and 4. When the older one lands afterwards with 9 and 8,
    // it must not replace them.
    await answer(t.shows[2], detail([5, 4]));
    await answer(t.shows[1], detail([9, 8]));
    expect(t.ids()).toEqual([5, 4]);
  });
});

// ---- paging ----

describe('older pages', () => {
  test('are appended with the stored cursor until none is left', async () => {
    const t = await loaded([3, 2], { next: 'c1' });
    const first = t.notifier.loadMoreOlder();
    expect(t.state().loadingMore).toBe(true);
    expect(t.repository.loadMessages).toHaveBeenCalledWith(CID, 'c1', WS);
    // This page has no cursor of its own, so `hasMore` turns false and the next call returns
    // without asking the service.
    await answer(t.pages[0], page([1, 0]));
    await first;
    expect(t.ids()).toEqual([3, 2, 1, 0]);
    expect(t.state()).toMatchObject({ loadingMore: false, hasMore: false });
    await t.notifier.loadMoreOlder();
    expect(t.repository.loadMessages).toHaveBeenCalledTimes(1);
  });

  test('nothing is asked while a page is loading, or before the first load gave a cursor', async () => {
    // The first load is still unanswered here. `hasMore` is already true, so it is the lack of a
    // cursor that has to stop the request.
    const fresh = setup();
    await fresh.notifier.loadMoreOlder();
    expect(fresh.repository.loadMessages).not.toHaveBeenCalled();

    const t = await loaded([3], { next: 'c1' });
    // Left unanswered on purpose: the page stays in flight, and the second call must return at
    // once, or the `await` below would never finish.
    void t.notifier.loadMoreOlder();
    await t.notifier.loadMoreOlder();
    expect(t.repository.loadMessages).toHaveBeenCalledTimes(1);
  });

  test("a stale page's failure shows no error", async () => {
    const t = await loaded([3, 2], { next: 'c1' });
    const older = t.notifier.loadMoreOlder();
    // The reload starts after the page was asked for and makes that page stale. Its late refusal
    // must still clear `loadingMore`, but shows no error for a page nobody needs any more.
    const reload = t.notifier.load({ silent: true });
    await answer(t.shows[1], detail([3, 2], { next: 'c1' }));
    await reload;
    await refuse(t.pages[0], new ApiException('قطع شد'));
    await older;
    expect(t.state()).toMatchObject({ loadingMore: false, error: undefined });
  });

  test('a failed page keeps hasMore, so the next scroll tries again', async () => {
    const t = await loaded([3], { next: 'c1' });
    const p = t.notifier.loadMoreOlder();
    await refuse(t.pages[0], new ApiException('قطع شد'));
    await p;
    // The error is shown, yet the cursor is kept, so the same page can be asked for again; the
    // count below goes from one request to two.
    expect(t.state()).toMatchObject({ loadingMore: false, hasMore: true, error: 'قطع شد' });
    void t.notifier.loadMoreOlder();
    expect(t.repository.loadMessages).toHaveBeenCalledTimes(2);
  });

  // Both orders end alike: the load lands first with 5, 4, 3, then the page arrives with 1 and 0.
  // Appending it would join rows fetched with the old cursor to a newer first page.
  test.each([
    ['a load started after the page was asked for', 'page-then-load'],
    ['a load landed while the page was on its way', 'load-then-page'],
  ])('an older page is dropped when %s', async (_name, order) => {
    const t = await loaded([3, 2], { next: 'c1' });
    let reload: Promise<void>;
    let older: Promise<void>;
    if (order === 'page-then-load') {
      older = t.notifier.loadMoreOlder();
      reload = t.notifier.load({ silent: true });
    } else {
      reload = t.notifier.load({ silent: true });
      older = t.notifier.loadMoreOlder();
    }
    await answer(t.shows[1], detail([5, 4, 3], { next: 'c2' }));
    await reload;
    await answer(t.pages[0], page([1, 0]));
    await older;
    expect(t.ids()).toEqual([5, 4, 3]);
    expect(t.state().loadingMore).toBe(false);
    // The next page follows the new first page.
    void t.notifier.loadMoreOlder();
    // The cursor comes from the reload ("c2"). Going on with "c1" would continue from the first
    // page that was replaced.
    expect(t.repository.loadMessages).toHaveBeenLastCalledWith(CID, 'c2', WS);
  });
});

// ---- realtime messages ----

describe('realtime messages', () => {
  test('a new one goes first, with this conversation filled in; one already shown changes nothing', async () => {
    const t = await loaded([2, 1]);
    // `Message.fromJson` requires an integer "conversation_id", so the notifier has to fill in its
    // own id before parsing; with the null left in, parsing would fail.
    t.onConversation('message.received', { message: { ...json(3), conversation_id: null, is_read: null } });
    expect(t.ids()).toEqual([3, 2, 1]);
    expect(t.state().messages[0]!.conversationId).toBe(CID);
    const before = t.state().messages;
    t.onConversation('message.received', { message: json(2) });
    // Compares the array itself, not its contents: a message already shown must not even produce a
    // new list.
    expect(t.state().messages).toBe(before);
  });

  test('a message clears the typing line, and one the AI handles shows the AI line for 35 s', async () => {
    const t = await loaded([1]);
    t.onConversation('contact.typing', { name: 'زهرا' });
    // Message 1 is already on screen, so the list stays as it is, but the typing line must go all
    // the same.
    t.onConversation('message.received', { message: json(1) });
    expect(t.state().typingName).toBeUndefined();
    t.onConversation('message.received', { message: json(2), ai_handling: true });
    expect(t.state().typingName).toBe(AI_TYPING_LINE);
    // One millisecond before the end the line still shows; the next millisecond completes 35,000
    // and removes it.
    await jest.advanceTimersByTimeAsync(34_999);
    expect(t.state().typingName).toBe(AI_TYPING_LINE);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.state().typingName).toBeUndefined();
  });

  test('a malformed message is not added', async () => {
    const t = await loaded([1]);
    // The parser's error is thrown out of the handler to whoever emitted the event, and the list
    // is left untouched.
    expect(() => t.onConversation('message.received', { message: { id: 'x' } })).toThrow(TypeError);
    expect(t.ids()).toEqual([1]);
  });

  test('"note.added" reloads silently', async () => {
    const t = await loaded([1]);
    t.onConversation('note.added', {});
    expect(t.repository.show).toHaveBeenCalledTimes(2);
    expect(t.state().loading).toBe(false);
  });
});

describe('typing lines', () => {
  // Columns: name, event, payload, expected line, seconds it stays. A stated duration is cut to
  // whole seconds (9.8 gives 9); without one the line stays 4 seconds. The operator's own typing
  // and a payload without a user object show nothing.
  test.each<[string, string, unknown, string | undefined, number]>([
    ['the signed-in operator', 'operator.typing', { user: { id: ME.id, name: ME.name } }, undefined, 0],
    ['the AI (user 0)', 'operator.typing', { user: { id: 0, name: 'bot' }, seconds: 9.8 }, AI_TYPING_LINE, 9],
    [
      'a colleague, no duration',
      'operator.typing',
      { user: { id: 4, name: 'مریم' } },
      'مریم در حال نوشتن است…',
      4,
    ],
    ['a colleague without a name', 'operator.typing', { user: { id: 4 } }, 'همکار در حال نوشتن است…', 4],
    ['no user object', 'operator.typing', { user: 4 }, undefined, 0],
    ['the customer', 'contact.typing', { name: 'زهرا' }, 'زهرا در حال نوشتن است…', 4],
    ['the customer without a name', 'contact.typing', {}, 'مشتری در حال نوشتن است…', 4],
  ])('%s', async (_name, event, data, line, seconds) => {
    const t = await loaded([1]);
    t.onConversation(event, data);
    expect(t.state().typingName).toBe(line);
    // With no line there is no countdown to check.
    if (line === undefined) return;
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(t.state().typingName).toBe(line);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.state().typingName).toBeUndefined();
  });

  test('a newer line replaces an older one and restarts the countdown', async () => {
    const t = await loaded([1]);
    t.onConversation('contact.typing', { name: 'الف' });
    await jest.advanceTimersByTimeAsync(3_000);
    // The first line would have ended at 4 s. This one starts at 3 s and lasts 2, so it must still
    // show at 4.5 s and be gone at 5 s. If the first countdown were left running, it would remove
    // the newer line too early.
    t.onConversation('operator.typing', { user: { id: 4, name: 'ب' }, seconds: 2 });
    await jest.advanceTimersByTimeAsync(1_500);
    expect(t.state().typingName).toBe('ب در حال نوشتن است…');
    await jest.advanceTimersByTimeAsync(500);
    expect(t.state().typingName).toBeUndefined();
  });
});

// ---- sending ----

describe('sending', () => {
  test('blank text without files sends nothing', async () => {
    const t = await loaded([1]);
    const before = t.state();
    await expect(t.notifier.send('  \n ')).resolves.toBeUndefined();
    expect(t.repository.send).not.toHaveBeenCalled();
    // The same state object as before, so subscribers had no change to hear of.
    expect(t.state()).toBe(before);
  });

  test('a text shows as a pending copy, then as the service message in its place', async () => {
    const t = await loaded([1]);
    const outcome = t.notifier.send('  سلام  ');
    // The copy is in the list before the service has answered, because `send` adds it
    // synchronously. Its temporary id is negative, and the text is already trimmed.
    const copy = t.state().messages[0]!;
    expect(copy).toMatchObject({
      id: -1,
      pending: true,
      content: 'سلام',
      type: 'text',
      senderType: 'user',
      senderName: ME.name,
    });
    expect(copy.createdAt?.toISOString()).toBe('2024-03-20T10:00:00.000Z');
    // Progress is for files only. A text send leaves it undefined and passes no progress callback,
    // which is the final `undefined` in the call below.
    expect(t.state()).toMatchObject({ sending: true, uploadProgress: undefined });
    expect(t.repository.send).toHaveBeenCalledWith(
      CID,
      { content: 'سلام', type: 'text', files: [] },
      WS,
      undefined,
    );
    await answer(t.sends[0], msg(2, { sender_type: 'user', content: 'سلام' }));
    await expect(outcome).resolves.toBeUndefined();
    expect(t.ids()).toEqual([2, 1]);
    expect(t.state()).toMatchObject({ sending: false, uploadProgress: undefined });
  });

  test.each(['before', 'after'])(
    'the message shows exactly once when its realtime copy arrives %s the answer',
    async (when) => {
      const t = await loaded([1]);
      const seen: number[][] = [];
      // Records, for each state change, the ids of the messages with this text. That also catches
      // a moment in between where the copy and the real message show together, which the final
      // list would not reveal.
      t.notifier.subscribe((s) => seen.push(s.messages.filter((m) => m.content === 'سلام').map((m) => m.id)));
      const outcome = t.notifier.send('سلام');
      const realtime = () =>
        t.onConversation('message.received', {
          message: json(2, { sender_type: 'user', sender_id: ME.id, content: 'سلام' }),
        });
      // When the realtime event comes first, it takes the place of copy -1, and the answer then
      // finds message 2 already there. In the other order the answer replaces the copy and the
      // event adds nothing.
      if (when === 'before') realtime();
      await answer(t.sends[0], msg(2, { sender_type: 'user', sender_id: ME.id, content: 'سلام' }));
      if (when === 'after') realtime();
      await outcome;
      expect(seen.every((ids) => ids.length <= 1)).toBe(true);
      // The first change is the copy alone; from there on the list may hold at most one message
      // with this text.
      expect(seen[0]).toEqual([-1]);
      expect(t.ids()).toEqual([2, 1]);
      expect(t.state().messages[0]!.pending).toBe(false);
      expect(t.state().sending).toBe(false);
    },
  );

  test('a colleague writing the same text is not taken for the pending copy', async () => {
    const t = await loaded([1]);
    void t.notifier.send('سلام');
    // Same text and side, but sender 99 is not the signed-in 11. The copy must stay, as its own
    // answer is still to come, so the colleague's message is added above it.
    t.onConversation('message.received', {
      message: json(2, { sender_type: 'user', sender_id: 99, content: 'سلام' }),
    });
    expect(t.ids()).toEqual([2, -1, 1]);
  });

  // The last column counts loads, the first one included: 1 means no reload, 2 means the failure
  // caused one. Errors other than the service's own give the general send text.
  test.each<[string, unknown, string, number]>([
    ['refused by the service', new ApiException('پیام خالی است.', 422), 'پیام خالی است.', 1],
    // Reassigned meanwhile: the conversation reloads at once, so the lock shows.
    ['not allowed any more', new ApiException('اجازه ندارید.', 403), 'اجازه ندارید.', 2],
    ['an unreadable file', new TypeError('the picked file could not be read'), SEND_FAILED_MESSAGE, 1],
    ['a malformed answer', new TypeError('"id" must be an integer'), SEND_FAILED_MESSAGE, 1],
  ])(
    'a send that fails (%s) removes its copy, clears the flags and returns a text',
    async (_name, error, text, shows) => {
      const t = await loaded([1]);
      const outcome = t.notifier.send('عکس', [{ uri: 'file:///a.jpg', name: 'a.jpg' }], 'image');
      // A send with files starts at 0 rather than undefined, so a progress bar can show before the
      // first report.
      expect(t.state()).toMatchObject({ sending: true, uploadProgress: 0 });
      expect(t.state().messages[0]!.attachments.map((a) => a.name)).toEqual(['a.jpg']);
      await refuse(t.sends[0], error);
      await expect(outcome).resolves.toBe(text);
      expect(t.ids()).toEqual([1]);
      expect(t.state()).toMatchObject({ sending: false, uploadProgress: undefined });
      expect(t.repository.show).toHaveBeenCalledTimes(shows);
    },
  );

  test('a failure after the realtime copy arrived counts as sent: the message reached the service', async () => {
    const t = await loaded([1]);
    const outcome = t.notifier.send('سلام');
    // The event replaces the pending copy, which proves the service stored the message. Reporting
    // the later connection error as a failure would invite the operator to send it twice.
    t.onConversation('message.received', {
      message: json(2, { sender_type: 'user', sender_id: ME.id, content: 'سلام' }),
    });
    await refuse(t.sends[0], new ApiException('ارتباط قطع شد'));
    await expect(outcome).resolves.toBeUndefined();
    expect(t.ids()).toEqual([2, 1]);
  });

  // Temporary ids count downwards, so two copies never share one. The newer copy goes on top,
  // which gives -2, -1, 1.
  test('two quick sends get -1 and -2; a failed one removes only its own copy', async () => {
    const t = await loaded([1]);
    const a = t.notifier.send('یک');
    const b = t.notifier.send('دو');
    expect(t.ids()).toEqual([-2, -1, 1]);
    await refuse(t.sends[0], new ApiException('نه'));
    await expect(a).resolves.toBe('نه');
    expect(t.ids()).toEqual([-2, 1]);
    // One send has ended but the other is still on its way, so the flag must hold until the last
    // one finishes.
    expect(t.state().sending).toBe(true);
    await answer(t.sends[1], msg(5, { sender_type: 'user', content: 'دو' }));
    await b;
    expect(t.ids()).toEqual([5, 1]);
    expect(t.state().sending).toBe(false);
  });

  test('upload progress follows the reports of a file send and goes when it ends', async () => {
    const t = await loaded([1]);
    const outcome = t.notifier.send(undefined, [{ uri: 'file:///a', name: 'a.pdf' }], 'file');
    // The progress callback is the fourth argument of the repository's `send`. The test calls it
    // by hand in place of an upload.
    const onProgress = t.repository.send.mock.calls[0]![3] as (f: number) => void;
    onProgress(0.4);
    expect(t.state().uploadProgress).toBe(0.4);
    await answer(t.sends[0], msg(2, { type: 'file', sender_type: 'user' }));
    await outcome;
    expect(t.state().uploadProgress).toBeUndefined();
    onProgress(0.9); // a late report of a finished upload changes nothing
    expect(t.state().uploadProgress).toBeUndefined();
  });

  test('a silent reload keeps the copies still being sent and drops older pages', async () => {
    const t = await loaded([3, 2], { next: 'c1' });
    const older = t.notifier.loadMoreOlder();
    // Brings message 1 into the list from an older page, so there is something for the reload to
    // drop.
    await answer(t.pages[0], page([1]));
    await older;
    const sending = t.notifier.send('در راه');
    // Starts a silent reload while the copy is still in flight. The service's page cannot contain
    // -1, so the notifier has to carry it over itself.
    t.onConversation('note.added', {});
    await answer(t.shows[1], detail([3, 2], { next: 'c1' }));
    expect(t.ids()).toEqual([-1, 3, 2]);
    expect(t.state().messages[0]!.pending).toBe(true);
    // The answer must still find its copy in the reloaded list and replace it there: -1 becomes 4.
    await answer(t.sends[0], msg(4, { sender_type: 'user', content: 'در راه' }));
    await sending;
    expect(t.ids()).toEqual([4, 3, 2]);
  });

  // Columns: name, ids on the reloaded page, expected ids. In the first case message 4 is missing
  // from the page and is kept on top; in the second the page has it, and it must not show twice.
  test.each<[string, number[], number[]]>([
    ['the page has not seen the realtime message yet', [3, 2], [4, 3, 2]],
    ['the page already holds it', [4, 3], [4, 3]],
  ])('a silent reload keeps realtime messages newer than its page: %s', async (_name, pageIds, expected) => {
    const t = await loaded([3, 2]);
    const reload = t.notifier.load({ silent: true });
    // Arrives after the reload was sent but before it is answered, the moment at which a plain
    // replacement of the list would lose it.
    t.onConversation('message.received', { message: json(4) });
    await answer(t.shows[1], detail(pageIds));
    await reload;
    expect(t.ids()).toEqual(expected);
  });

  test('"newer" goes by the time sent, not by the id', async () => {
    // Minutes are padded to two digits, because "10:5:00" would not be a valid time: `at(5)` gives
    // 10:05.
    const at = (minute: number) => ({ created_at: `2024-03-20T10:${String(minute).padStart(2, '0')}:00Z` });
    const t = setup();
    // The ids run against the times: 500 was sent at 10:10 and 900 at 10:05. Later 950 (10:01)
    // comes from an older page and 20 (10:12) by realtime. Comparing ids would keep 950 and lose
    // 20.
    const first = ConversationDetail.fromJson({
      conversation: { id: CID, status: 'open' },
      messages: { data: [json(500, at(10)), json(900, at(5))], next_cursor: 'c1' },
    });
    await answer(t.shows[0], first);
    const older = t.notifier.loadMoreOlder();
    await answer(t.pages[0], new CursorPage([msg(950, at(1))]));
    await older;
    const reload = t.notifier.load({ silent: true });
    t.onConversation('message.received', { message: json(20, at(12)) });
    // The same first page again, without 20, so only the comparison of times can save that
    // message.
    await answer(t.shows[1], first);
    await reload;
    // 20 came after the page's newest (500); 950 is an older page's, which the reload drops.
    expect(t.ids()).toEqual([20, 500, 900]);
  });
});

// ---- signals ----

describe('typing signal', () => {
  test('at most one per 3 whole seconds; its failures are dropped', async () => {
    const t = await loaded([1]);
    t.repository.sendTyping.mockRejectedValue(new TypeError('anything'));
    const pings: number[] = [];
    // The offsets sit on both sides of the limit: 2,999 ms after a signal is too early, 3,000 ms
    // is enough. The signal at 3,000 starts a new wait, so 5,999 is refused and 6,000 passes.
    for (const at of [0, 1_000, 2_999, 3_000, 5_999, 6_000]) {
      // Moves the clock without running timers, so the limit has to be measured from the current
      // time.
      jest.setSystemTime(new Date('2024-03-20T10:00:00Z').getTime() + at);
      const before = t.repository.sendTyping.mock.calls.length;
      t.notifier.notifyTyping();
      if (t.repository.sendTyping.mock.calls.length > before) pings.push(at);
    }
    // Lets the rejected signals settle inside the test, where an unhandled rejection could still
    // show.
    await jest.advanceTimersByTimeAsync(0);
    expect(pings).toEqual([0, 3_000, 6_000]);
    expect(t.repository.sendTyping).toHaveBeenCalledWith(CID, WS);
  });
});

describe('viewing signal', () => {
  // Turns the recorded calls into a readable list; the second argument tells whether viewing
  // begins or ends.
  const viewing = (t: ReturnType<typeof setup>) =>
    t.repository.setViewing.mock.calls.map((c) => (c[1] ? 'on' : 'off'));

  test('at once and every 25 s in the foreground; off once in the background; on again when back', async () => {
    const t = await loaded([1]);
    expect(viewing(t)).toEqual(['on']);
    // Signals at 0, 25 and 50 seconds make three.
    await jest.advanceTimersByTimeAsync(50_000);
    expect(viewing(t)).toEqual(['on', 'on', 'on']);
    t.lifecycle.set('inactive'); // a passing state (a system dialog) changes nothing
    t.lifecycle.set('background');
    // More than two beats long, to show that the timer has stopped and that "off" was sent a
    // single time.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(viewing(t)).toEqual(['on', 'on', 'on', 'off']);
    await jest.advanceTimersByTimeAsync(10_000);
    t.lifecycle.set('active');
    expect(viewing(t)).toEqual(['on', 'on', 'on', 'off', 'on']);
    // The beat starts anew on return. The app comes back 120 s after the open; a beat still
    // counted from the open would fall at 125 s, only 5 s later, and break the count of 5.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(viewing(t).length).toBe(5);
    await jest.advanceTimersByTimeAsync(1);
    expect(viewing(t).length).toBe(6);
  });

  test('the open sends neither the viewing signal nor the read mark before its first frame is drawn', async () => {
    const painted: (() => void)[] = [];
    // Collects the tasks instead of running them, which stands in for a first frame that is not
    // drawn yet.
    const t = setup({ afterPaint: (task) => void painted.push(task) });
    // The load does not wait for the frame; only the two signals do.
    expect(t.repository.show).toHaveBeenCalledTimes(1);
    await answer(t.shows[0], detail([3, 2, 1]));
    expect(t.notifier.getState().messages.length).toBeGreaterThan(0);
    expect(viewing(t)).toEqual([]);
    expect(t.deps.markRead).not.toHaveBeenCalled();
    // `splice(0)` empties the list before the tasks run, so a task queued by one of them would not
    // run in this pass.
    painted.splice(0).forEach((task) => task());
    expect(viewing(t)).toEqual(['on']);
    expect(t.deps.markRead).toHaveBeenCalledWith(CID);
  });

  test('a conversation missing here (404) sends no viewing signal, follows no channel of its own, and is looked for in the other workspaces', async () => {
    const t = setup();
    // Only a 404 on the first load sets `missing` here. The viewing signal would otherwise have
    // gone out already, as `afterPaint` runs immediately in this setup.
    await refuse(t.shows[0], new ApiException('یافت نشد.', 404));
    expect(t.state()).toMatchObject({ missing: true, error: 'یافت نشد.', conversation: undefined });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(viewing(t)).toEqual([]);
    // The workspace channel is kept, while no channel was joined for a conversation that does not
    // exist here.
    expect([...t.channels.keys()]).toEqual([`workspace.${WS}`]);
    // The own workspace is skipped, as it has just answered 404. Then 5 says no and 77 says yes,
    // so 9 is never asked; the recorded calls below confirm it.
    await expect(t.notifier.locateElsewhere([WS, 5, OTHER_WS, 9])).resolves.toBe(OTHER_WS);
    expect(t.repository.exists.mock.calls.map((c) => c[1])).toEqual([5, OTHER_WS]);
    await expect(t.notifier.locateElsewhere([5, 9])).resolves.toBeUndefined();
    t.notifier.dispose();
    // Leaves just the channel that was joined.
    expect(t.unsubscribed()).toEqual([`workspace.${WS}`]);
  });

  test('made in the background it waits for the app to come back', async () => {
    // Neither "on" nor "off" is sent in the background: nothing was begun, so there is nothing to
    // end.
    const t = setup({ lifecycle: new FakeLifecycle('background') });
    await answer(t.shows[0], detail([1]));
    expect(viewing(t)).toEqual([]);
    t.lifecycle.set('active');
    expect(viewing(t)).toEqual(['on']);
  });

  test('a failed signal is dropped', async () => {
    const t = await loaded([1]);
    // Set after the first signal has succeeded, so the one at 25 s is the first to fail. No error
    // reaches the test.
    t.repository.setViewing.mockRejectedValue(new ApiException('x'));
    await jest.advanceTimersByTimeAsync(25_000);
    expect(viewing(t)).toEqual(['on', 'on']);
  });
});

describe('realtime connection', () => {
  test('re-established: the open conversation reloads silently once', async () => {
    const t = await loaded([1]);
    // Events sent while the connection was down are not replayed here, so the reload is what
    // brings message 2 in.
    t.reconnect();
    expect(t.repository.show).toHaveBeenCalledTimes(2);
    expect(t.state().loading).toBe(false);
    await answer(t.shows[1], detail([2, 1]));
    expect(t.ids()).toEqual([2, 1]);
  });
});

// ---- workspace events ----

describe('workspace events', () => {
  test('viewers of this conversation replace the loaded ones; others are ignored', async () => {
    const t = await loaded([1]);
    t.onWorkspace('conversation.viewers', { conversation_id: 99, viewers: [{ id: 1, name: 'x' }] });
    expect(t.state().conversation?.viewers).toEqual([]);
    t.onWorkspace('conversation.viewers', { conversation_id: CID, viewers: [{ id: 4, name: 'مریم' }] });
    expect(t.state().conversation?.viewers.map((v) => v.name)).toEqual(['مریم']);
  });

  // The last column tells whether the event must cause a reload. The loaded conversation has
  // assignee 5, an active bot and no department. A null "team_id" equals having none, so a bare
  // status change is applied in place, while a payload lacking the keys to compare reloads.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['another conversation', { id: 99, status: 'closed' }, false],
    [
      'only the status',
      { id: CID, status: 'resolved', bot_status: 'active', assigned_to: 5, team_id: null },
      false,
    ],
    ['a new assignee', { id: CID, bot_status: 'active', assigned_to: 6 }, true],
    ['a new department', { id: CID, bot_status: 'active', assigned_to: 5, team_id: 2 }, true],
    ['a new bot state', { id: CID, bot_status: 'paused', assigned_to: 5 }, true],
    ['a payload without the keys', { id: CID }, true],
  ])('"conversation.updated" for %s', async (name, payload, reloads) => {
    const t = await loaded([1], { conversation: { bot_status: 'active', assigned_to: 5, priority: 'low' } });
    t.onWorkspace('conversation.updated', { conversation: payload });
    // The first load counts too, so 2 means one reload.
    expect(t.repository.show).toHaveBeenCalledTimes(reloads ? 2 : 1);
    const c = t.state().conversation!;
    if (name === 'another conversation') expect(c.status).toBe('open');
    // The payload carries no priority, so the loaded "low" must survive the merge.
    if (name === 'only the status') expect([c.status, c.priority]).toEqual(['resolved', 'low']);
  });

  test('"conversation.updated" applies the tags it carries', async () => {
    const t = await loaded([1], { conversation: { bot_status: 'active' } });
    // The bot state matches the loaded one and no assignee is named on either side, so the tags
    // are the only difference.
    t.onWorkspace('conversation.updated', {
      conversation: { id: CID, bot_status: 'active', tags: [{ id: 2, name: 'VIP' }] },
    });
    expect(t.state().conversation?.tags.map((tag) => tag.name)).toEqual(['VIP']);
  });
});

// ---- actions ----

describe('conversation actions', () => {
  // Each row holds the action, the repository method it must call and the exact arguments. The
  // transfer note goes on with its spaces, and the tag ids keep their given order.
  test.each<
    [
      string,
      (n: ConversationDetailNotifier) => Promise<string | undefined>,
      keyof ReturnType<typeof setup>['repository'],
      unknown[],
    ]
  >([
    ['assignToMe', (n) => n.assignToMe(), 'assignToMe', [CID, WS]],
    ['assign', (n) => n.assign(12), 'assign', [CID, 12, WS]],
    ['transfer', (n) => n.transfer(4, ' یادداشت '), 'transfer', [CID, 4, ' یادداشت ', WS]],
    ['updateStatus', (n) => n.updateStatus('resolved'), 'updateStatus', [CID, 'resolved', WS]],
    ['updatePriority', (n) => n.updatePriority('urgent'), 'updatePriority', [CID, 'urgent', WS]],
    ['syncTags', (n) => n.syncTags([5, 2]), 'syncTags', [CID, [5, 2], WS]],
  ])(
    '%s shows the changed conversation and refreshes the inbox, its counts and itself',
    async (_n, run, method, args) => {
      const t = await loaded([1]);
      const outcome = run(t.notifier);
      // The flag is set synchronously, before the service answers.
      expect(t.state().updatingConversation).toBe(true);
      expect(t.repository[method]).toHaveBeenCalledWith(...args);
      // The six methods share this list, so index 0 fits each row.
      await answer(t.conversationCalls[0], Conversation.fromJson({ id: CID, status: 'resolved' }));
      await expect(outcome).resolves.toBeUndefined();
      expect(t.state()).toMatchObject({ updatingConversation: false });
      expect(t.state().conversation?.status).toBe('resolved');
      expect(t.deps.refreshInbox).toHaveBeenCalledTimes(1);
      expect(t.deps.invalidateMeta).toHaveBeenCalledTimes(1);
      // The second load is the notifier's own reload. It stays unanswered, and the action has
      // still finished, so the action does not wait for it.
      expect(t.repository.show).toHaveBeenCalledTimes(2);
    },
  );

  // The last column again counts loads. A 422 leaves the conversation as it was, so no reload is
  // needed; after an unreadable answer the change may have been made, and only a reload can tell.
  test.each<[string, unknown, string, number]>([
    ['an API error', new ApiException('وضعیت نامعتبر است.', 422), 'وضعیت نامعتبر است.', 1],
    // Refused: the conversation changed hands or rights meanwhile; it reloads to show that.
    ['a refusal (reloads)', new ApiException('اجازه ندارید.', 403), 'اجازه ندارید.', 2],
    [
      'an unreadable answer (reloads to show what the service holds)',
      new TypeError('bad'),
      'پاسخ سرور قابل خواندن نبود. کمی بعد دوباره تلاش کنید.',
      2,
    ],
  ])('a failed action (%s) returns its text and clears the flag', async (_n, error, text, shows) => {
    const t = await loaded([1]);
    const outcome = t.notifier.updateStatus('closed');
    await refuse(t.conversationCalls[0], error);
    await expect(outcome).resolves.toBe(text);
    expect(t.state().updatingConversation).toBe(false);
    // The new status is not shown ahead of the answer, so a failure has nothing to undo.
    expect(t.state().conversation?.status).toBe('open');
    expect(t.deps.refreshInbox).not.toHaveBeenCalled();
    expect(t.repository.show).toHaveBeenCalledTimes(shows);
  });

  test('toggleFollow shows the new flag at once, then the service answer; a failure puts the old one back', async () => {
    const t = await loaded([1]);
    const ok = t.notifier.toggleFollow();
    // The fixture starts as not following, so the first toggle shows and sends true.
    expect(t.state().isFollowing).toBe(true);
    expect(t.repository.setFollowing).toHaveBeenCalledWith(CID, true, WS);
    await answer(t.follows[0], true);
    await expect(ok).resolves.toBeUndefined();
    const failing = t.notifier.toggleFollow();
    expect(t.state().isFollowing).toBe(false);
    // The second toggle already showed false; the refusal has to bring back true, the last value
    // the service confirmed.
    await refuse(t.follows[1], new ApiException('خطا'));
    await expect(failing).resolves.toBe('خطا');
    expect(t.state().isFollowing).toBe(true);
  });

  test('addNote puts the new note first; a blank note sends nothing', async () => {
    const t = await loaded([1]);
    // A blank note counts as nothing to do, not as an error, so the outcome is undefined as after
    // a success.
    await expect(t.notifier.addNote('   ')).resolves.toBeUndefined();
    expect(t.repository.addNote).not.toHaveBeenCalled();
    const outcome = t.notifier.addNote('  برای همکار ');
    expect(t.repository.addNote).toHaveBeenCalledWith(CID, 'برای همکار', WS);
    await answer(t.notes[0], ConversationNote.fromJson({ id: 2, content: 'برای همکار' }));
    await outcome;
    expect(t.state().notes.map((n) => n.id)).toEqual([2, 1]);
  });

  test('deleteNote removes the note at once and puts it back where it was when the service refuses', async () => {
    const t = await loaded([1]);
    const added = t.notifier.addNote('دوم');
    await answer(t.notes[0], ConversationNote.fromJson({ id: 2, content: 'دوم' }));
    await added;
    // The list is 2, 1 and the last one is deleted. After the refusal it must return to the end;
    // putting it back first would give 1, 2.
    const outcome = t.notifier.deleteNote(1);
    expect(t.state().notes.map((n) => n.id)).toEqual([2]);
    await refuse(t.voidCalls[0], new ApiException('نشد'));
    await expect(outcome).resolves.toBe('نشد');
    expect(t.state().notes.map((n) => n.id)).toEqual([2, 1]);
  });

  // The number counts loads after a success: a contact field request reloads the conversation, a
  // rating request does not.
  test.each<[string, (n: ConversationDetailNotifier) => Promise<unknown>, number]>([
    ['requestCsat (no reload)', (n) => n.requestCsat(), 1],
    ['requestContactField (reloads)', (n) => n.requestContactField('email'), 2],
  ])('%s returns success with the service text, or failure with the error', async (_n, run, shows) => {
    const t = await loaded([1]);
    const ok = run(t.notifier);
    await answer(t.texts[0], 'ارسال شد');
    // Resolves although a reload, where one was started, is still unanswered: unlike the bot
    // actions below, these do not wait for it.
    await expect(ok).resolves.toEqual({ success: true, message: 'ارسال شد' });
    expect(t.repository.show).toHaveBeenCalledTimes(shows);
    const failing = run(t.notifier);
    await refuse(t.texts[1], new ApiException('امکان ندارد'));
    await expect(failing).resolves.toEqual({ success: false, message: 'امکان ندارد' });
  });

  test.each<[string, (n: ConversationDetailNotifier) => Promise<string | undefined>]>([
    ['setBotPaused', (n) => n.setBotPaused(true)],
    ['discardBotDraft', (n) => n.discardBotDraft()],
  ])('%s ends only after the silent reload it starts', async (_n, run) => {
    const t = await loaded([1]);
    let done = false;
    // Records the moment the action ends, so the test can show it is still running after the
    // service has accepted the change.
    const outcome = run(t.notifier).then((r) => {
      done = true;
      return r;
    });
    await answer(t.voidCalls[0], undefined);
    expect(t.repository.show).toHaveBeenCalledTimes(2);
    expect(done).toBe(false);
    // Only this answer lets the action end, so a caller that awaits it then sees the reloaded
    // state.
    await answer(t.shows[1], detail([1]));
    await expect(outcome).resolves.toBeUndefined();
  });
});

// ---- dispose ----

describe('dispose', () => {
  test('ends viewing, leaves both channels, stops following the connection and the app state', async () => {
    const t = await loaded([1]);
    // Leaves a typing countdown running, so `dispose` is tested with a timer still pending.
    t.onConversation('contact.typing', {});
    t.notifier.dispose();
    expect(t.repository.setViewing).toHaveBeenLastCalledWith(CID, false, WS);
    expect(t.unsubscribed()).toEqual([`conversation.${CID}`, `workspace.${WS}`]);
    expect(t.channels.get(`conversation.${CID}`)).toEqual([]);
    expect(t.reconnectListeners.size).toBe(0);
    expect(t.lifecycle.listenerCount).toBe(0);
    const calls = t.repository.setViewing.mock.calls.length;
    // Long enough for two more viewing beats, had the timer been left running.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.repository.setViewing).toHaveBeenCalledTimes(calls);
  });

  test('answers that land afterwards change nothing', async () => {
    const t = setup();
    const states: unknown[] = [];
    // Subscribed before `dispose`, so a state change after it would be recorded here.
    t.notifier.subscribe((s) => states.push(s));
    t.notifier.dispose();
    // The load was already on its way and cannot be called back; its answer has to be ignored on
    // arrival, with no state change and no read mark.
    await answer(t.shows[0], detail([1]));
    expect(states).toEqual([]);
    expect(t.deps.markRead).not.toHaveBeenCalled();
  });
});
