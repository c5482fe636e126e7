import type { ComponentType } from 'react';

import { slot } from '@/core/state/container';

/** The conversation and workspace the store's order sheet is opened for. */
interface StoreSheetTarget {
  conversationId: number;
  workspaceId: number;
}

/** The store's order sheet as the composer uses it: opened from the attach menu, drawn by its host. */
export interface StoreSheetPlug {
  open(target: StoreSheetTarget): void;
  readonly Host: ComponentType;
}

/**
 * Where the store's order sheet plugs into the composer: the shell fills it with the store
 * feature's sheet, or with none, and then the attach menu shows no store tile, so the operator
 * never meets a tile that does nothing.
 */
export const storeSheetProvider = slot<StoreSheetPlug | null>('storeSheetProvider');
