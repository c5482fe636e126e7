import { OverlayStore } from './overlayStore';

/** A button in the snack bar; a tap runs it and closes the snack bar. */
interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarMessage {
  /** Grows with every message, so the same text shown twice still restarts its timer. */
  id: number;
  text: string;
  durationMs: number;
  action?: SnackbarAction;
  /**
   * Stays once its duration is over, until the operator taps its action or dismisses it (a swipe,
   * or its close button). There is one at a time: a new persisting one takes its place, and a
   * passing one shows at once instead of it, which comes back once that one has gone.
   */
  persist: boolean;
}

export interface SnackbarOptions {
  durationMs?: number;
  action?: SnackbarAction;
  persist?: boolean;
}

export const SNACKBAR_DEFAULT_MS = 4000;

export const snackbarStore = new OverlayStore<SnackbarMessage | null>(null);
/** The persisting snack bar under a passing one shown now, back when that one goes. */
let underneath: SnackbarMessage | null = null;
let nextId = 1;

/**
 * Shows a floating snack bar at the bottom of whatever screen is open, at once: it replaces a
 * passing one shown now, and a persisting one shown now goes under it until it has gone (a new
 * persisting one replaces the old for good). Nothing ever waits behind a persisting one. Works
 * from code that has no screen at hand; `SnackbarHost` (mounted by the root) draws it. Answers
 * the message's id, for `hideSnackbar`.
 */
export function showSnackbar(text: string, options: SnackbarOptions = {}): number {
  const message: SnackbarMessage = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? SNACKBAR_DEFAULT_MS,
    action: options.action,
    persist: options.persist ?? false,
  };
  const shown = snackbarStore.get();
  if (message.persist) underneath = null;
  else if (shown?.persist) underneath = shown;
  snackbarStore.set(message);
  return message.id;
}

/**
 * Takes a snack bar away: the one with this id (shown, or a persisting one under a passing
 * one), or without an id the one shown now. A persisting one it covered comes back.
 */
export function hideSnackbar(id?: number): void {
  const shown = snackbarStore.get();
  if (id !== undefined && shown?.id !== id) {
    if (underneath?.id === id) underneath = null;
    return;
  }
  const back = shown?.persist ? null : underneath;
  underneath = null;
  snackbarStore.set(back);
}

/** The operator tapped the action of the snack bar shown now. */
export function runSnackbarAction(id: number): void {
  const shown = snackbarStore.get();
  if (shown?.id !== id) return;
  hideSnackbar(id);
  shown.action?.onPress();
}

/**
 * Space kept clear under snack bars, above the bottom edge: a screen with a panel at its foot
 * (the composer) sets its height, so snack bars float above the panel instead of over it.
 */
export const snackbarClearanceStore = new OverlayStore<number>(0);

export function setSnackbarClearance(height: number): void {
  if (snackbarClearanceStore.get() !== height) snackbarClearanceStore.set(height);
}
