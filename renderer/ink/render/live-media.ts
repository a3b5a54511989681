// Incremental painting of a growing media stroke (pencil, grease, charcoal, water). Every frame of
// a stroke would otherwise stamp the whole stroke again; here the stamps already placed stay on a
// surface covering the target from the stroke's corner on, and a frame adds only the stamps of the
// new segments. The stamps are the ones the exact painter places (same walk, same arithmetic, same
// spacing, radius and alpha), and the surface is composited exactly as the painter composites its
// scratch, so a frame shows the exact painter's pixels.
import type { Surface } from '../../core/env';
import type { DrawObject, Point } from '../../core/types';
import { strokeColor } from './colors';
import { inkPressure, MAX_SAMPLES, pressureOf, strokeWidth, usesReportedPressure } from './path';

export const LIVE_MEDIA_BRUSHES: ReadonlySet<string> = new Set(['pencil', 'grease', 'charcoal', 'water']);

/** The live surface is kept only for page buffers up to this size. */
export const LIVE_MEDIA_BITMAP_LIMIT = 32 * 1024 * 1024;
/** One page bitmap × (3 + the kept bitmaps above the target) must stay within this. */
export const LIVE_MEDIA_TOTAL_LIMIT = 128 * 1024 * 1024;

/** Below this a segment adds nothing (as in the exact walk). */
const MIN_SEGMENT = 1e-7;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The growing stroke's stamps so far, on a surface the size of the target. */
export interface LiveMedia {
  stroke: DrawObject;
  surface: Surface;
  /** What the stamps were placed under; any change starts afresh. */
  brush: string;
  color: string;
  width: number;
  fixed: boolean;
  /** The surface's origin in the target's pixels; stamps go on at the target's transform shifted by it. */
  transform: readonly number[];
  ox: number;
  oy: number;
  /** The target's size; the surface covers the stroke's box from the origin on, and grows with it. */
  pageW: number;
  pageH: number;
  /** Points walked so far, the last of them (identity and values), the carried distance, the length. */
  walked: number;
  last: Point | null;
  lastX: number;
  lastY: number;
  lastP: number | undefined;
  carry: number;
  total: number;
  step: number;
}

/** Whether the stroke can be painted incrementally at all (the budgets aside). */
export function liveMediaEligible(o: DrawObject, isInk: boolean, guided: boolean): boolean {
  return (
    isInk &&
    !guided &&
    o.brushEngine === 2 &&
    !o.regionFill &&
    typeof o.brush === 'string' &&
    LIVE_MEDIA_BRUSHES.has(o.brush) &&
    (o.lineType === undefined || o.lineType === 'solid' || o.lineType === '') &&
    Array.isArray(o.points) &&
    o.points.length > 0
  );
}

/** Stamp spacing for a tip width: the exact painter's. */
export const mediaStep = (brush: string, w: number) => Math.max(0.22, w * (brush === 'water' ? 0.16 : 0.2));

/** Radius factor of a brush's tip. */
const tipFactor = (brush: string) => (brush === 'water' ? 1.08 : brush === 'charcoal' ? 1.03 : 1);

/**
 * Whether the stamps are drawn at full weight. The pressure mode latches: a stroke that allows
 * pressure turns it on with its first point of real pressure and never turns it off, as the exact
 * painter, which looks at every point, would judge the stroke so far.
 */
export function fixedWeight(o: DrawObject, live: LiveMedia | null): boolean {
  if (o.constantWeight === true) return true;
  if (o.autoPressure !== true) return false;
  if (live && live.stroke === o && !live.fixed) return false;
  const from = live && live.stroke === o ? Math.max(0, live.walked - 1) : 0;
  return !usesReportedPressure(from === 0 ? o.points : o.points.slice(from));
}

function sameTransform(a: readonly number[], m: DOMMatrix): boolean {
  return a[0] === m.a && a[1] === m.b && a[2] === m.c && a[3] === m.d && a[4] === m.e && a[5] === m.f;
}

/** Whether `live` holds a prefix of `o`'s stamps under the same settings. */
export function continues(
  live: LiveMedia,
  o: DrawObject,
  fixed: boolean,
  m: DOMMatrix,
  w: number,
  h: number,
): boolean {
  if (live.stroke !== o || live.fixed !== fixed) return false;
  if (live.brush !== o.brush || live.color !== strokeColor(o.color) || live.width !== strokeWidth(o))
    return false;
  if (!sameTransform(live.transform, m)) return false;
  if (live.pageW !== w || live.pageH !== h) return false;
  const pts = o.points;
  if (pts.length < live.walked) return false;
  const last = pts[live.walked - 1];
  return last === live.last && last.x === live.lastX && last.y === live.lastY && last.p === live.lastP;
}

