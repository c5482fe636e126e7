import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS, type IconName } from '../theme/icons';

export interface VelaIconProps {
  name: IconName;
  size?: number;
  color: string;
  /** Mirror under right-to-left, for icons that point along the reading direction. */
  flip?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One icon of the app's icon set. */
export const VelaIcon = memo(function VelaIcon({
  name,
  size = 24,
  color,
  flip,
  style,
  testID,
}: VelaIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[flip ? { transform: [{ scaleX: -1 }] } : null, style]}
      testID={testID}
      // Decorative: the control that holds it carries the name.
      aria-hidden
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
});
