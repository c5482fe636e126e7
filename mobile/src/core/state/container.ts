/**
 * The app container: app-wide holders created lazily on first read, under the names of the
 * design (`authProvider`, `conversationListProvider`, ...).
 *
 * Lifetimes:
 * - `provider(...)`: one value kept for the run once first read.
 * - `family(..., { lifetime: 'kept' })`: one value per key, kept for the run.
 * - `family(..., { lifetime: 'released' })`: one value per key, disposed when the last watcher
 *   lets go (see `watch`). A value that is read but never watched (a render React threw away
 *   before it reached the screen) is disposed after a short grace.
 * Any holder declared with `userScoped: true` is disposed when the signed-in user changes and
 * built again on its next read; so is everything that read it while being built, transitively.
 */

import { Store } from './store';

interface Disposable {
  dispose?: () => void;
}

export interface Reader {
  read<T>(holder: Provider<T>): T;
  readFamily<K, T>(holder: Family<K, T>, key: K): T;
}

interface HolderOptions<T> {
  /** Rebuilt when the signed-in user changes. */
  userScoped?: boolean;
  /** Called when the value is released; defaults to calling its `dispose()` if it has one. */
  dispose?: (value: T) => void;
}

export interface Provider<T> extends HolderOptions<T> {
  readonly kind: 'single';
  readonly name: string;
  readonly create: (reader: Reader) => T;
}

export interface Family<K, T> extends HolderOptions<T> {
  readonly kind: 'family';
  readonly name: string;
  readonly lifetime: 'kept' | 'released';
  readonly create: (reader: Reader, key: K) => T;
  readonly keyOf: (key: K) => string;
}

/** A value given up front instead of built (platform bindings, settings, fakes in tests). */
export interface Override {
  readonly holder: Provider<any>;
  readonly value: unknown;
}

/** How a slot is filled: built on first read like any holder, from the container's other holders. */
export interface Wiring {
  readonly holder: Provider<any>;
  readonly create: (reader: Reader) => unknown;
}

/** How long a released-lifetime value read without a watcher waits for one before it goes. */
const UNCLAIMED_GRACE_MS = 5_000;

export function override<T>(holder: Provider<T>, value: T): Override {
  return { holder, value };
}

/**
 * A holder that a feature declares for what another feature gives it (the store's order sheet in
 * the composer, the conversation a tile opens): the two never import each other, and the shell
 * fills the slot with `wire` when it makes the container. Read unfilled, it says so.
 */
export function slot<T>(name: string, options: HolderOptions<T> = {}): Provider<T> {
  return provider<T>(
    name,
    () => {
      throw new Error(`${name} is not wired: the shell fills it when it makes the container.`);
    },
    options,
  );
}

/** Fills a slot: `create` builds its value on first read, reading other holders as any holder does. */
export function wire<T>(holder: Provider<T>, create: (reader: Reader) => T): Wiring {
  return { holder, create };
}

export function provider<T>(
  name: string,
  create: (reader: Reader) => T,
  options: HolderOptions<T> = {},
): Provider<T> {
  return { kind: 'single', name, create, ...options };
}

export function family<K, T>(
  name: string,
  create: (reader: Reader, key: K) => T,
  options: HolderOptions<T> & { lifetime: 'kept' | 'released'; keyOf?: (key: K) => string },
): Family<K, T> {
  return { kind: 'family', name, create, keyOf: options.keyOf ?? ((k: K) => JSON.stringify(k)), ...options };
}

interface Entry {
  value: unknown;
  holder: Provider<unknown> | Family<unknown, unknown>;
  /** Entries that read this one while being built: released with it. */
  dependents: Set<string>;
  watchers: number;
}

export class AppContainer {
  private readonly entries = new Map<string, Entry>();
  private readonly overrides = new Map<string, unknown>();
  private readonly wirings = new Map<string, (reader: Reader) => unknown>();
  /** Grows with every rebuild; screens follow it to read their holders again. */
  private readonly version = new Store(0);
  private userKey: string | null | undefined = undefined;
  /** The id `watch` is reading, so the value it builds is not taken as unclaimed. */
  private watching: string | null = null;
  private readonly unclaimedGraceMs: number;

