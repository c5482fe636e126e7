let open = 0;
/** Where the focus was when the first modal opened: it goes back there once the last closes. */
let focusedBefore: HTMLElement | null = null;

/** The element the app is drawn in; modals are drawn beside it, straight under the body. */
function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

/**
 * A modal sheet or dialog opened over the app; the answer is for when it closes (once). While
 * one is open the app under it is inert: neither focus, a click nor a screen reader's cursor
 * reaches what the backdrop dims.
 */
export function modalOpened(): () => void {
  open += 1;
  if (open === 1) {
    const active = document.activeElement;
    focusedBefore = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  appRoot()?.setAttribute('inert', '');
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    open = Math.max(0, open - 1);
    if (open > 0) return;
    appRoot()?.removeAttribute('inert');
    // An inert element loses the focus; it gets it back unless the app moved on meanwhile.
    const back = focusedBefore;
    focusedBefore = null;
    const now = document.activeElement;
    if (back?.isConnected && (now === null || now === document.body || !now.isConnected)) {
      back.focus({ preventScroll: true });
    }
  };
}
