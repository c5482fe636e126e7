/*
 * Checks the pull-to-refresh labels, state machine and strand geometry as plain functions and
 * objects, with no view rendered. The pure helpers are tested by value. The controller is driven
 * as a view would drive it, by a series of `setExtent` calls, with `mode`, `restingExtent` and the
 * recorded callbacks read in between. Order matters there, because the next mode depends on the
 * current mode, the new height and whether the refresh is still running.
 */
import {
  beadPosition,
  LABEL_DONE,
  LABEL_PULL,
  LABEL_RELEASE,
  LABEL_UPDATING,
  PullRefreshController,
  pullProgress,
  refreshLabel,
  refreshLabelOpacity,
  rubberBand,
  strandPoint,
  strandPolyline,
  type RefreshMode,
} from './pullRefresh';

describe('refreshLabel', () => {
  // The label boundary is strict: 0.92 still says pull, 0.921 says release. `inactive` shares the
  // progress branch with `drag`, hence the release label at 0.95, while the other modes ignore
  // progress.
  test.each<[RefreshMode, number, string]>([
    ['inactive', 0, LABEL_PULL],
    ['drag', 0.3, LABEL_PULL],
    ['drag', 0.92, LABEL_PULL],
    ['drag', 0.921, LABEL_RELEASE],
    ['drag', 1, LABEL_RELEASE],
    ['armed', 1, LABEL_UPDATING],
    ['armed', 0.5, LABEL_UPDATING],
    ['refresh', 0.8, LABEL_UPDATING],
    ['done', 0.8, LABEL_DONE],
    ['done', 0.05, LABEL_DONE],
    ['inactive', 0.95, LABEL_RELEASE],
  ])('%s at %p -> %s', (mode, progress, label) => {
    expect(refreshLabel(mode, progress)).toBe(label);
  });

  // The table above compares constants with constants, so only these literals notice a changed
  // wording.
  test('texts', () => {
    expect([LABEL_PULL, LABEL_RELEASE, LABEL_UPDATING, LABEL_DONE]).toEqual([
      'بکشید تا تازه شود',
      'رها کنید',
      'در حال به‌روزرسانی…',
      'به‌روز شد',
    ]);
  });
});

describe('refreshLabelOpacity', () => {
  // The ramp is (progress − 0.45) / 0.4, clamped: 0.65 gives 0.2 / 0.4 = 0.5.
  test.each([
    [0, 0],
    [0.45, 0],
    [0.65, 0.5],
    [0.85, 1],
    [1, 1],
  ])('%p -> %p', (progress, opacity) => {
    expect(refreshLabelOpacity(progress)).toBeCloseTo(opacity);
  });
});

test('pullProgress is clamped to 0–1', () => {
  expect(pullProgress(55, 110)).toBe(0.5);
  expect(pullProgress(300, 110)).toBe(1);
  expect(pullProgress(-5, 110)).toBe(0);
});

test('rubberBand resists more the farther the pull goes and never exceeds the viewport', () => {
  const v = 800;
  expect(rubberBand(0, v)).toBe(0);
  expect(rubberBand(-20, v)).toBe(0);
  // With a viewport of 800, a pull of 100 opens about 48.8 px and 200 about 92.0 px, so the second
  // hundred adds only about 43.2.
  const a = rubberBand(100, v);
  const b = rubberBand(200, v);
  expect(a).toBeGreaterThan(0);
  expect(b).toBeGreaterThan(a);
  expect(b - a).toBeLessThan(a);
  expect(rubberBand(1e7, v)).toBeLessThan(v);
});

