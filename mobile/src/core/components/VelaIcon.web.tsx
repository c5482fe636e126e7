import { memo, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import { ICON_PATHS } from '../theme/icons';
import type { VelaIconProps } from './VelaIcon';

export type { VelaIconProps } from './VelaIcon';

/**
 * In the browser the icon is a plain `<svg>`: the SVG library's shapes are components of their
 * own that resolve their props on every mount, and a timeline or an inbox mounts dozens of icons
 * at a time while it scrolls. What the library drew is drawn the same.
 */
export const VelaIcon = memo(function VelaIcon({
  name,
  size = 24,
  color,
  flip,
  style,
  testID,
}: VelaIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      // Decorative: the control that holds it carries the name.
      aria-hidden="true"
      focusable="false"
      data-testid={testID}
      style={cssOf(flip, style)}
    >
      <path d={ICON_PATHS[name]} fill={color} />
    </svg>
  );
});

const FLIPPED: CSSProperties = { transform: 'scaleX(-1)' };

/** The few layout styles an icon is given (a margin at its end), as CSS. */
function cssOf(flip: boolean | undefined, style: VelaIconProps['style']): CSSProperties | undefined {
  if (!style) return flip ? FLIPPED : undefined;
  const css: CSSProperties = flip ? { ...FLIPPED } : {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    const property = LOGICAL[key] ?? key;
    (css as Record<string, unknown>)[property] = typeof value === 'number' ? `${value}px` : value;
  }
  return css;
}

const LOGICAL: Record<string, string> = {
  marginStart: 'marginInlineStart',
  marginEnd: 'marginInlineEnd',
  paddingStart: 'paddingInlineStart',
  paddingEnd: 'paddingInlineEnd',
};
