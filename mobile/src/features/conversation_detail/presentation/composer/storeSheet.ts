/** The conversation and workspace the store's order sheet is opened for. */
export interface StoreSheetTarget {
  conversationId: number;
  workspaceId: number;
}

export type StoreSheetOpener = (target: StoreSheetTarget) => void;

let opener: StoreSheetOpener | undefined;

/**
 * Where the store's order sheet plugs into the composer's attach menu: the store feature (or
 * the shell) registers its opener here. Until one is registered the menu shows no store tile,
 * so the operator never meets a tile that does nothing. Answers the way to take it back.
 */
export function registerStoreSheet(open: StoreSheetOpener): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = undefined;
  };
}

/** The registered store sheet, if any. */
export function storeSheetOpener(): StoreSheetOpener | undefined {
  return opener;
}
