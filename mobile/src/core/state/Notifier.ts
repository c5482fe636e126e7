/**
 * Base of every state owner: one immutable state value, replaced as a whole on each change,
 * with listeners told of every new value. No React here, so owners are driven in tests with
 * fakes and fake timers.
 */
export type Listener<S> = (state: S, previous: S) => void;

export abstract class Notifier<S> {
  private state: S;
  private readonly listeners = new Set<Listener<S>>();
  private isDisposed = false;

  protected constructor(initial: S) {
    this.state = initial;
  }

  getState = (): S => this.state;

  subscribe = (listener: Listener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Replaces the state. Ignored once disposed, so late answers of a released owner are dropped. */
  protected setState(next: S | ((previous: S) => S)): void {
    if (this.isDisposed) return;
    const previous = this.state;
    const value = typeof next === 'function' ? (next as (p: S) => S)(previous) : next;
    if (Object.is(value, previous)) return;
    this.state = value;
    for (const listener of [...this.listeners]) listener(value, previous);
  }

  /** Releases timers and subscriptions; subclasses extend it and call super. */
  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}

/** Anything with getState/subscribe, so hooks can read owners and derived stores alike. */
export interface ReadableStore<S> {
  getState(): S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
}
