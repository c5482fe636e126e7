/*
 * Checks the timing and ordering rules of KnowledgeSearch with fake timers and a search function
 * whose promises the tests settle by hand. The constructor searches at once, so entry 0 of the
 * call log is the empty query and typed queries follow from 1. Each test moves the clock to start
 * searches, settles them in a chosen order, and flushes promise callbacks before it reads the
 * state.
 */
import { ApiException } from '@/core/network/ApiException';

import { KnowledgeArticle } from '../../domain/knowledgeArticle';
import { KB_DEBOUNCE_MS, KnowledgeSearch } from './KnowledgeSearch';

/** A search whose answers the test releases one by one, in any order. */
function controlledSearch() {
  const calls: { query: string; answer: (titles: string[]) => void; fail: (e: Error) => void }[] = [];
  const search = jest.fn(
    (query: string) =>
      new Promise<readonly KnowledgeArticle[]>((resolve, reject) => {
        // A promise's executor runs synchronously, so a call is logged before search returns. That
        // is why calls[0] is there as soon as the constructor is done.
        calls.push({
          query,
          answer: (titles) => resolve(titles.map((t) => new KnowledgeArticle(t, '', `https://kb/${t}`))),
          fail: reject,
        });
      }),
  );
  return { search, calls };
}

const titles = (s: KnowledgeSearch) => s.getState().articles.map((a) => a.title);
/**
 * Fake timers do not run promise callbacks. Waiting here lets load get past its await and set the
 * state before the test reads it.
 */
const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('opens with every article; typing quickly asks once, 300 ms after the last keystroke', async () => {
  const { search, calls } = controlledSearch();
  const kb = new KnowledgeSearch(search);
  expect(calls.map((c) => c.query)).toEqual(['']);
  expect(kb.getState().loading).toBe(true);
  calls[0]!.answer(['همه']);
  await flush();
  expect(kb.getState()).toMatchObject({ loading: false });
  expect(titles(kb)).toEqual(['همه']);

  kb.changed('ا');
  // Stops at 299 ms, so the next keystroke cancels the first timer 1 ms before it would fire.
  // After the last keystroke another 299 ms pass with only the constructor's call made, and 1 ms
  // more starts the search.
  jest.advanceTimersByTime(KB_DEBOUNCE_MS - 1);
  kb.changed('ار');
  kb.changed('ارس ');
  jest.advanceTimersByTime(KB_DEBOUNCE_MS - 1);
  expect(search).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  // The text goes as typed, blanks included.
  expect(calls.map((c) => c.query)).toEqual(['', 'ارس ']);
  // The list stays on screen while the search runs; no spinner for later searches.
  expect(kb.getState().loading).toBe(false);
  expect(titles(kb)).toEqual(['همه']);
  kb.dispose();
});

test('only the newest query is shown: an older, slower answer arriving last is dropped', async () => {
  const { search, calls } = controlledSearch();
  const kb = new KnowledgeSearch(search);
  kb.changed('ارسال');
  jest.advanceTimersByTime(KB_DEBOUNCE_MS);
  kb.changed('مرجوعی');
  jest.advanceTimersByTime(KB_DEBOUNCE_MS);
  expect(calls.map((c) => c.query)).toEqual(['', 'ارسال', 'مرجوعی']);

  // Settles the third search first, while the two before it are still open.
  calls[2]!.answer(['بازگشت کالا']);
  await flush();
  expect(titles(kb)).toEqual(['بازگشت کالا']);
  expect(kb.getState().loading).toBe(false);

  // The slower answers of the first and the second query come afterwards.
  calls[1]!.answer(['زمان ارسال']);
  calls[0]!.answer(['همه']);
  await flush();
  expect(titles(kb)).toEqual(['بازگشت کالا']);
  kb.dispose();
});

test('a failing newest search shows no articles; an older failure changes nothing', async () => {
  const { search, calls } = controlledSearch();
  const kb = new KnowledgeSearch(search);
  calls[0]!.answer(['همه']);
  await flush();
  kb.changed('a');
  jest.advanceTimersByTime(KB_DEBOUNCE_MS);
  kb.changed('ab');
  jest.advanceTimersByTime(KB_DEBOUNCE_MS);
  // Search 1 fails after search 2 has begun, so its latest() is false and the list from search 0
  // stays. The error must be an ApiException, because load throws other errors on.
  calls[1]!.fail(new ApiException('خطا', 500));
  await flush();
  expect(titles(kb)).toEqual(['همه']);
  calls[2]!.fail(new ApiException('خطا', 500));
  await flush();
  expect(kb.getState()).toMatchObject({ articles: [], loading: false });
  kb.dispose();
});

test('closing the sheet cancels a pending keystroke and drops answers still on their way', async () => {
  const { search, calls } = controlledSearch();
  const kb = new KnowledgeSearch(search);
  kb.changed('x');
  kb.dispose();
  jest.advanceTimersByTime(KB_DEBOUNCE_MS * 2);
  // The one call is the constructor's; the timer for 'x' was cancelled before it could fire.
  expect(search).toHaveBeenCalledTimes(1);
  calls[0]!.answer(['دیر']);
  await flush();
  expect(kb.getState().articles).toEqual([]);
});
