import { useSyncExternalStore } from 'react';

import { OverlayStore } from './overlayStore';

/**
 * The width of a sheet standing at the end side of the screen (a conversation's details on the
 * widest windows), so that the screen under it keeps its content in the space left beside it.
 */
export const sideSheetStore = new OverlayStore<number>(0);

export function useSideSheetWidth(): number {
  return useSyncExternalStore(sideSheetStore.subscribe, sideSheetStore.get, sideSheetStore.get);
}
