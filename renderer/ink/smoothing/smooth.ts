// Live, speed-adaptive smoothing of freehand ink. The filtered points are what the stroke keeps,
// so the saved drawing, a reopened file and an export show exactly the geometry seen while drawing.
import type { KindRegistry } from '../../core/kinds';
import type { DrawObject, Point } from '../../core/types';

/** Per-stroke filter state, kept from the first filtered sample to the release. */
export interface SmoothState {
  /** Timestamp (ms) of the last raw sample. */
  time: number;
  /** The last raw, unfiltered sample. */
  raw: Point;
}

export type SmoothStates = WeakMap<DrawObject, SmoothState>;

/** Samples closer than this, with nearly the same pressure, add nothing to the path. */
const MIN_MOVE = 0.005;
const MIN_PRESSURE_CHANGE = 0.01;
/** The first filtered sample is taken as if the previous one came this long before. */
const FIRST_GAP_MS = 12;
/** Equal timestamps (coalesced samples) are taken as one display frame apart. */
const SAME_TIME_MS = 8;
const MIN_DT = 1;
const MAX_DT = 45;
const MAX_CATCH_UP = 14;
/** Screen pixels between catch-up points on release. */
const CATCH_UP_SPACING_PX = 3;
const RELEASE_GAP = 0.01;

const pressureOf = (p: Point | undefined): number =>
  p && typeof p.p === 'number' && Number.isFinite(p.p) ? p.p : 0.5;

function moved(last: Point, next: Point): boolean {
  return (
    Math.hypot(next.x - last.x, next.y - last.y) > MIN_MOVE ||
    Math.abs(pressureOf(next) - pressureOf(last)) > MIN_PRESSURE_CHANGE
  );
}

const copyPoint = (p: Point): Point => (p.p === undefined ? { x: p.x, y: p.y } : { x: p.x, y: p.y, p: p.p });

/** The speed gain of the three smoothing bands: low settings follow fast movement almost at once. */
export function speedGain(smoothness: number, speed: number): number {
  if (smoothness <= 25) return 1 + Math.min(4, speed);
  if (smoothness <= 70) return 1 + Math.min(2, 0.45 * speed);
  return 1 + Math.min(0.6, 0.1 * speed);
}

/** How far (0..1) the filtered point moves towards a sample `dt` ms after the last one. */
export function smoothingAlpha(smoothness: number, dt: number, speed: number): number {
  const strength = smoothness / 100;
  const tau = 2 + 72 * strength * strength;
  return 1 - Math.exp((-dt * speedGain(smoothness, speed)) / tau);
}

export interface AppendOptions {
  stroke: DrawObject;
  /** The raw sample in drawing units, with its pressure. */
  sample: Point;
  /** The sample's timestamp in milliseconds. */
  time: number;
  /** Screen pixels per drawing unit, so speed is judged as the hand moved on screen. */
  scale: number;
  states: SmoothStates;
  /** The freehand kinds, tagged "ink", are filtered; the others only drop repeated samples. */
  kinds: Pick<KindRegistry, 'is'>;
}

/** Adds one pointer sample to a freehand stroke, filtered by the stroke's smoothness. */
export function appendSmoothPoint({ stroke, sample, time, scale, states, kinds }: AppendOptions): void {
  const pts = stroke.points;
  if (pts.length === 0) {
    pts.push(copyPoint(sample));
    return;
  }
  const last = pts[pts.length - 1]!;
  const smoothness = typeof stroke.smoothness === 'number' ? stroke.smoothness : 0;
  if (!(smoothness > 0) || !kinds.is(stroke, 'ink')) {
    if (moved(last, sample)) pts.push(copyPoint(sample));
    return;
  }
  let state = states.get(stroke);
  if (!state) {
    state = { time: time - FIRST_GAP_MS, raw: copyPoint(last) };
    states.set(stroke, state);
  }
  const elapsed = time - state.time;
  const dt = Math.min(MAX_DT, Math.max(MIN_DT, elapsed === 0 ? SAME_TIME_MS : elapsed));
  const speed = (Math.hypot(sample.x - state.raw.x, sample.y - state.raw.y) * scale) / dt;
  const alpha = smoothingAlpha(Math.min(100, smoothness), dt, speed);
  const p0 = pressureOf(last);
  const filtered: Point = {
    x: last.x + (sample.x - last.x) * alpha,
    y: last.y + (sample.y - last.y) * alpha,
    p: p0 + (pressureOf(sample) - p0) * Math.max(0.2, alpha),
  };
  if (moved(last, filtered)) pts.push(filtered);
  state.time = time;
  state.raw = copyPoint(sample);
}

export interface FinishOptions {
  stroke: DrawObject;
  /** The release point in drawing units, with its pressure. */
  release: Point;
  scale: number;
  states: SmoothStates;
}

/**
 * Ends a smoothed stroke: the filtered tip lags behind the pointer, so a few straight catch-up
 * points carry it to the release point, with the pressure ramping towards the lift-off pressure.
 */
export function finishSmoothStroke({ stroke, release, scale, states }: FinishOptions): void {
  const state = states.get(stroke);
  states.delete(stroke);
  const pts = stroke.points;
  const last = pts[pts.length - 1];
  if (!last) {
    pts.push(copyPoint(release));
    return;
  }
  const gap = Math.hypot(release.x - last.x, release.y - last.y);
  if (!(gap > RELEASE_GAP)) return;
  const steps = Math.min(MAX_CATCH_UP, Math.max(1, Math.ceil((gap * scale) / CATCH_UP_SPACING_PX)));
  const p0 = pressureOf(last);
  const endPressure =
    typeof release.p === 'number' && release.p > 0
      ? release.p
      : state && typeof state.raw.p === 'number' && Number.isFinite(state.raw.p)
        ? state.raw.p
        : p0;
  for (let i = 1; i <= steps; i++) {
    const k = i / steps;
    pts.push(
      i === steps
        ? { x: release.x, y: release.y, p: endPressure }
        : {
            x: last.x + (release.x - last.x) * k,
            y: last.y + (release.y - last.y) * k,
            p: p0 + (endPressure - p0) * k,
          },
    );
  }
}
