import { flushSync } from 'react-dom';

/**
 * Runs a state change so that it is on screen in the frame being made: rendered and committed
 * at once (a ResizeObserver's callback runs after layout and before the frame is drawn).
 */
export function renderNow(change: () => void): void {
  flushSync(change);
}
