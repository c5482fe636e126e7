import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

/** What a gradient that stands for something (an avatar) says of itself to assistive technology. */
type A11yProps = Pick<ViewProps, 'accessible' | 'accessibilityRole' | 'accessibilityLabel' | 'aria-hidden'>;

export interface VelaGradientProps extends A11yProps {
  /** At least two colours, from the start point to the end point. */
  colors: readonly [string, string, ...string[]];
  /** Points in the unit square of the view; top to bottom when left out. */
  start?: { x: number; y: number };
  end?: { x: number; y: number };
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A linear gradient behind its children (natively the platform's gradient view). */
export function VelaGradient({ colors, start, end, style, children, testID, ...a11y }: VelaGradientProps) {
  return (
    <LinearGradient colors={colors} start={start} end={end} style={style} testID={testID} {...a11y}>
      {children}
    </LinearGradient>
  );
}
