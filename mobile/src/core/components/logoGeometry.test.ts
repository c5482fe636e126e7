/*
 * Pins the logo's animation timing and stroke geometry to numbers worked out by hand.
 */
import {
  gridTransform,
  haloAlpha,
  haloRadius,
  packetEnvelope,
  packetPosition,
  pointOnStroke,
  STROKE_TABLES,
} from './logoGeometry';

// The rows cover both ramps and the edges of the plateau: 0.075 / 0.15 and (1 - 0.875) / 0.25 both
// give 0.5.
test.each([
  [0, 0],
  [0.075, 0.5],
  [0.15, 1],
  [0.5, 1],
  [0.75, 1],
  [0.875, 0.5],
  [1, 0],
])('packet envelope at %p is %p', (p, e) => {
  expect(packetEnvelope(p)).toBeCloseTo(e);
});

test('packets of the three strokes are 15/56 of a cycle apart', () => {
  expect(packetPosition(0, 0.5)).toBeCloseTo(0.5);
  expect(packetPosition(1, 0.5)).toBeCloseTo(0.5 - 15 / 56);
  // 0.1 - 30/56 is about -0.436; a negative remainder gets 1 added, so the packet is at about
  // 0.564 of its run.
  expect(packetPosition(2, 0.1)).toBeCloseTo(0.1 - 30 / 56 + 1);
});

// Alpha peaks at 0.78 but the radius at 0.85, so the halo is already fading, at 0.45, when it is
// widest.
test.each([
  [0, 0, 2.6],
  [0.39, 0.3825, 2.6 + 2.4 * (0.39 / 0.85)],
  [0.78, 0.765, 2.6 + 2.4 * (0.78 / 0.85)],
  [0.865, 0.3825, 5.0 - 2.4 * (0.015 / 0.15)],
  [0.85, 0.765 * (1 - 0.07 / 0.17), 5.0],
  [0.95, 0, 5.0 - 2.4 * (0.1 / 0.15)],
  [0.99, 0, 5.0 - 2.4 * (0.14 / 0.15)],
])('halo at %p: alpha %p, radius %p', (cycle, alpha, radius) => {
  expect(haloAlpha(cycle)).toBeCloseTo(alpha);
  expect(haloRadius(cycle)).toBeCloseTo(radius);
});

test.each([
  [0, { x: 3, y: 7 }, { x: 20, y: 16 }],
  [1, { x: 3, y: 16 }, { x: 20, y: 16 }],
  [2, { x: 3, y: 25 }, { x: 20, y: 16 }],
])('stroke %p runs from its start to the joint', (i, start, end) => {
  const t = STROKE_TABLES[i];
  // The start is exact because the interpolation factor is 0 there; the end is compared loosely to
  // allow for rounding.
  expect(pointOnStroke(t, 0)).toEqual(start);
  expect(pointOnStroke(t, 1).x).toBeCloseTo(end.x);
  expect(pointOnStroke(t, 1).y).toBeCloseTo(end.y);
});

test('positions along a stroke follow its length', () => {
  // The middle stroke is one straight line of 17 units.
  expect(pointOnStroke(STROKE_TABLES[1], 0.5)).toEqual({ x: 11.5, y: 16 });
  // The top stroke's 10-unit straight start is less than half of its length.
  const p = pointOnStroke(STROKE_TABLES[0], 0.3);
  // Both ends of the straight part have y = 7, so interpolating between them gives exactly 7.
  expect(p.y).toBe(7);
  expect(p.x).toBeGreaterThan(3);
  expect(p.x).toBeLessThan(13);
});

// For a size of 100 the scale is 62 / 28.5, about 2.175, and translateX is 50 - 37.53, about
// 12.47.
test('the grid is 62 % of the square wide and centred on (17.25, 16)', () => {
  const g = gridTransform(100);
  expect(g.scale * 28.5).toBeCloseTo(62);
  expect(g.translateX + 17.25 * g.scale).toBeCloseTo(50);
  expect(g.translateY + 16 * g.scale).toBeCloseTo(50);
});
