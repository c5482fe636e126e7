/*
 * Drives Store, `derived` and a small Notifier subclass directly, without React, and records what
 * their listeners hear. Listeners either push text such as `a 1->2` into a log or are jest mocks,
 * so a test can check who was told, with which values and in what order. The `derived` tests also
 * count runs of `compute`, which shows recomputing apart from telling. The last block checks
 * suppression and disposal again through `setState`.
 */
import { Notifier } from './Notifier';
import { derived, Store } from './store';

describe('Store', () => {
  test('tells listeners of a different value only, with the previous one, in subscription order', () => {
    const store = new Store({ n: 1 });
    const heard: string[] = [];
    store.subscribe((next, previous) => heard.push(`a ${previous.n}->${next.n}`));
    store.subscribe((next, previous) => heard.push(`b ${previous.n}->${next.n}`));
    const same = store.getState();
    // Both this and the `update` below hand back the very same object, so identity suppresses
    // them; a fresh object with equal fields would be told.
    store.set(same);
    store.update((s) => s);
    store.set({ n: 2 });
    store.update((s) => ({ n: s.n + 1 }));
    expect(heard).toEqual(['a 1->2', 'b 1->2', 'a 2->3', 'b 2->3']);
    expect(store.getState()).toEqual({ n: 3 });
  });

  test('an equality of its own suppresses equal values and keeps the earlier one', () => {
    const store = new Store({ id: 1, label: 'x' }, (a, b) => a.id === b.id);
    const first = store.getState();
    const heard = jest.fn();
    store.subscribe(heard);
    store.set({ id: 1, label: 'y' });
    expect(heard).not.toHaveBeenCalled();
    // `toBe` matters: the suppressed object is dropped whole, so the label stays 'x' although 'y'
    // was set.
    expect(store.getState()).toBe(first);
    store.set({ id: 2, label: 'y' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('Object.is: NaN is not a change, -0 after 0 is', () => {
    const store = new Store(NaN);
    const heard = jest.fn();
    store.subscribe(heard);
    // `NaN === NaN` is false, so a store comparing with `===` would tell its listeners here.
    store.set(NaN);
    expect(heard).not.toHaveBeenCalled();
    // The same mock listens to this second store; it has not been called so far, so the one call
    // counted below comes from -0.
    const zero = new Store(0);
    zero.subscribe(heard);
    zero.set(-0);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a listener that throws keeps nobody else from hearing, and the setter learns of it after', () => {
    const store = new Store(0);
    const after = jest.fn();
    store.subscribe(() => {
      throw new Error('first');
    });
    store.subscribe(() => {
      throw new Error('second');
    });
    store.subscribe(after);
    // Each error is caught while the round goes on, and only the first is thrown at the end;
    // 'second' is dropped.
    expect(() => store.set(1)).toThrow('first');
    expect(after).toHaveBeenCalledWith(1, 0);
    // The state is replaced before anyone is told, so a throwing listener does not roll it back.
    expect(store.getState()).toBe(1);
  });

  test('one unsubscribed during a round is not called; one subscribed during it hears from the next change', () => {
    const store = new Store(0);
    const late = jest.fn();
    const second = jest.fn();
    // A placeholder, because the first listener closes over it before the second subscription
    // exists.
    let stopSecond = () => {};
    store.subscribe(() => {
      stopSecond();
      store.subscribe(late);
    });
    stopSecond = store.subscribe(second);
    // The round walks a copy of the listeners taken at its start and checks that each is still
    // subscribed: `second` is in the copy but removed, `late` is subscribed but not in the copy.
    store.set(1);
    expect(second).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    store.set(2);
    expect(late).toHaveBeenCalledWith(2, 1);
  });

  test('a change made by a listener is told after the current round: everyone hears every change in order', () => {
    const store = new Store(0);
    const heard: string[] = [];
    store.subscribe((n, p) => {
      heard.push(`a ${p}->${n}`);
      // The nested `set` replaces the state at once but only queues the telling, as a round is
      // under way. The guard keeps it to one extra change.
      if (n === 1) store.set(2);
    });
    store.subscribe((n, p) => heard.push(`b ${p}->${n} (now ${store.getState()})`));
    store.set(1);
    // `b` hears 0->1 while the store already holds 2, so a listener should use its arguments for
    // the change it is told of, not `getState()`.
    expect(heard).toEqual(['a 0->1', 'b 0->1 (now 2)', 'a 1->2', 'b 1->2 (now 2)']);
    expect(store.getState()).toBe(2);
  });

  test('the same function subscribed twice is told twice, and each stop removes one', () => {
    const store = new Store(0);
    const listener = jest.fn();
    const stop = store.subscribe(listener);
    store.subscribe(listener);
    store.set(1);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    // A second stop finds its entry already gone and must not take the other subscription: 2 calls
    // from the first change plus 1 from the next make 3.
    stop();
    store.set(2);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('after dispose changes are ignored and nobody is told', () => {
    const store = new Store(0);
    const heard = jest.fn();
    store.subscribe(heard);
    store.dispose();
    store.set(1);
    // Subscribing after disposal adds nothing and returns a stop that does nothing.
    store.subscribe(heard);
    store.set(2);
    expect(heard).not.toHaveBeenCalled();
    expect(store.getState()).toBe(0);
    expect(store.disposed).toBe(true);
  });
});

describe('derived', () => {
  test('recomputes on a source change and tells only of a different result', () => {
    const a = new Store(1);
    const b = new Store('x');
    // Maps many numbers to one text, so a source can change while the result stays equal: 1 and 2
    // both give 'small', 9 gives 'big'.
    const compute = jest.fn((n: number, s: string) => `${s}${n > 5 ? 'big' : 'small'}`);
    const value = derived([a, b], compute);
    expect(value.getState()).toBe('xsmall');
    const heard: string[] = [];
    value.subscribe((next, previous) => heard.push(`${previous}->${next}`));
    a.set(2); // recomputed, same text: nobody told
    a.set(9);
    b.set('y');
    expect(heard).toEqual(['xsmall->xbig', 'xbig->ybig']);
    // One run on creation and one for each of the three source changes; `getState` reads the
    // stored result without computing.
    expect(compute).toHaveBeenCalledTimes(4);
  });

  test('with an equality of its own, an equal result keeps the earlier value', () => {
    const source = new Store({ id: 1, seen: 0 });
    const value = derived(
      [source],
      (s) => ({ id: s.id }),
      (x, y) => x.id === y.id,
    );
    const first = value.getState();
    const heard = jest.fn();
    value.subscribe(heard);
    source.set({ id: 1, seen: 1 });
    expect(value.getState()).toBe(first);
    expect(heard).not.toHaveBeenCalled();
  });

  test('dispose stops following the sources and forgets its listeners', () => {
    const source = new Store(1);
    const compute = jest.fn((n: number) => n * 2);
    const value = derived([source], compute);
    const heard = jest.fn();
    value.subscribe(heard);
    value.dispose();
    source.set(2);
    // The single run is the one made on creation: `dispose` unsubscribed from the source, so its
    // change no longer triggers a recompute.
    expect(compute).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('Notifier on the store', () => {
  // Offers both forms of `setState`: `add` passes an updater, `put` a plain value.
  class Counter extends Notifier<number> {
    constructor() {
      super(0);
    }
    add(n: number) {
      this.setState((previous) => previous + n);
    }
    put(n: number) {
      this.setState(n);
    }
  }

  test('takes a value or an updater, suppresses equal values, and drops changes once disposed', () => {
    const counter = new Counter();
    const heard: number[] = [];
    counter.subscribe((n) => heard.push(n));
    // From 0, `add(2)` is heard as 2; `put(2)` and `add(0)` both leave 2 and are silent; `put(5)`
    // is heard as 5.
    counter.add(2);
    counter.put(2);
    counter.add(0);
    counter.put(5);
    expect(counter.disposed).toBe(false);
    counter.dispose();
    counter.add(1);
    expect(heard).toEqual([2, 5]);
    expect(counter.getState()).toBe(5);
    expect(counter.disposed).toBe(true);
  });
});
