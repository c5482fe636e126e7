import { useState } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import type { AppTheme } from '../theme/appTheme';

/** The browser's own focus rectangle, turned off on a field whose rounded box shows focus instead. */
export const NO_BROWSER_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * Focus shown on the rounded box around a text field, as the app draws it (a ring in the
 * primary colour), rather than the browser's rectangle over the field: the field's focus events
 * and the box's ring style.
 */
export function useFocusRing(theme: AppTheme): {
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
  ring: ViewStyle;
} {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    ring: focused
      ? { borderWidth: 2, borderColor: theme.colors.primary }
      : { borderWidth: 2, borderColor: 'transparent' },
  };
}