  constructor(overrides: readonly (Override | Wiring)[] = [], options: { unclaimedGraceMs?: number } = {}) {
    for (const o of overrides) {
      if ('create' in o) this.wirings.set(idOf(o.holder), o.create);
      else this.overrides.set(idOf(o.holder), o.value);
    }
    this.unclaimedGraceMs = options.unclaimedGraceMs ?? UNCLAIMED_GRACE_MS;
  }

  read<T>(holder: Provider<T>): T {
    const id = idOf(holder);
    const create = this.wirings.get(id) ?? holder.create;
    return this.get(id, holder as Provider<unknown>, (r) => create(r)) as T;
  }

  readFamily<K, T>(holder: Family<K, T>, key: K): T {
    return this.get(idOf(holder, key), holder as Family<unknown, unknown>, (r) => holder.create(r, key)) as T;
  }

  /**
   * Marks a screen as watching a released-lifetime family value; the returned function lets go.
   * The value is disposed when the last watcher lets go.
   */
  watch<K, T>(holder: Family<K, T>, key: K): { value: T; release: () => void } {
    const id = idOf(holder, key);
    this.watching = id;
    let value: T;
    try {
      value = this.readFamily(holder, key);
    } finally {
      this.watching = null;
    }
    const entry = this.entries.get(id)!;
    entry.watchers += 1;
    let released = false;
    return {
      value,
      release: () => {
        if (released) return;
        released = true;
        const current = this.entries.get(id);
        if (current !== entry) return;
        entry.watchers -= 1;
        if (entry.watchers <= 0 && holder.lifetime === 'released') this.release(id);
      },
    };
  }

  /** Whether a value is currently held (for tests and diagnostics). */
  has(holder: Provider<any> | Family<any, any>, key?: unknown): boolean {
    return this.entries.has(holder.kind === 'single' ? idOf(holder) : idOf(holder, key));
  }

  /**
   * Tells the container who is signed in. On a change every user-scoped holder, and all that
   * was built from one, is released; screens are told to read again.
   */
  setUser(key: string | null): void {
    if (this.userKey === key) return;
    const first = this.userKey === undefined;
    this.userKey = key;
    if (first) return;
    for (const [id, entry] of [...this.entries]) {
      if (entry.holder.userScoped) this.release(id);
    }
    this.bump();
  }

  /** Screens listen here to read holders again after a rebuild. */
  subscribe = (listener: () => void): (() => void) => this.version.subscribe(() => listener());

  getVersion = (): number => this.version.getState();

  /** Releases everything (end of a test, or of the run). */
  disposeAll(): void {
    for (const id of [...this.entries.keys()]) this.release(id);
  }

  private get(
    id: string,
    holder: Provider<unknown> | Family<unknown, unknown>,
    create: (reader: Reader) => unknown,
  ): unknown {
    if (this.overrides.has(id)) return this.overrides.get(id);
    const existing = this.entries.get(id);
    if (existing) return existing.value;
    const reads = new Set<string>();
    const reader: Reader = {
      read: (h) => {
        const value = this.read(h);
        reads.add(idOf(h));
        return value;
      },
      readFamily: (h, k) => {
        const value = this.readFamily(h, k);
        reads.add(idOf(h, k));
        return value;
      },
    };
    const value = create(reader);
    const entry: Entry = { value, holder, dependents: new Set(), watchers: 0 };
    this.entries.set(id, entry);
    for (const dep of reads) this.entries.get(dep)?.dependents.add(id);
    if (holder.kind === 'family' && holder.lifetime === 'released' && this.watching !== id) {
      this.releaseIfUnclaimed(id, entry);
    }
    return value;
  }

  private release(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    for (const dependent of entry.dependents) this.release(dependent);
    const dispose = entry.holder.dispose;
    if (dispose) dispose(entry.value);
    else (entry.value as Disposable | null)?.dispose?.();
  }

  /** A value nobody watches by the end of the grace goes, so a render thrown away leaks nothing. */
  private releaseIfUnclaimed(id: string, entry: Entry): void {
    const timer = setTimeout(() => {
      if (this.entries.get(id) === entry && entry.watchers === 0) this.release(id);
    }, this.unclaimedGraceMs);
    (timer as { unref?: () => void }).unref?.();
  }

  private bump(): void {
    this.version.update((v) => v + 1);
  }
}

function idOf(holder: Provider<any> | Family<any, any>, key?: unknown): string {
  return holder.kind === 'single' ? holder.name : `${holder.name}(${holder.keyOf(key)})`;
}
