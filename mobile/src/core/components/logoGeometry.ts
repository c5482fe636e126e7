/**
 * Geometry of the Velmora mark on its 28.5-unit drawing grid (y grows downwards) and the timing of
 * its 2.8 s animation, as plain functions so the drawing and the tests share them.
 */

import { LOGO_COLORS } from '../theme/brand';
import { argbToCss } from '../utils/color';

export const LOGO_BACKGROUND = argbToCss(LOGO_COLORS.background);
export const LOGO_LINK = argbToCss(LOGO_COLORS.link);
export const LOGO_HALO = argbToCss(LOGO_COLORS.halo);
export const LOGO_CYCLE_MS = 2800;
export const LOGO_STROKE_WIDTH = 3.6;
export const LOGO_LINK_WIDTH = 4;
const LOGO_GRID_WIDTH = 28.5;
const LOGO_GRID_CENTER = { x: 17.25, y: 16 } as const;
export const LOGO_NODE = { x: 28.5, y: 16, r: 3 } as const;

export interface LogoStroke {
  color: string;
  /** SVG path on the grid. */
  d: string;
}

export const LOGO_STROKES: readonly LogoStroke[] = [
  { color: argbToCss(LOGO_COLORS.strokes[0]), d: 'M3 7 L13 7 C18.5 7 20 9.4 20 14 L20 16' },
  { color: argbToCss(LOGO_COLORS.strokes[1]), d: 'M3 16 L20 16' },
  { color: argbToCss(LOGO_COLORS.strokes[2]), d: 'M3 25 L13 25 C18.5 25 20 22.6 20 18 L20 16' },
];

export const LOGO_LINK_PATH = 'M20 16 L28 16';

type Pt = readonly [number, number];

function cubic(p0: Pt, p1: Pt, p2: Pt, p3: Pt, samples: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 1; i <= samples; i += 1) {
    const t = i / samples;
    const u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

/** A stroke as a dense polyline with cumulative lengths normalised to 0–1. */
export interface StrokeTable {
  xs: number[];
  ys: number[];
  /** Fraction of the stroke's length at each point. */
  at: number[];
}

function table(points: Pt[]): StrokeTable {
  const lengths = [0];
  for (let i = 1; i < points.length; i += 1) {
    const dx = points[i][0] - points[i - 1][0];
    const dy = points[i][1] - points[i - 1][1];
    lengths.push(lengths[i - 1] + Math.hypot(dx, dy));
  }
  const total = lengths[lengths.length - 1];
  return { xs: points.map((p) => p[0]), ys: points.map((p) => p[1]), at: lengths.map((l) => l / total) };
}

const curveTop = cubic([13, 7], [18.5, 7], [20, 9.4], [20, 14], 48);
const curveBottom = cubic([13, 25], [18.5, 25], [20, 22.6], [20, 18], 48);

export const STROKE_TABLES: readonly StrokeTable[] = [
  table([[3, 7], [13, 7], ...curveTop, [20, 16]]),
  table([
    [3, 16],
    [20, 16],
  ]),
  table([[3, 25], [13, 25], ...curveBottom, [20, 16]]),
];

/** The grid point at `fraction` (0–1) of a stroke's length. */
export function pointOnStroke(t: StrokeTable, fraction: number): { x: number; y: number } {
  'worklet';
  const f = Math.min(1, Math.max(0, fraction));
  let i = 1;
  while (i < t.at.length - 1 && t.at[i] < f) i += 1;
  const a = t.at[i - 1];
  const b = t.at[i];
  const k = b > a ? (f - a) / (b - a) : 0;
  return { x: t.xs[i - 1] + (t.xs[i] - t.xs[i - 1]) * k, y: t.ys[i - 1] + (t.ys[i] - t.ys[i - 1]) * k };
}

/** Where stroke i's packet is at a cycle position (0–1). */
export function packetPosition(i: number, cycle: number): number {
  'worklet';
  const p = (cycle - (i * 15) / 56) % 1;
  return p < 0 ? p + 1 : p;
}

/** The packet fades in over the first 15 % of its run and out over the last 25 %. */
export function packetEnvelope(p: number): number {
  'worklet';
  if (p < 0.15) return p / 0.15;
  if (p <= 0.75) return 1;
  return Math.max(0, (1 - p) / 0.25);
}

/** The node's halo: alpha up to 0.765 at 78 % of the cycle, gone by 95 %. */
export function haloAlpha(cycle: number): number {
  'worklet';
  const peak = 0.85 * 0.9;
  if (cycle <= 0.78) return peak * (cycle / 0.78);
  if (cycle < 0.95) return peak * (1 - (cycle - 0.78) / (0.95 - 0.78));
  return 0;
}

/** The halo's radius: 2.6 → 5.0 up to 85 % of the cycle, back to 2.6 by the end. */
export function haloRadius(cycle: number): number {
  'worklet';
  if (cycle <= 0.85) return 2.6 + 2.4 * (cycle / 0.85);
  return 5.0 - 2.4 * ((cycle - 0.85) / 0.15);
}

/** The SVG transform that maps the grid into a square of `size`: 62 % wide, centred on (17.25, 16). */
export function gridTransform(size: number): { scale: number; translateX: number; translateY: number } {
  const scale = (0.62 * size) / LOGO_GRID_WIDTH;
  return {
    scale,
    translateX: size / 2 - LOGO_GRID_CENTER.x * scale,
    translateY: size / 2 - LOGO_GRID_CENTER.y * scale,
  };
}
