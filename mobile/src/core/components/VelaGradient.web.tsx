import { View, type ViewStyle } from 'react-native';

import type { VelaGradientProps } from './VelaGradient';

export type { VelaGradientProps } from './VelaGradient';

/**
 * In the browser a CSS gradient, whose direction follows from the points alone. The platform's
 * gradient view measures itself on every layout to work out its angle, which in a long list
 * is a synchronous layout read per row; the angle of the points in a square is close enough for
 * the app's avatars, badges and banners.
 */
export function VelaGradient({
  colors,
  start = { x: 0.5, y: 0 },
  end = { x: 0.5, y: 1 },
  style,
  children,
  testID,
  ...a11y
}: VelaGradientProps) {
  const angle = (Math.atan2(end.x - start.x, start.y - end.y) * 180) / Math.PI;
  const background = { backgroundImage: `linear-gradient(${Math.round(angle)}deg, ${colors.join(', ')})` };
  return (
    <View style={[style, background as ViewStyle]} testID={testID} {...a11y}>
      {children}
    </View>
  );
}
