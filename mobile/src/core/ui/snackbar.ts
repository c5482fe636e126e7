import { OverlayStore } from './overlayStore';

export interface SnackbarMessage {
  /** Grows with every message, so the same text shown twice still restarts its timer. */
  id: number;
  text: string;
  durationMs: number;
}

export const SNACKBAR_DEFAULT_MS = 4000;

export const snackbarStore = new OverlayStore<SnackbarMessage | null>(null);
let nextId = 1;

/**
 * Shows a floating snack bar at the bottom of whatever screen is open, replacing any shown
 * now. Works from code that has no screen at hand; `SnackbarHost` (mounted by the root) draws it.
 */
export function showSnackbar(text: string, options: { durationMs?: number } = {}): void {
  snackbarStore.set({ id: nextId++, text, durationMs: options.durationMs ?? SNACKBAR_DEFAULT_MS });
}

export function hideSnackbar(): void {
  snackbarStore.set(null);
}
