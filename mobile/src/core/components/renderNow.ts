/**
 * Runs a state change so that it is on screen in the frame being made. On the phone the layout
 * events that call for it already arrive inside the renderer's own batch.
 */
export function renderNow(change: () => void): void {
  change();
}
