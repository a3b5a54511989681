// The geometry of a stamp: its frame, its box, where a press lands on the draft (rotate handle,
// corner, body) and what a drag does from there. Plain numbers in and out.
import {
  insideTurned,
  normaliseAngle,
  type PlacedPicture,
  toLocal,
  toWorld,
  turnedBounds,
} from '../../core/turned-box';
import type { Bounds, DrawObject, Point } from '../../core/types';

export const STAMP_KIND = 'artStamp';

export interface StampObject extends PlacedPicture {
  tool: typeof STAMP_KIND;
  stampId: string;
  grayscale?: boolean;
}

export const isStamp = (o: DrawObject | null | undefined): o is StampObject => !!o && o.tool === STAMP_KIND;

export { normaliseAngle };

/** A stamp centred on the drawing, `fit` of the drawing's smaller proportion. */
export function makeStamp(
  size: { W: number; H: number },
  entry: { id: string; name: string; src: string },
  picture: { width: number; height: number },
  fit = 0.22,
): StampObject {
  const f = fit * Math.min(size.W / picture.width, size.H / picture.height);
  const w = picture.width * f;
  const h = picture.height * f;
  return {
    tool: STAMP_KIND,
    points: [{ x: size.W / 2, y: size.H / 2 }],
    src: entry.src,
    name: entry.name,
    w,
    h,
    baseW: w,
    baseH: h,
    angle: 0,
    opacity: 1,
    stampId: entry.id,
  };
}

/** The point in the stamp's own frame (x right, y down, before the turn). */
export const stampLocal = (o: Pick<StampObject, 'points' | 'angle'>, p: Point): Point =>
  toLocal(o.points[0]!, o.angle, p);

/** From the stamp's frame back to drawing units. */
export const stampWorld = (o: Pick<StampObject, 'points' | 'angle'>, q: Point): Point =>
  toWorld(o.points[0]!, o.angle, q);

/** The box of the w × h rectangle centred on the first point and turned by −angle. */
export function stampBounds(o: DrawObject): Bounds | null {
  if (!isStamp(o) || !o.points?.[0] || !(o.w > 0 && o.h > 0)) return null;
  return turnedBounds(o.points[0], o.w, o.h, o.angle);
}

export const stampHit = (o: StampObject, p: Point): boolean =>
  insideTurned(o.points[0]!, o.w, o.h, o.angle, p);

export type StampGestureKind = 'move' | 'resize' | 'rotate';

/** Screen reach of the handles and the rotate handle's stalk, in screen pixels. */
export const HANDLE_REACH = 15;
export const ROTATE_STALK = 25;

/** What a press at `p` (drawing units) does, at view scale `s`. */
export function pressKind(o: StampObject, p: Point, s: number): StampGestureKind {
  const q = stampLocal(o, p);
  const r = HANDLE_REACH / s;
  if (Math.hypot(q.x, q.y - (-o.h / 2 - ROTATE_STALK / s)) <= r) return 'rotate';
  if (Math.hypot(Math.abs(q.x) - o.w / 2, Math.abs(q.y) - o.h / 2) <= r) return 'resize';
  return 'move';
}

export interface StampGesture {
  pointerId: number;
  kind: StampGestureKind;
  start: Point;
  /** A deep copy of the draft at the press. */
  from: StampObject;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The draft's placement for the pointer at `p`, from the copy kept at the press. */
export function dragStamp(g: StampGesture, p: Point): Pick<StampObject, 'points' | 'w' | 'h' | 'angle'> {
  const o = g.from;
  const c = o.points[0]!;
  if (g.kind === 'move')
    return {
      points: [{ x: c.x + p.x - g.start.x, y: c.y + p.y - g.start.y }],
      w: o.w,
      h: o.h,
      angle: o.angle,
    };
  if (g.kind === 'resize') {
    const k = clamp(
      Math.hypot(p.x - c.x, p.y - c.y) / Math.max(0.001, Math.hypot(g.start.x - c.x, g.start.y - c.y)),
      0.01,
      10,
    );
    return { points: [{ ...c }], w: o.w * k, h: o.h * k, angle: o.angle };
  }
  const turn = Math.atan2(p.y - c.y, p.x - c.x) - Math.atan2(g.start.y - c.y, g.start.x - c.x);
  return { points: [{ ...c }], w: o.w, h: o.h, angle: normaliseAngle(o.angle - (turn * 180) / Math.PI) };
}

/**
 * Applies typed Scale (percent) and Rotation (degrees) when Scale is within 1..1000 % and the
 * rotation is a number; returns whether they were taken.
 */
export function applyFields(o: StampObject, scale: number, rotation: number): boolean {
  if (!(Number.isFinite(scale) && scale / 100 >= 0.01 && scale / 100 <= 10) || !Number.isFinite(rotation))
    return false;
  if (Math.round((100 * o.w) / o.baseW) !== scale) {
    o.w = (o.baseW * scale) / 100;
    o.h = (o.baseH * scale) / 100;
  }
  if (Math.round(o.angle) !== rotation) o.angle = normaliseAngle(rotation);
  return true;
}

export const fieldScale = (o: StampObject) => Math.round((100 * o.w) / o.baseW);
export const fieldRotation = (o: StampObject) => Math.round(o.angle);
