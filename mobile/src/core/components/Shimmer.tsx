import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { LinearGradient } from 'expo-linear-gradient';

import { useAppTheme } from '../theme/ThemeProvider';

/**
 * How the shimmer is drawn. React Native has no shader mask that works the same on Android and
 * the web, so instead of masking the child `Shimmer` shares one running clock and its own width
 * with the `SkeletonBox`es inside it. Every box paints the light band itself, clipped to its own
 * shape and placed at its offset from the shimmer's edge, so the band lands only on the blocks
 * (never on the background between them) and reads as one band sweeping across all of them.
 * Children other than skeleton boxes are shown as they are.
 */
interface ShimmerClock {
  /** 0 → 1 per sweep. */
  progress: SharedValue<number>;
  /** Width of the shimmer's own box. */
  width: SharedValue<number>;
  host: React.RefObject<View | null>;
}

const ShimmerContext = createContext<ShimmerClock | null>(null);

const SHIMMER_PERIOD_MS = 1300;

export interface ShimmerProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Shimmer({ children, style, testID }: ShimmerProps) {
  const progress = useSharedValue(0);
  const width = useSharedValue(0);
  const host = useRef<View>(null);
  const clock = useRef<ShimmerClock>({ progress, width, host }).current;

  useEffect(() => {
    progress.value = withRepeat(
      withTiming(1, { duration: SHIMMER_PERIOD_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(progress);
  }, [progress]);

  return (
    <ShimmerContext.Provider value={clock}>
      <View
        ref={host}
        style={style}
        testID={testID}
        collapsable={false}
        onLayout={(e) => (width.value = e.nativeEvent.layout.width)}
      >
        {children}
      </View>
    </ShimmerContext.Provider>
  );
}

export interface SkeletonBoxProps {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  /** A circle whose diameter is `height`. */
  circle?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A placeholder block in the high surface-container colour; shimmers inside a `Shimmer`. */
export function SkeletonBox({
  width,
  height = 14,
  radius = 8,
  circle = false,
  style,
  testID,
}: SkeletonBoxProps) {
  const theme = useAppTheme();
  const clock = useContext(ShimmerContext);
  const shape: ViewStyle = circle
    ? { width: height, height, borderRadius: height / 2 }
    : { width, height, borderRadius: radius };
  return (
    <View
      style={[shape, styles.box, { backgroundColor: theme.colors.surfaceContainerHigh }, style]}
      testID={testID}
    >
      {clock ? <ShimmerBand clock={clock} /> : null}
    </View>
  );
}

function ShimmerBand({ clock }: { clock: ShimmerClock }) {
  const theme = useAppTheme();
  const offset = useSharedValue(0);
  const self = useRef<View>(null);

  const measure = () => {
    const node = self.current;
    const host = clock.host.current;
    if (!node || !host) return;
    node.measureLayout(host, (x) => {
      offset.value = x;
    });
  };

  // Band geometry in the shimmer's coordinates, with -1 its left edge and 1 its right edge: the
  // gradient begins at -1.5 → 1.5 and ends one unit later, so it is half the shimmer wide and its
  // left edge runs from -0.25 W to 1.25 W.
  const band = useAnimatedStyle(() => {
    const w = clock.width.value;
    const begin = (-0.25 + 1.5 * clock.progress.value) * w;
    return { width: w / 2, transform: [{ translateX: begin - offset.value }] };
  });

  const high = theme.colors.surfaceContainerHigh;
  return (
    <View ref={self} style={styles.bandHost} onLayout={measure} pointerEvents="none" collapsable={false}>
      <Animated.View style={[styles.band, band]}>
        <LinearGradient
          colors={[high, theme.colors.surfaceContainerLowest, high]}
          locations={[0.1, 0.5, 0.9]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  // Left-to-right inside the block so that `left` and the measured x are both physical.
  bandHost: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, direction: 'ltr' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
