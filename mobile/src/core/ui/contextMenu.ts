import type { AccessibilityActionEvent } from 'react-native';

/** The screen reader's actions that open an element's menu: a double tap, and "long press". */
const ACTIONS = [
  { name: 'activate', label: 'کارها' },
  { name: 'longpress', label: 'کارها' },
] as const;

/**
 * Props that let an element's menu (what a long press opens) be opened without a long press. On
 * the phone the screen reader offers it among the element's actions; in the browser Enter,
 * Shift+F10, the context-menu key and a right click open it.
 */
export function contextMenuProps(open: (() => void) | undefined, label?: string): object {
  if (!open) return {};
  return {
    accessibilityActions: ACTIONS.map((a) => ({ name: a.name, label: label ?? a.label })),
    onAccessibilityAction: (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName === 'activate' || e.nativeEvent.actionName === 'longpress') open();
    },
  };
}
