import { useEffect, useRef } from 'react';

import { coversStore } from './covers';
import type { Shortcut } from './shortcuts';

export type { Shortcut } from './shortcuts';

/** Whether the key went to a place that takes text (a field, an editable element). */
function typing(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || !el.tagName) return false;
  return (
    el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable
  );
}

/**
 * The browser's keys for a screen, on the document, while `enabled`. A shortcut never fires
 * while the operator types in a field (unless it says so), with Ctrl or Meta held (the
 * browser's own), or while a sheet or a viewer covers the screen, except Escape, which is theirs.
 */
export function useShortcuts(shortcuts: readonly Shortcut[], enabled = true): void {
  const latest = useRef(shortcuts);
  latest.current = shortcuts;
  useEffect(() => {
    if (!enabled) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.isComposing) return;
      const shortcut = latest.current.find(
        (s) => s.key === e.key && !!s.alt === e.altKey && (s.when?.() ?? true),
      );
      if (!shortcut) return;
      if (typing(e.target) && !shortcut.whileTyping) return;
      if (coversStore.get() > 0 && e.key !== 'Escape') return;
      e.preventDefault();
      shortcut.run();
    };
    // Before the focused element has it: a text field stops its keys from going further.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [enabled]);
}
