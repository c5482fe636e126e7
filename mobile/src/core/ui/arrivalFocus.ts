/** Does nothing: on the phone the screen reader moves to a new window by itself. */
const NO_OP = () => undefined;

/**
 * A ref for a screen's outermost view that brings the focus into the screen when it opens. On
 * the phone the screen reader moves to the new window by itself: nothing to do.
 */
export function useArrivalFocus(): (node: unknown) => void {
  return NO_OP;
}
