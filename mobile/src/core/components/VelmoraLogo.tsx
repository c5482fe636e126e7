/*
 * Draws the logo as SVG and, on request, runs dots along its strokes and a halo around its node.
 * One shared value, `cycle`, goes from 0 to 1 in a loop; `Packet` and `Halo` derive position,
 * radius and opacity from it in animated props, so they stay in step without a React render. The
 * second exported component wraps the looping logo in a one-time entrance with a shared value of
 * its own, which leaves the two animations independent.
 */
import { memo, useEffect } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import {
  gridTransform,
  haloAlpha,
  haloRadius,
  LOGO_BACKGROUND,
  LOGO_CYCLE_MS,
  LOGO_HALO,
  LOGO_LINK,
  LOGO_LINK_PATH,
  LOGO_LINK_WIDTH,
  LOGO_NODE,
  LOGO_STROKE_WIDTH,
  LOGO_STROKES,
  packetEnvelope,
  packetPosition,
  pointOnStroke,
  STROKE_TABLES,
} from './logoGeometry';
import { useAppTheme } from '../theme/ThemeProvider';
import { EASE_OUT_BACK } from './motion';

/**
 * Lets animated props set the circle's attributes. It is created once, at module level, because a
 * new component type on each render would remount the circles.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export interface VelmoraLogoProps {
  /**
   * Side of the square in px. The view box has the same size, so one SVG unit is one px outside
   * the scaled group, and the corner radius follows it: 22 for a size of 100.
   */
  size: number;
  /** Runs the 2.8 s packet-and-pulse loop while set. */
  animate?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The product mark: three strokes joining into a link and a node on a dark rounded square. The
 * animation moves only its own circles on the UI thread (no React redraws), and the mark sits in
 * a view of its own so the loop does not touch the screen around it.
 */
export const VelmoraLogo = memo(function VelmoraLogo({
  size,
  animate = false,
  style,
  testID = 'velmora-logo',
}: VelmoraLogoProps) {
  const cycle = useSharedValue(0);
  useEffect(() => {
    if (!animate) return undefined;
    // The loop runs from the value it finds, so without this reset one switched on again would
    // start from where the last was cancelled.
    cycle.value = 0;
    // -1 repeats without end, and `false` makes each round jump from 1 back to 0 instead of
    // running backwards. Linear easing leaves the pacing to the geometry helpers.
    cycle.value = withRepeat(withTiming(1, { duration: LOGO_CYCLE_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(cycle);
  }, [animate, cycle]);

  // Maps the logo's own coordinates to the square. Stroke widths and circle radii inside the group
  // are in those coordinates too and scale along. Paint order matters there: the halo lies under
  // the node, the packets above the strokes.
  const g = gridTransform(size);
  return (
    <View
      style={[{ width: size, height: size }, style]}
      collapsable={false}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="Velmora"
    >
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <Rect
          x={0}
          y={0}
          width={size}
          height={size}
          rx={size * 0.22}
          ry={size * 0.22}
          fill={LOGO_BACKGROUND}
        />
        <G transform={`translate(${g.translateX} ${g.translateY}) scale(${g.scale})`}>
          {LOGO_STROKES.map((s) => (
            <Path
              key={s.color}
              d={s.d}
              stroke={s.color}
              strokeWidth={LOGO_STROKE_WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
          <Path
            d={LOGO_LINK_PATH}
            stroke={LOGO_LINK}
            strokeWidth={LOGO_LINK_WIDTH}
            strokeLinecap="round"
            fill="none"
          />
          {animate ? <Halo cycle={cycle} /> : null}
          <Circle cx={LOGO_NODE.x} cy={LOGO_NODE.y} r={LOGO_NODE.r} fill={LOGO_LINK} />
          {animate
            ? LOGO_STROKES.map((s, i) => <Packet key={s.color} index={i} color={s.color} cycle={cycle} />)
            : null}
        </G>
      </Svg>
    </View>
  );
});

/**
 * One dot travelling along a stroke. `index` picks the stroke's point table and is also passed to
 * `packetPosition`, so the tables must keep the order of `LOGO_STROKES`.
 */
function Packet({ index, color, cycle }: { index: number; color: string; cycle: SharedValue<number> }) {
  const stroke = STROKE_TABLES[index];
  const white = useAppTheme().colors.onBrand;
  // Reading `cycle.value` here makes the function run again on each change. It runs on the UI
  // thread, so the geometry helpers it calls have to be worklets.
  const glow = useAnimatedProps(() => {
    const p = packetPosition(index, cycle.value);
    const pt = pointOnStroke(stroke, p);
    return { cx: pt.x, cy: pt.y, fillOpacity: 0.9 * packetEnvelope(p) };
  });
  // Uses the same position as the glow, which keeps the circles concentric: radius 1.5 over 2
  // leaves a rim of 0.5 units.
  const core = useAnimatedProps(() => {
    const p = packetPosition(index, cycle.value);
    const pt = pointOnStroke(stroke, p);
    return { cx: pt.x, cy: pt.y, fillOpacity: packetEnvelope(p) };
  });
  return (
    <G>
      <AnimatedCircle r={2} fill={white} animatedProps={glow} />
      <AnimatedCircle r={1.5} fill={color} animatedProps={core} />
    </G>
  );
}

/**
 * The centre is fixed on the node; only the radius and the opacity follow the cycle.
 */
function Halo({ cycle }: { cycle: SharedValue<number> }) {
  const props = useAnimatedProps(() => ({ r: haloRadius(cycle.value), fillOpacity: haloAlpha(cycle.value) }));
  return <AnimatedCircle cx={LOGO_NODE.x} cy={LOGO_NODE.y} fill={LOGO_HALO} animatedProps={props} />;
}

/** The animated logo entering once: scale 0.6 → 1 and fade-in within 700 ms on an ease-out-back curve. */
export const AnimatedVelmoraLogo = memo(function AnimatedVelmoraLogo({
  size,
  style,
  testID = 'animated-velmora-logo',
}: {
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const t = useSharedValue(0);
  useEffect(() => {
    t.value = withTiming(1, { duration: 700, easing: EASE_OUT_BACK });
  }, [t]);
  // An ease-out-back curve passes 1 before it settles, so the opacity is clamped while the scale
  // is left free to overshoot: at 1.1 the opacity is 1 and the scale 1.04.
  const entrance = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, t.value)),
    transform: [{ scale: 0.6 + 0.4 * t.value }],
  }));
  return (
    <Animated.View style={[entrance, style]} testID={testID}>
      <VelmoraLogo size={size} animate />
    </Animated.View>
  );
});
