/**
 * The one observable value of the app. Every state owner, derived value and app-wide overlay
 * is built on it, so change suppression, listener order and failure isolation are decided once.
 * No React here: the hooks read it through `useSyncExternalStore`.
 */
export type Listener<S> = (state: S, previous: S) => void;

/** Anything with getState/subscribe, so hooks can read owners and derived values alike. */
export interface ReadableStore<S> {
  getState(): S;
  subscribe(listener: Listener<S>): () => void;
}

export type Equality<S> = (a: S, b: S) => boolean;

/**
 * One value, replaced as a whole. Listeners hear only of a value that differs from the current
 * one (by `equals`, identity by default), in the order they subscribed. While listeners are
 * being told:
 * - one that unsubscribes (itself or another) is not called again;
 * - one that subscribes hears from the next change on;
 * - a change made by a listener is told once the current round is over, so every listener
 *   hears every change, in order, each with the value before it;
 * - one that throws keeps nobody else from hearing; the first failure is thrown to the setter
 *   once all have been told.
 */
export class Store<S> implements ReadableStore<S> {
  private state: S;
  private readonly equals: Equality<S>;
  private readonly listeners = new Set<Listener<S>>();
  /** Changes not yet told, oldest first, while a round of telling is under way. */
  private readonly pending: Array<[next: S, previous: S]> = [];
  private telling = false;
  private isDisposed = false;

  constructor(initial: S, equals: Equality<S> = Object.is) {
    this.state = initial;
    this.equals = equals;
  }

  getState = (): S => this.state;

  subscribe = (listener: Listener<S>): (() => void) => {
    if (this.isDisposed) return noop;
    // A wrapper per subscription, so the same function subscribed twice is told twice and
    // each unsubscribe removes its own.
    const entry: Listener<S> = (state, previous) => listener(state, previous);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Whether `dispose` was called: later changes are ignored and nobody is told. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  set(next: S): void {
    if (this.isDisposed) return;
    const previous = this.state;
    if (this.equals(previous, next)) return;
    this.state = next;
    this.pending.push([next, previous]);
    if (this.telling) return;
    this.telling = true;
    let failure: { error: unknown } | null = null;
    try {
      for (let change = this.pending.shift(); change; change = this.pending.shift()) {
        for (const listener of [...this.listeners]) {
          if (!this.listeners.has(listener)) continue;
          try {
            listener(change[0], change[1]);
          } catch (error) {
            failure ??= { error };
          }
        }
      }
    } finally {
      this.telling = false;
    }
    if (failure) throw failure.error;
  }

  update(change: (previous: S) => S): void {
    this.set(change(this.state));
  }

  /** Forgets every listener; later changes are ignored. */
  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}

/** A value computed from other stores, that can be read and watched but not set. */
export interface DerivedStore<S> extends ReadableStore<S> {
  /** Stops following the sources and forgets every listener. */
  dispose(): void;
}

type ValuesOf<T extends readonly ReadableStore<unknown>[]> = {
  [K in keyof T]: T[K] extends ReadableStore<infer V> ? V : never;
};

/**
 * A store whose value is `compute` over the sources' current values. It recomputes whenever a
 * source changes and tells its listeners only when the result differs by `equals` (identity by
 * default); an equal result keeps the earlier value, so selectors downstream see no change.
 */
export function derived<const T extends readonly ReadableStore<any>[], R>(
  sources: T,
  compute: (...values: ValuesOf<T>) => R,
  equals: Equality<R> = Object.is,
): DerivedStore<R> {
  const read = (): R => compute(...(sources.map((s) => s.getState()) as unknown as ValuesOf<T>));
  const store = new Store<R>(read(), equals);
  const recompute = () => store.set(read());
  const stops = sources.map((source) => source.subscribe(recompute));
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    dispose: () => {
      for (const stop of stops) stop();
      store.dispose();
    },
  };
}

function noop(): void {}
