import { Store } from '@/core/state/store';

/**
 * A tiny app-wide store for overlays that code with no screen at hand may open (snack bars,
 * sheets). Hosts mounted once by the app root draw them.
 */
export class OverlayStore<T> extends Store<T> {
  /** The value now; the same as `getState`, kept short for the hosts' `useSyncExternalStore`. */
  get = (): T => this.getState();
}
