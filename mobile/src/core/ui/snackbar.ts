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
   * or its close button); snack bars asked for meanwhile wait behind it.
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
/** Snack bars waiting behind a persisting one, oldest first. */
const waiting: SnackbarMessage[] = [];
let nextId = 1;

/**
 * Shows a floating snack bar at the bottom of whatever screen is open, replacing any shown
 * now, unless that one persists: then it waits its turn. Works from code that has no screen at
 * hand; `SnackbarHost` (mounted by the root) draws it. Answers the message's id, for
 * `hideSnackbar`.
 */
export function showSnackbar(text: string, options: SnackbarOptions = {}): number {
  const message: SnackbarMessage = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? SNACKBAR_DEFAULT_MS,
    action: options.action,
    persist: options.persist ?? false,
  };
  if (snackbarStore.get()?.persist) waiting.push(message);
  else snackbarStore.set(message);
  return message.id;
}

/**
 * Takes a snack bar away: the one with this id (shown or waiting), or without an id the one
 * shown now. The next waiting one, if any, takes its place.
 */
export function hideSnackbar(id?: number): void {
  const shown = snackbarStore.get();
  if (id !== undefined && shown?.id !== id) {
    const index = waiting.findIndex((m) => m.id === id);
    if (index >= 0) waiting.splice(index, 1);
    return;
  }
  snackbarStore.set(waiting.shift() ?? null);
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
