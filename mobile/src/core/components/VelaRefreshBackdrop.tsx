/*
 * Draws the open refresh area from the pull's state: a gradient, moving strands with a bead on
 * each, and a label pinned to the bottom edge. The parent passes the mode, open height and
 * progress; progress is eased into a strength that fades the strands in, while the mode decides
 * whether they move and at what intensity. `usePhase` supplies the movement by setting state on
 * each animation frame, so a running phase redraws this component without its parent. Size,
 * strength, phase and intensity travel together in one frame object, which the strand helpers turn
 * into points.
 */
import { memo, useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Svg, { Circle, Defs, G, Polyline, RadialGradient, Stop } from 'react-native-svg';

import { BRAND_GRADIENT_CSS, GRADIENT_END, GRADIENT_START } from '../theme/brand';
import { font } from '../theme/fonts';
import { useAppTheme } from '../theme/ThemeProvider';
import { easeOutCubic, svgId } from './motion';
import {
  beadPosition,
  refreshLabel,
  refreshLabelOpacity,
  STRAND_COLORS,
  STRAND_PHASE_MS,
  strandPoint,
  strandPolyline,
  strandsVisible,
  type RefreshMode,
  type StrandFrame,
} from './pullRefresh';

/**
 * `style` is applied after the area's own height, so a height in it would win. `testID` also names
 * the label, with `-label` appended.
 */
export interface VelaRefreshBackdropProps {
  mode: RefreshMode;
  /** Open height of the area in px. */
  extent: number;
  /** Open height ÷ trigger distance, 0–1. */
  progress: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The bead's glow, a disc of radius 9 blurred with sigma 7, drawn as a radial gradient (SVG
 * blur filters are not reliable on Android and the web): the blurred disc's coverage at 0, 0.2,
 * … 1 of its 23 px reach.
 */
const GLOW_RADIUS = 23;
/**
 * Pairs of offset and strength. The offset is a share of the 23 px radius, so 0.4 lies 9.2 px from
 * the bead's centre; the last strength is 0, which lets the glow end without a visible rim.
 */
const GLOW_PROFILE: readonly [number, number][] = [
  [0, 0.562],
  [0.2, 0.489],
  [0.4, 0.319],
  [0.6, 0.152],
  [0.8, 0.052],
  [1, 0],
];

/**
 * The pull-to-refresh area: the brand gradient, three wavy strands with glowing beads and the
 * state label. Only this view redraws while the strands move.
 */
export const VelaRefreshBackdrop = memo(function VelaRefreshBackdrop({
  mode,
  extent,
  progress,
  style,
  testID = 'vela-refresh-backdrop',
}: VelaRefreshBackdropProps) {
  // Stays 0 until the first layout event, and the strands are left out until then because their
  // points depend on the width.
  const [width, setWidth] = useState(0);
  const phase = usePhase(mode === 'armed' || mode === 'refresh');
  // Makes the gradient ids differ between mounted areas. The definition and the circle's `url(#…)`
  // must build the id from the same parts, or the glow finds no gradient.
  const idBase = useId();
  const theme = useAppTheme();
  // A pull can open the area by a fraction of a pixel; the drawing still gets a height of at least
  // 1.
  const height = Math.max(1, extent);
  const eased = easeOutCubic(progress);
  // Modes other than armed and refresh get a quarter of the intensity, and their phase stands
  // still.
  const frame: StrandFrame = {
    width,
    height,
    eased,
    phase,
    intensity: mode === 'armed' || mode === 'refresh' ? 1 : 0.25,
  };
  const label = refreshLabel(mode, progress);

  return (
    <View
      style={[styles.root, { height }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      pointerEvents="none"
      testID={testID}
    >
      <LinearGradient
        colors={BRAND_GRADIENT_CSS}
        start={GRADIENT_START}
        end={GRADIENT_END}
        style={StyleSheet.absoluteFill}
      />
      {width > 0 && strandsVisible(eased) ? (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
          <Defs>
            {STRAND_COLORS.map((color, k) => (
              <RadialGradient key={color} id={svgId(idBase, `glow${k}`)} cx="50%" cy="50%" r="50%">
                {GLOW_PROFILE.map(([offset, strength]) => (
                  <Stop
                    key={offset}
                    offset={offset}
                    stopColor={color}
                    stopOpacity={0.28 * strength * eased}
                  />
                ))}
              </RadialGradient>
            ))}
          </Defs>
          {STRAND_COLORS.map((color, k) => {
            // The bead and its line are computed from the same frame object, so they agree on
            // size, phase and intensity in every redraw. Their opacities scale with `eased`: at
            // 0.5 the line has 0.45 and the glow's centre 0.28 × 0.562 × 0.5, about 0.08.
            const bead = strandPoint(k, beadPosition(k, phase), frame);
            return (
              <G key={color}>
                <Polyline
                  points={strandPolyline(k, frame)}
                  fill="none"
                  stroke={color}
                  strokeOpacity={0.9 * eased}
                  strokeWidth={3}
                  strokeLinejoin="round"
                />
                <Circle cx={bead.x} cy={bead.y} r={GLOW_RADIUS} fill={`url(#${svgId(idBase, `glow${k}`)})`} />
                <Circle cx={bead.x} cy={bead.y} r={3.4} fill={theme.colors.onBrand} fillOpacity={eased} />
              </G>
            );
          })}
        </Svg>
      ) : null}
      <Text
        style={[styles.label, { color: theme.alpha('onBrand', 0.8), opacity: refreshLabelOpacity(progress) }]}
        numberOfLines={1}
        testID={`${testID}-label`}
      >
        {label}
      </Text>
    </View>
  );
});

/** A 0–1 phase that loops every 1.6 s while `running` and holds its value otherwise. */
function usePhase(running: boolean): number {
  const [phase, setPhase] = useState(0);
  // The frame callback reads and advances the ref, as the state it closed over would be out of
  // date; the state exists to cause the redraw. The ref also outlives a stop, so the strands
  // resume where they stood.
  const phaseRef = useRef(0);
  useEffect(() => {
    if (!running) return undefined;
    let frame = 0;
    // Null again at each start: the first frame only records its time, so a pause is not counted
    // as elapsed time.
    let last: number | null = null;
    const tick = (now: number) => {
      if (last !== null) {
        // The remainder keeps the phase below 1. With a 1,600 ms loop, 160 ms after 0.95 gives
        // 1.05, which wraps to 0.05.
        phaseRef.current = (phaseRef.current + (now - last) / STRAND_PHASE_MS) % 1;
        setPhase(phaseRef.current);
      }
      last = now;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, so this stops the loop on a mode change or unmount.
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return phase;
}

/**
 * The label needs 8 + 18 = 26 px of height; in a lower area `overflow` cuts off its top, as it
 * does with a glow that reaches past an edge.
 */
const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
  label: {
    ...font(600),
    position: 'absolute',
    bottom: 8,
    start: 0,
    end: 0,
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 18,
  },
});