describe('PullRefreshController', () => {
  const TRIGGER = 134; // 24 px status bar + 110
  const HOLD = 108; // 24 + 84

  // The default refresh never settles, which keeps the controller running for tests that don't
  // care about the end.
  function setup(onRefresh: () => unknown = () => new Promise(() => undefined)) {
    const calls: string[] = [];
    const c = new PullRefreshController({
      triggerDistance: TRIGGER,
      holdExtent: HOLD,
      onTrigger: () => calls.push('haptic'),
      onRefresh: () => {
        calls.push('refresh');
        return onRefresh();
      },
    });
    const seen: string[] = [];
    c.subscribe((s) => {
      const label = refreshLabel(s.mode, c.progress);
      // Repeated labels are collapsed, so `seen` holds label changes rather than one entry per
      // height.
      if (seen[seen.length - 1] !== label) seen.push(label);
    });
    return { c, calls, seen };
  }

  // A zero timeout fires after the pending promise callbacks, so the controller's own
  // `catch`/`then` chain has finished by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  test('a full pull: labels in order, one haptic before one refresh, open while running, closed after', async () => {
    let finish!: () => void;
    const { c, calls, seen } = setup(() => new Promise<void>((r) => (finish = r)));
    c.setExtent(40);
    expect(c.getState().mode).toBe('drag');
    // 127.3 px is progress 0.95: the label already says release, but the mode stays `drag` and
    // nothing has started.
    c.setExtent(0.95 * TRIGGER);
    expect(c.getState().mode).toBe('drag');
    expect(calls).toEqual([]);
    c.setExtent(TRIGGER + 1);
    expect(c.getState().mode).toBe('armed');
    expect(calls).toEqual(['haptic', 'refresh']);
    c.setExtent(TRIGGER + 40);
    expect(calls).toEqual(['haptic', 'refresh']);
    expect(c.restingExtent).toBe(HOLD);
    // Released: the view settles to the open height.
    c.setExtent(HOLD + 5);
    // 113 is still above the hold height of 108; `armed` turns into `refresh` only once the height
    // is at or below it.
    expect(c.getState().mode).toBe('armed');
    c.setExtent(HOLD);
    expect(c.getState().mode).toBe('refresh');
    finish();
    await flush();
    expect(c.getState().mode).toBe('done');
    expect(c.restingExtent).toBe(0);
    // `done` holds while the height exceeds a tenth of the trigger distance, 13.4 px here, so 50
    // keeps it and 0 ends it.
    c.setExtent(50);
    expect(c.getState().mode).toBe('done');
    c.setExtent(0);
    expect(c.getState().mode).toBe('inactive');
    expect(seen).toEqual([LABEL_PULL, LABEL_RELEASE, LABEL_UPDATING, LABEL_DONE, LABEL_PULL]);
  });

  test('exactly the trigger distance does not trigger', () => {
    const { c, calls } = setup();
    c.setExtent(TRIGGER);
    expect(c.getState().mode).toBe('drag');
    expect(calls).toEqual([]);
  });

  test('a gentle pull that is let go closes without refreshing', () => {
    const { c, calls } = setup();
    c.setExtent(60);
    expect(c.restingExtent).toBe(0);
    c.setExtent(0);
    expect(c.getState().mode).toBe('inactive');
    expect(calls).toEqual([]);
  });

  test('a failing refresh still closes the area', async () => {
    const { c } = setup(() => Promise.reject(new Error('offline')));
    c.setExtent(TRIGGER + 10);
    c.setExtent(HOLD);
    await flush();
    expect(c.getState().mode).toBe('done');
  });

  test('a refresh that throws synchronously still closes the area', async () => {
    const { c } = setup(() => {
      throw new Error('boom');
    });
    // The throw is caught inside `setExtent`, and the mode still passes through `armed` until the
    // promise chain clears the running flag.
    c.setExtent(TRIGGER + 10);
    await flush();
    expect(c.getState().mode).toBe('done');
  });

  test('a refresh that ends while the finger still holds the area goes to done, and pulling on does not re-trigger', async () => {
    const { c, calls } = setup(() => Promise.resolve());
    c.setExtent(TRIGGER + 10);
    await flush();
    expect(c.getState().mode).toBe('done');
    c.setExtent(TRIGGER + 60);
    expect(c.getState().mode).toBe('done');
    expect(calls).toEqual(['haptic', 'refresh']);
  });

  test('pulling again while refreshing does not start a second refresh', () => {
    const { c, calls } = setup();
    c.setExtent(TRIGGER + 10);
    c.setExtent(HOLD);
    // While the refresh runs, `refresh` ignores the height, so going past the trigger again
    // doesn't even return to `armed`.
    c.setExtent(TRIGGER + 50);
    expect(c.getState().mode).toBe('refresh');
    expect(calls).toEqual(['haptic', 'refresh']);
  });

  test('a new pull after the area closed triggers again', async () => {
    const { c, calls } = setup(() => Promise.resolve());
    c.setExtent(TRIGGER + 10);
    await flush();
    // Closing fully is what leaves `done`; without this step the next pull would stay there and
    // trigger nothing.
    c.setExtent(0);
    c.setExtent(TRIGGER + 10);
    expect(calls).toEqual(['haptic', 'refresh', 'haptic', 'refresh']);
  });
});

describe('strands', () => {
  const frame = { width: 400, height: 134, eased: 1, phase: 0, intensity: 1 };

  test('hidden while the eased progress is 0.02 or less', () => {
    expect(strandPolyline(0, { ...frame, eased: 0.02 })).toBe('');
    expect(strandPolyline(0, { ...frame, eased: 0.03 }).split(' ')).toHaveLength(49);
  });

  test('each line spans a centred band 0.68 × width × eased and ends on the base line', () => {
    const f = { ...frame, eased: 0.5 };
    // The band is 0.68 × 400 × 0.5 = 136 px, running from x = 132 to 268. Both ends sit at y = 90
    // whatever the phase, because the swell is zero there.
    const first = strandPoint(2, 0, f);
    const last = strandPoint(2, 1, f);
    expect(first.x).toBeCloseTo((400 - 136) / 2);
    expect(last.x).toBeCloseTo(400 - (400 - 136) / 2);
    expect(first.y).toBeCloseTo(134 - 44);
    expect(last.y).toBeCloseTo(134 - 44);
  });

  test('the outer lines bow apart around the middle one', () => {
    // Zero intensity removes the travelling wave, leaving just the 9 px bow at mid-line.
    const still = { ...frame, intensity: 0 };
    expect(strandPoint(0, 0.5, still).y).toBeCloseTo(90 - 9);
    expect(strandPoint(1, 0.5, still).y).toBeCloseTo(90);
    expect(strandPoint(2, 0.5, still).y).toBeCloseTo(90 + 9);
  });

  test('beads are a third of the line apart', () => {
    expect([0, 1, 2].map((k) => beadPosition(k, 0.5))).toEqual([0.5, 0.5 + 1 / 3, (0.5 + 2 / 3) % 1]);
  });
});
