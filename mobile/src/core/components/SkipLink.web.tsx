import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { font, useAppTheme } from '../theme';
import type { SkipLinkProps } from './SkipLink';

export type { SkipLinkProps } from './SkipLink';

/**
 * A link for keyboards that jumps over a long stretch of controls (a timeline of bubbles):
 * out of sight until Tab reaches it, then a pill over the top of the screen.
 */
export function SkipLink({ label, onPress, testID }: SkipLinkProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      role="button"
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={
        focused
          ? [styles.shown, { backgroundColor: theme.colors.primary, borderColor: theme.colors.onPrimary }]
          : styles.hidden
      }
      testID={testID}
    >
      <Text style={[styles.text, { color: theme.colors.onPrimary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Out of sight but in the document, so that Tab and screen readers still find it.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  shown: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    zIndex: 10,
    borderRadius: 999,
    borderWidth: 2,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { ...font(700), fontSize: 14, lineHeight: 22 },
});
