import { useEffect, useState, useSyncExternalStore } from 'react';

import { OverlayStore } from './overlayStore';

/** One opening of a sheet: what it was opened with, and how it answers. */
export type SheetRequest<P, R> = P & { id: number; resolve: (result: R | undefined) => void };

export interface SheetRequests<P, R> {
  /** Opens the sheet; a sheet still open gives way first and answers undefined. */
  open(params: P): Promise<R | undefined>;
  /** Answers the open sheet (undefined: dismissed) and closes it; nothing when none is open. */
  close(result: R | undefined): void;
  /**
   * For the sheet's host: the request to draw, or null. The last request stays drawn while its
   * sheet slides away (`visible` false) until `onClosed`; a host that goes away dismisses it.
   */
  useHost(): { request: SheetRequest<P, R>; visible: boolean; onClosed: () => void } | null;
}

/** A sheet that code opens with a promise of its answer and a host mounted once draws. */
export function sheetRequests<P extends object, R>(): SheetRequests<P, R> {
  const store = new OverlayStore<SheetRequest<P, R> | null>(null);
  let nextId = 1;
  const close = (result: R | undefined) => {
    const request = store.get();
    if (!request) return;
    store.set(null);
    request.resolve(result);
  };
  return {
    open(params) {
      store.get()?.resolve(undefined);
      return new Promise((resolve) => store.set({ ...params, id: nextId++, resolve }));
    },
    close,
    useHost() {
      const request = useSyncExternalStore(store.subscribe, store.get, store.get);
      const [shown, setShown] = useState(request);
      useEffect(() => {
        if (request) setShown(request);
      }, [request]);
      useEffect(() => () => close(undefined), []);
      const current = request ?? shown;
      if (!current) return null;
      return {
        request: current,
        visible: request === current,
        onClosed: () => setShown((s) => (s === current ? null : s)),
      };
    },
  };
}
