/*
 * Tests StoreSheetNotifier against a mock repository, with fake timers in place of the real search
 * delay. Product searches stay unanswered until a test resolves or rejects them, which lets
 * answers arrive late or out of order; orders and new orders are answered without such a hold. A
 * search test thus goes in steps: type, advance the clock so the request leaves, answer it, let
 * the promise callbacks run, then read the state.
 */
import { ApiException } from '@/core/network/ApiException';

import type { StoreRepository } from '../data/storeRepository';
import { StoreOrder, StoreProduct, StoreProposalItem } from '../domain/storeRecords';
import { SEARCH_DELAY_MS, StoreSheetNotifier } from './StoreSheetNotifier';

/**
 * A promise settled from outside. The executor of a Promise runs synchronously, so both functions
 * are assigned before the return, which is what the "!" marks tell the type checker.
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

const product = (id: string, name: string, inStock = true) =>
  new StoreProduct(id, name, '100', 'تومان', inStock);

/**
 * Builds a fresh repository and notifier per call, so call counts and cart contents don't leak
 * between tests. The searches array records requests in the order they were sent: searches[0] is
 * the oldest.
 */
function setup() {
  const searches: { query: string; answer: ReturnType<typeof deferred<readonly StoreProduct[]>> }[] = [];
  const repository = {
    orders: jest.fn(async () => ({
      orders: [new StoreOrder('1', 'تحویل شده', '500', 'تومان', undefined)],
      proposal: [new StoreProposalItem('9', 'شال', 2)],
    })),
    products: jest.fn((query: string) => {
      const answer = deferred<readonly StoreProduct[]>();
      searches.push({ query, answer });
      return answer.promise;
    }),
    createOrder: jest.fn<Promise<StoreOrder>, Parameters<StoreRepository['createOrder']>>(
      async () => new StoreOrder('77', 'پیش‌فاکتور', '', undefined, undefined),
    ),
  } satisfies Pick<StoreRepository, 'orders' | 'products' | 'createOrder'>;
  // Conversation 7 in workspace 1; this is why a product request is expected with 1 as its second
  // argument.
  const notifier = new StoreSheetNotifier(repository, 7, 1);
  return { repository, notifier, searches };
}

/** Lets the awaited answers run. */
const settle = () => Promise.resolve().then(() => undefined);

// The clock must be faked before a test calls search, which sets a timeout. Awaited answers don't
// depend on that clock: settle waits on promise callbacks, so it works while time stands still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('search', () => {
  test('runs once, 300 ms after the last keystroke, with the trimmed text', () => {
    const { notifier, repository } = setup();
    notifier.search('ک');
    // One millisecond short of the delay. The second text comes at 299 ms and restarts the wait,
    // so nothing has run at 598 ms and the single request leaves at 599 ms.
    jest.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    notifier.search('  کیف ');
    jest.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(repository.products).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(repository.products).toHaveBeenCalledTimes(1);
    expect(repository.products).toHaveBeenCalledWith('کیف', 1);
  });

  test('typing and clearing within 300 ms asks nothing', () => {
    const { notifier, repository } = setup();
    notifier.search('کیف');
    // Clearing replaces the pending timer with one of its own. When that fires, the text is empty
    // and the list is reset without asking the repository.
    notifier.search('');
    jest.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(repository.products).not.toHaveBeenCalled();
  });

  test('a late answer to an older text never replaces the newer results', async () => {
    const { notifier, searches } = setup();
    notifier.search('کی');
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    notifier.search('کیف');
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(searches.map((s) => s.query)).toEqual(['کی', 'کیف']);

    // The newer request is answered first and the older one after it, the order in which a plain
    // "last answer wins" would show the wrong two products.
    searches[1].answer.resolve([product('1', 'کیف چرم')]);
    await settle();
    searches[0].answer.resolve([product('2', 'کیک'), product('3', 'کیسه')]);
    await settle();
    expect(notifier.getState().results.map((p) => p.name)).toEqual(['کیف چرم']);
  });

  test('an answer with nothing names the text it answered (the sheet says no product matched); clearing forgets it', async () => {
    const { notifier, searches } = setup();
    notifier.search('ناموجود');
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    // The request has left but has no answer yet, so the searched text must still be empty;
    // otherwise the sheet would claim that nothing was found too early.
    expect(notifier.getState().searched).toBe('');
    searches[0].answer.resolve([]);
    await settle();
    expect(notifier.getState()).toMatchObject({ results: [], searched: 'ناموجود' });
    // A lone space is trimmed to nothing, so it counts as clearing the field.
    notifier.search(' ');
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    await settle();
    expect(notifier.getState().searched).toBe('');
  });

  test('an answer that arrives after the field was cleared does not refill the list', async () => {
    const { notifier, searches } = setup();
    notifier.search('کیف');
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    // The clearing itself makes the first request outdated, although that request had already been
    // sent and can't be taken back.
    notifier.search('');
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    searches[0].answer.resolve([product('1', 'کیف چرم')]);
    await settle();
    expect(notifier.getState().results).toEqual([]);
  });

  test('a failure of an old text is dropped; one of the newest text shows', async () => {
    const { notifier, searches } = setup();
    notifier.search('a');
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    notifier.search('ab');
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    // Failures follow the same rule as results. They are ApiExceptions because the notifier turns
    // just that type into a message and rethrows anything else.
    searches[0].answer.reject(new ApiException('قدیمی'));
    await settle();
    expect(notifier.getState().error).toBeUndefined();
    searches[1].answer.reject(new ApiException('جست‌وجو ممکن نشد.'));
    await settle();
    expect(notifier.getState().error).toBe('جست‌وجو ممکن نشد.');
  });

  test('closing the sheet cancels a pending search and drops an answer under way', async () => {
    const { notifier, repository, searches } = setup();
    notifier.search('کیف');
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    // At this point one request is under way and a second text is waiting on its timer, so a
    // single dispose has to deal with both.
    notifier.search('کیف چرم');
    notifier.dispose();
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(repository.products).toHaveBeenCalledTimes(1);
    searches[0].answer.resolve([product('1', 'کیف')]);
    await settle();
    expect(notifier.getState().results).toEqual([]);
  });
});

