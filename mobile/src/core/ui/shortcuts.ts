/**
 * A key that does something on a wide screen with a hardware keyboard. `key` is the key's
 * value as the keyboard reports it ("j", "ArrowDown", "/", "?", "Escape").
 */
export interface Shortcut {
  key: string;
  /** Only with Alt held (and without it the key is free for another shortcut). */
  alt?: boolean;
  run: () => void;
  /** Whether it applies now; when not, the key is left to others (and to the browser). */
  when?: () => boolean;
  /** Also while the operator types in a field (Escape); every other shortcut waits. */
  whileTyping?: boolean;
}

/**
 * Keys of a screen. On the phone there is no hardware keyboard to serve, so nothing is
 * listened to; the browser build listens on the document.
 */
export function useShortcuts(_shortcuts: readonly Shortcut[], _enabled = true): void {}
