import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppContainer, Family, Provider } from './container';
import type { ReadableStore } from './store';

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({ container, children }: { container: AppContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer: no AppContainer above this view');
  return container;
}

/** Follows the container's rebuilds (a new signed-in user), so a holder is read again after one. */
function useContainerVersion(container: AppContainer): number {
  return useSyncExternalStore(container.subscribe, container.getVersion, container.getVersion);
}

/** The value of an app-wide holder; read again when the container rebuilds it. */
export function useHolder<T>(holder: Provider<T>): T {
  const container = useContainer();
  useContainerVersion(container);
  return container.read(holder);
}

/**
 * The value of a family holder for one key. For a released-lifetime family the view counts
 * as a watcher while it is mounted, so the value is disposed when the last such view goes.
 * The lease is taken in an effect, once the view is on screen: a render that React throws away
 * (strict mode's trial render, a suspended or failed one) holds nothing.
 */
export function useFamily<K, T>(holder: Family<K, T>, key: K): T {
  const container = useContainer();
  const version = useContainerVersion(container);
  const id = holder.keyOf(key);
  const value = container.readFamily(holder, key);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const lease = container.watch(holder, key);
    // The value read while rendering went before the view reached the screen (strict mode's
    // trial unmount let go of it, or the render waited past the grace): draw the one held now.
    if (lease.value !== value) redraw();
    return lease.release;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, id, version]);
  return value;
}

/**
 * A slice of a store's state. The view redraws only when the selected value changes
 * (by `isEqual`, identity by default), not on every state change of the owner.
 */
export function useStore<S, T>(
  store: ReadableStore<S>,
  selector: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ store: ReadableStore<S>; state: S; selected: T } | null>(null);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const getSnapshot = (): T => {
    const state = store.getState();
    const cached = cache.current;
    if (cached && cached.store === store && cached.state === state) return cached.selected;
    const selected = selectorRef.current(state);
    if (cached && cached.store === store && isEqual(cached.selected, selected)) {
      cache.current = { store, state, selected: cached.selected };
      return cached.selected;
    }
    cache.current = { store, state, selected };
    return selected;
  };
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

/** Shallow equality of plain objects and arrays, for selectors that pick several fields. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
