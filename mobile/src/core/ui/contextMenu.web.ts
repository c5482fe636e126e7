interface MenuKeyEvent {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  repeat: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/** Enter on the element itself, Shift+F10 or the context-menu key: the keys that open a menu. */
function opensMenu(e: MenuKeyEvent): boolean {
  if (e.repeat) return false;
  if (e.key === 'ContextMenu') return true;
  if (e.key === 'F10') return e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey;
  // Enter on a link or a player inside keeps its own meaning.
  return (
    e.key === 'Enter' && e.target === e.currentTarget && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey
  );
}

/**
 * Props that let an element's menu (what a long press opens) be opened without a long press. On
 * the phone the screen reader offers it among the element's actions; in the browser Enter,
 * Shift+F10, the context-menu key and a right click open it.
 */
export function contextMenuProps(open: (() => void) | undefined, _label?: string): object {
  if (!open) return {};
  return {
    onKeyDown: (e: MenuKeyEvent) => {
      if (!opensMenu(e)) return;
      e.preventDefault();
      open();
    },
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      open();
    },
  };
}
