import { OverlayStore } from './overlayStore';

/**
 * How many sheets and viewers cover the screen now. Notices that would float over the screen
 * (a push banner) wait while it is covered: drawn under a sheet's backdrop or over a viewer they
 * would only be in the way.
 */
export const coversStore = new OverlayStore<number>(0);

/** A sheet or a viewer opened over the screen; the answer takes it away again (once). */
export function coverOpened(): () => void {
  coversStore.set(coversStore.get() + 1);
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    coversStore.set(Math.max(0, coversStore.get() - 1));
  };
}