describe('loading, the basket and the order', () => {
  test('loading sets the orders and the basket; a failure shows its message; loading ends either way', async () => {
    const { notifier, repository } = setup();
    // Loading is true from the start, before load is called, so the sheet's first drawing doesn't
    // report an empty order list.
    expect(notifier.getState().loading).toBe(true);
    await notifier.load();
    expect(notifier.getState()).toMatchObject({ loading: false, error: undefined });
    expect(notifier.getState().orders).toHaveLength(1);

    // Affects just the next call, which is the one made by the second notifier. The state keeps
    // the exception's message and not its status.
    repository.orders.mockRejectedValueOnce(new ApiException('فروشگاه به این فضای کاری متصل نیست.', 403));
    const failing = new StoreSheetNotifier(repository, 7, 1);
    await failing.load();
    expect(failing.getState()).toMatchObject({
      loading: false,
      error: 'فروشگاه به این فضای کاری متصل نیست.',
    });
  });

  test('"review" takes the basket into the cart and empties it; out-of-stock products are not added', async () => {
    const { notifier } = setup();
    await notifier.load();
    // This product must leave no trace: the cart checked below holds only item 9, with the
    // quantity 2 from the proposal.
    notifier.add(product('5', 'ناموجود', false));
    notifier.takeProposal();
    const state = notifier.getState();
    expect(state.proposal).toEqual([]);
    expect(state.cart.map((l) => [l.product.id, l.quantity])).toEqual([['9', 2]]);
  });

  test('placing the order sends the cart in its order; a failure keeps the cart and shows the message', async () => {
    const { notifier, repository } = setup();
    const bag = product('1', 'کیف');
    const hat = product('2', 'کلاه');
    notifier.add(bag);
    notifier.add(hat);
    // Adding the bag again raises its existing line to 2 instead of appending a third, so the cart
    // stays at two lines with the bag first.
    notifier.add(bag);

    repository.createOrder.mockRejectedValueOnce(new ApiException('موجودی کافی نیست.', 422));
    await expect(notifier.placeOrder()).resolves.toBe(false);
    expect(notifier.getState()).toMatchObject({ submitting: false, error: 'موجودی کافی نیست.' });
    expect(notifier.getState().cart).toHaveLength(2);

    // Left without await on purpose: placeOrder runs synchronously up to its first await, so
    // submitting is already true on the next line and the second tap meets an order under way.
    const placing = notifier.placeOrder();
    expect(notifier.getState().submitting).toBe(true);
    // A second tap while the first is under way sends nothing.
    await expect(notifier.placeOrder()).resolves.toBe(false);
    await expect(placing).resolves.toBe(true);
    // The failed attempt and the successful retry make two calls; the tap in between adds none.
    // The retry is therefore calls[1], and its second argument is the cart.
    expect(repository.createOrder).toHaveBeenCalledTimes(2);
    const [, cart] = repository.createOrder.mock.calls[1]!;
    expect(cart.map((l) => [l.product.id, l.quantity])).toEqual([
      ['1', 2],
      ['2', 1],
    ]);
  });
});
