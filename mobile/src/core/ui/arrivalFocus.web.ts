import { useCallback } from 'react';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex="0"], [role="button"], [role="link"]';

/** An element the operator can see. */
const visible = (el: HTMLElement) => el.checkVisibility?.() ?? true;

/** The focus is nowhere: on the page itself, or on an element gone or hidden. */
function focusLost(active: Element | null): boolean {
  if (!(active instanceof HTMLElement) || active === document.body || !active.isConnected) return true;
  return !visible(active);
}

/** Frames the old screen may take to go after the new one has come (its transition). */
const WATCH_FRAMES = 90;

function focusInto(node: HTMLElement): void {
  Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).find(visible)?.focus({ preventScroll: true });
}

/**
 * A ref for a screen's outermost view. When the screen opens (or its view is replaced, a
 * loading state by the loaded one) and the focus is left behind, on the page or on a control
 * of the screen going away, the focus goes to the screen's first control (its back arrow), so
 * that a keyboard or a screen reader carries on from the top of what is now shown. The screen
 * it replaces may stay drawn for a transition, so its control is watched until it goes. A screen
 * opened beside one that keeps the focus (the wide layout's inbox) leaves it there.
 */
export function useArrivalFocus(): (node: unknown) => void {
  return useCallback((node: unknown) => {
    if (!(node instanceof HTMLElement)) return;
    const before = document.activeElement;
    let frames = 0;
    const watch = () => {
      if (!node.isConnected) return;
      const active = document.activeElement;
      if (active && node.contains(active) && active !== node) return;
      // The operator moved the focus on meanwhile: theirs to keep.
      if (active !== before && !focusLost(active)) return;
      if (focusLost(active)) {
        focusInto(node);
        return;
      }
      if (++frames < WATCH_FRAMES) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, []);
}
