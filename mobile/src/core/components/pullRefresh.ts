/**
 * The pull-to-refresh state machine and the geometry of its backdrop, without React, so that
 * labels, thresholds and drawing can be checked on their own.
 *
 * Modes follow the iOS refresh control: `drag` while pulled less than the trigger distance,
 * `armed` once pulled past it (the refresh starts right then, with a haptic tap), `refresh` once
 * the area has settled back to its open height while the action runs, `done` from the action's
 * end until the area has closed, then `inactive`.
 */

import { Store } from '@/core/state/store';

import { LOGO_COLORS } from '../theme/brand';
import { argbToCss } from '../utils/color';

export type RefreshMode = 'inactive' | 'drag' | 'armed' | 'refresh' | 'done';

/** Pulled farther than status bar + this many px triggers a refresh. */
export const TRIGGER_EXTRA = 110;
/** While the refresh runs the area stays open at status bar + this many px. */
export const HOLD_EXTRA = 84;

export const LABEL_PULL = 'بکشید تا تازه شود';
export const LABEL_RELEASE = 'رها کنید';
export const LABEL_UPDATING = 'در حال به‌روزرسانی…';
export const LABEL_DONE = 'به‌روز شد';

/** The backdrop's label for a mode and a pull progress (open height ÷ trigger distance, 0–1). */
export function refreshLabel(mode: RefreshMode, progress: number): string {
  if (mode === 'armed' || mode === 'refresh') return LABEL_UPDATING;
  if (mode === 'done') return LABEL_DONE;
  return progress > 0.92 ? LABEL_RELEASE : LABEL_PULL;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The label fades in between 45 % and 85 % of the trigger distance. */
export function refreshLabelOpacity(progress: number): number {
  return clamp01((progress - 0.45) / 0.4);
}

export function pullProgress(extent: number, triggerDistance: number): number {
  return triggerDistance > 0 ? clamp01(extent / triggerDistance) : 0;
}

/**
 * How far the area opens for a finger pulled `pull` px: iOS-style resistance that grows as the
 * area takes up more of the viewport (friction 0.52 × (1 − open ÷ viewport)², integrated).
 */
export function rubberBand(pull: number, viewport: number): number {
  if (pull <= 0) return 0;
  const v = Math.max(1, viewport);
  const k = 0.52 * pull;
  return k / (1 + k / v);
}

export interface PullRefreshState {
  readonly mode: RefreshMode;
  /** Open height of the refresh area in px. */
  readonly extent: number;
}

export interface PullRefreshOptions {
  triggerDistance: number;
  holdExtent: number;
  /** Runs the refresh; the area closes when it settles, whether it succeeds or fails. */
  onRefresh: () => unknown;
  /** Called on the trigger, before the refresh starts (a medium haptic impact). */
  onTrigger?: () => void;
}

type Listener = (state: PullRefreshState) => void;

/**
 * Owns the mode and the open height. The view reports every new height (`setExtent`), whether it
 * comes from the finger or from its settle animation; `restingExtent` says where the area goes
 * when the finger is lifted.
 */
export class PullRefreshController {
  private readonly store = new Store<PullRefreshState>(
    { mode: 'inactive', extent: 0 },
    (a, b) => a.mode === b.mode && a.extent === b.extent,
  );
  private running = false;

  constructor(private options: PullRefreshOptions) {}

  update(options: PullRefreshOptions): void {
    this.options = options;
  }

  getState(): PullRefreshState {
    return this.store.getState();
  }

  subscribe(listener: Listener): () => void {
    return this.store.subscribe(listener);
  }

  /** Where the area rests without a finger on it. */
  get restingExtent(): number {
    const { mode } = this.store.getState();
    return mode === 'armed' || mode === 'refresh' ? this.options.holdExtent : 0;
  }

  get progress(): number {
    return pullProgress(this.store.getState().extent, this.options.triggerDistance);
  }

  setExtent(extent: number): void {
    const next = Math.max(0, extent);
    this.publish({ mode: this.nextMode(next), extent: next });
  }

  dispose(): void {
    this.store.dispose();
  }

  private nextMode(extent: number): RefreshMode {
    const { triggerDistance, holdExtent } = this.options;
    switch (this.store.getState().mode) {
      case 'inactive':
      case 'drag':
        if (extent <= 0) return 'inactive';
        if (extent <= triggerDistance) return 'drag';
        this.trigger();
        return this.running ? 'armed' : 'done';
      case 'armed':
        if (!this.running) return this.doneOrInactive(extent);
        return extent > holdExtent ? 'armed' : 'refresh';
      case 'refresh':
        return this.running ? 'refresh' : this.doneOrInactive(extent);
      case 'done':
        return this.doneOrInactive(extent);
    }
  }

  /** "Done" lasts until the area has all but closed, so a second pull cannot re-trigger on the way. */
  private doneOrInactive(extent: number): RefreshMode {
    return extent > this.options.triggerDistance * 0.1 ? 'done' : 'inactive';
  }

  private trigger(): void {
    this.options.onTrigger?.();
    this.running = true;
    let result: unknown;
    try {
      result = this.options.onRefresh();
    } catch {
      result = undefined;
    }
    // A failed refresh still closes the area; showing the failure is the screen's job.
    Promise.resolve(result)
      .catch(() => undefined)
      .then(() => {
        this.running = false;
        const state = this.store.getState();
        if (!this.store.disposed) this.publish({ ...state, mode: this.nextMode(state.extent) });
      });
  }

  private publish(next: PullRefreshState): void {
    this.store.set(next);
  }
}

/* ---- Backdrop geometry ---- */

/** The strands share the mark's three stroke colours. */
export const STRAND_COLORS = LOGO_COLORS.strokes.map(argbToCss);
const STRAND_POINTS = 49;
export const STRAND_PHASE_MS = 1600;

export interface StrandFrame {
  width: number;
  height: number;
  /** Progress through the ease-out-cubic curve. */
  eased: number;
  /** 0–1, advancing while armed or refreshing. */
  phase: number;
  /** 1 while armed or refreshing, 0.25 otherwise. */
  intensity: number;
}

/** Point t (0–1) of strand k (0–2). */
export function strandPoint(k: number, t: number, f: StrandFrame): { x: number; y: number } {
  const band = 0.68 * f.width * f.eased;
  const base = f.height - 44;
  const x = (f.width - band) / 2 + t * band;
  const swell = Math.sin(Math.PI * t);
  const y =
    base +
    (k - 1) * 9 * f.eased * swell +
    7 * f.intensity * swell * Math.sin(3 * Math.PI * t + 2 * Math.PI * (f.phase + k / 3));
  return { x, y };
}

/** The 49-point polyline of strand k as SVG "points" text; empty while the strands are hidden. */
export function strandPolyline(k: number, f: StrandFrame): string {
  if (!strandsVisible(f.eased)) return '';
  const out: string[] = [];
  for (let i = 0; i < STRAND_POINTS; i += 1) {
    const { x, y } = strandPoint(k, i / (STRAND_POINTS - 1), f);
    out.push(`${x.toFixed(2)},${y.toFixed(2)}`);
  }
  return out.join(' ');
}

/** Where the bead of strand k sits along it. */
export function beadPosition(k: number, phase: number): number {
  const t = (phase + k / 3) % 1;
  return t < 0 ? t + 1 : t;
}

export function strandsVisible(eased: number): boolean {
  return eased > 0.02;
}
