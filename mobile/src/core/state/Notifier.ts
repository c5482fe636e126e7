import { Store, type Listener, type ReadableStore } from './store';

export type { Listener, ReadableStore } from './store';

/**
 * Base of every state owner: one immutable state value, replaced as a whole on each change,
 * with listeners told of every new value. It is a `Store` whose setter only the owner can
 * reach. No React here, so owners are driven in tests with fakes and fake timers.
 */
export abstract class Notifier<S> implements ReadableStore<S> {
  private readonly store: Store<S>;

  protected constructor(initial: S) {
    this.store = new Store(initial);
  }

  getState = (): S => this.store.getState();

  subscribe = (listener: Listener<S>): (() => void) => this.store.subscribe(listener);

  get disposed(): boolean {
    return this.store.disposed;
  }

  /** Replaces the state. Ignored once disposed, so late answers of a released owner are dropped. */
  protected setState(next: S | ((previous: S) => S)): void {
    if (typeof next === 'function') this.store.update(next as (previous: S) => S);
    else this.store.set(next);
  }

  /** Releases timers and subscriptions; subclasses extend it and call super. */
  dispose(): void {
    this.store.dispose();
  }
}
