/*
 * Drives the presence poller with fake timers and a fake repository, checking when it asks, for
 * which ids, and how answers change its marks. A case declares ids with track, moves the clock
 * past the 400 ms debounce or the 30 s poll, then awaits settle so that the answer is applied
 * before the state is read. That order matters: moving the clock starts a request but does not
 * finish it.
 */
import type { PresenceMap } from '../data/conversationRepository';
import { ContactPresenceNotifier } from './ContactPresenceNotifier';

/**
 * Uses the real setImmediate, since the fake one would wait for the clock to be advanced; by the
 * time it runs, pending promise callbacks have finished.
 */
const settle = () =>
  new Promise((r) => jest.requireActual<typeof import('timers')>('timers').setImmediate(r));

/**
 * An answer that is an Error makes the request reject, which lets one callback script both success
 * and failure.
 */
function setup(answer: (ids: readonly number[]) => PresenceMap | Error = () => new Map()) {
  const presence = jest.fn(async (ids: readonly number[]) => {
    const a = answer(ids);
    if (a instanceof Error) throw a;
    return a;
  });
  const notifier = new ContactPresenceNotifier({ presence }, 4);
  return { notifier, presence };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('asks 400 ms after the watched ids change, sorted, and merges the answer', async () => {
  const { notifier, presence } = setup(
    (ids) => new Map(ids.map((id) => [id, id % 2 === 0 ? true : undefined])),
  );
  notifier.track('list', [30, 10, 20]);
  // 399 ms and then 1 ms pin the debounce to exactly 400 ms.
  jest.advanceTimersByTime(399);
  expect(presence).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(presence).toHaveBeenCalledWith([10, 20, 30], 4);
  await settle();
  expect([...notifier.getState()]).toEqual([
    [10, true],
    [20, true],
    [30, true],
  ]);
});

test('the same ids in another order change nothing', () => {
  const { notifier, presence } = setup();
  notifier.track('list', [1, 2, 3]);
  jest.advanceTimersByTime(400);
  // Both lists sort to 1, 2, 3, so track returns before starting a new debounce and the count
  // stays at one.
  notifier.track('list', [3, 1, 2]);
  jest.advanceTimersByTime(400);
  expect(presence).toHaveBeenCalledTimes(1);
});

test('150 ids over two sources ask for the first 100 in source order, deduplicated and sorted', () => {
  const { notifier, presence } = setup();
  notifier.track('conversation', [500]);
  // The list runs from 1000 down to 851. The earlier source takes one of the 100 places with 500,
  // which leaves 99 for 1000 to 902; 901 is the first id left out.
  notifier.track(
    'list',
    Array.from({ length: 150 }, (_, i) => 1000 - i),
  );
  jest.advanceTimersByTime(400);
  const asked = presence.mock.calls[0][0];
  expect(asked).toHaveLength(100);
  expect(asked[0]).toBe(500);
  expect(asked.includes(902) && !asked.includes(901)).toBe(true);
  expect([...asked]).toEqual([...asked].sort((a, b) => a - b));
});

test('polls every 30 s; ids missing from an answer keep their mark; a failure keeps every mark', async () => {
  let answer: PresenceMap | Error = new Map([
    [1, true],
    [2, false],
  ]);
  const { notifier, presence } = setup(() => answer);
  notifier.track('list', [1, 2]);
  jest.advanceTimersByTime(400);
  await settle();
  // Id 2 is missing from this answer, so its earlier false must survive the merge.
  answer = new Map([[1, false]]);
  jest.advanceTimersByTime(30_000);
  await settle();
  expect([...notifier.getState()]).toEqual([
    [1, false],
    [2, false],
  ]);
  answer = new Error('offline');
  const before = notifier.getState();
  jest.advanceTimersByTime(30_000);
  await settle();
  // The same map instance proves that a failure publishes no new state.
  expect(notifier.getState()).toBe(before);
  // One debounced request plus the polls at 30 s and 60 s; the interval runs from construction,
  // not from the last request.
  expect(presence).toHaveBeenCalledTimes(3);
});

test('nothing is asked with no ids, nor after dispose; a late answer is dropped', async () => {
  // Keeps the resolver of the pending request, so the answer can be delivered after dispose.
  let release: (m: PresenceMap) => void = () => undefined;
  const presence = jest.fn(() => new Promise<PresenceMap>((r) => (release = r)));
  const notifier = new ContactPresenceNotifier({ presence }, 4);
  // The poll does fire here, but refresh returns early because no ids are watched.
  jest.advanceTimersByTime(30_000);
  expect(presence).not.toHaveBeenCalled();
  notifier.track('list', [1]);
  jest.advanceTimersByTime(400);
  // The request is already under way, so refresh must check for disposal again after its await, or
  // the late answer would be merged.
  notifier.dispose();
  release(new Map([[1, true]]));
  await settle();
  expect(notifier.getState().size).toBe(0);
  jest.advanceTimersByTime(60_000);
  expect(presence).toHaveBeenCalledTimes(1);
});