export function startLive(
  o: DrawObject,
  surface: Surface,
  fixed: boolean,
  m: DOMMatrix,
  ox: number,
  oy: number,
  pageW: number,
  pageH: number,
): LiveMedia {
  const ctx = surface.ctx;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  ctx.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
  const brush = String(o.brush);
  const w = strokeWidth(o);
  return {
    stroke: o,
    surface,
    brush,
    color: strokeColor(o.color),
    width: w,
    fixed,
    transform: [m.a, m.b, m.c, m.d, m.e, m.f],
    ox,
    oy,
    pageW,
    pageH,
    walked: 0,
    last: null,
    lastX: 0,
    lastY: 0,
    lastP: undefined,
    carry: mediaStep(brush, w),
    total: 0,
    step: mediaStep(brush, w),
  };
}

/** Draws one stamp of the tinted tip, in drawing units, as the exact painter does. */
export function drawStamp(
  ctx: CanvasRenderingContext2D,
  tip: CanvasImageSource,
  live: Pick<LiveMedia, 'brush' | 'width' | 'fixed'>,
  x: number,
  y: number,
  p: number,
): void {
  const pressure = inkPressure(p, live.fixed);
  ctx.globalAlpha = live.fixed ? 1 : 0.25 + 0.75 * Math.sqrt(pressure);
  const rr =
    ((live.fixed ? live.width : live.width * (0.18 + 0.82 * pressure ** 0.72)) / 2) * tipFactor(live.brush);
  ctx.drawImage(tip, x - rr, y - rr, 2 * rr, 2 * rr);
}

/**
 * Walks the points added since the last frame, stamping onto the surface. Returns the number of
 * stamps placed, or -1 when the stroke has grown past the length the fixed step can cover (the
 * exact painter then spaces its stamps wider, so this surface no longer matches it).
 */
export function extendLive(live: LiveMedia, tip: CanvasImageSource): number {
  const pts = live.stroke.points;
  const { step } = live;
  let total = live.total;
  for (let i = Math.max(1, live.walked); i < pts.length; i++) {
    total += Math.hypot(pts[i]!.x - pts[i - 1]!.x, pts[i]!.y - pts[i - 1]!.y);
  }
  if (Math.max(step, total / MAX_SAMPLES) !== step) return -1;
  const ctx = live.surface.ctx;
  const t = live.transform;
  ctx.setTransform(t[0]!, t[1]!, t[2]!, t[3]!, t[4]! - live.ox, t[5]! - live.oy);
  let stamps = 0;
  if (live.walked === 0) {
    const first = pts[0]!;
    drawStamp(ctx, tip, live, first.x, first.y, pressureOf(first));
    stamps++;
    live.walked = 1;
  }
  let carry = live.carry;
  for (let i = live.walked; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len = Math.hypot(dx, dy);
    if (len < MIN_SEGMENT) continue;
    const pa = pressureOf(a);
    const pb = pressureOf(b);
    let d = carry;
    while (d <= len) {
      const u = d / len;
      drawStamp(ctx, tip, live, a.x + dx * u, a.y + dy * u, pa + (pb - pa) * u);
      stamps++;
      d += step;
    }
    carry = d - len;
  }
  ctx.globalAlpha = 1;
  const last = pts[pts.length - 1]!;
  live.walked = pts.length;
  live.last = last;
  live.lastX = last.x;
  live.lastY = last.y;
  live.lastP = last.p;
  live.carry = carry;
  live.total = total;
  return stamps;
}

/** Whether the exact walk would end with a stamp on the last point, given the carried distance. */
export const endsWithStamp = (live: LiveMedia) =>
  live.stroke.points.length > 1 && live.carry < 0.85 * live.step;

/** Whether a page buffer of this size may keep a live surface beside `kept` other bitmaps. */
export function liveMediaFits(w: number, h: number, kept: number): boolean {
  const bytes = w * h * 4;
  return bytes <= LIVE_MEDIA_BITMAP_LIMIT && bytes * (3 + kept) <= LIVE_MEDIA_TOTAL_LIMIT;
}
