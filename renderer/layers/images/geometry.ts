// The geometry of a picture on a layer: its placement when made, its frame, its handles and how a
// handle drag or a move changes it. Plain numbers in and out; nothing here touches the screen.
import {
  insideTurned,
  normaliseAngle,
  type PlacedPicture,
  toLocal,
  toWorld,
  turnedBounds,
} from '../../core/turned-box';
import type { Bounds, DrawObject, Point } from '../../core/types';

export const IMAGE_KIND = 'layerImage';

export type HandleId = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'rotate';
export type GestureKind = 'move' | 'resize' | 'rotate';

/** A picture object with its fields typed. */
export interface ImageObject extends PlacedPicture {
  tool: typeof IMAGE_KIND;
}

export const isImage = (o: DrawObject | null | undefined): o is ImageObject => !!o && o.tool === IMAGE_KIND;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export { normaliseAngle };

/** A picture centred on the drawing, `fit` of the drawing's smaller proportion. */
export function makeImageObject(
  size: { W: number; H: number },
  src: string,
  name: string,
  picture: { width: number; height: number },
  opacity = 1,
  fit = 0.8,
): ImageObject {
  const f = fit * Math.min(size.W / picture.width, size.H / picture.height);
  const w = picture.width * f;
  const h = picture.height * f;
  return {
    tool: IMAGE_KIND,
    points: [{ x: size.W / 2, y: size.H / 2 }],
    src,
    name,
    w,
    h,
    baseW: w,
    baseH: h,
    angle: 0,
    opacity,
  };
}

/** Shrinks a pasted picture so it covers at most 72 % of the view either way, never enlarging. */
export function fitToView(o: ImageObject, scale: number, viewW: number, viewH: number): void {
  const f = Math.min(1, (0.72 * viewW) / (o.w * scale), (0.72 * viewH) / (o.h * scale));
  if (!(f > 0) || !Number.isFinite(f)) return;
  o.w *= f;
  o.h *= f;
  o.baseW = o.w;
  o.baseH = o.h;
}

/** The view's centre, kept so the picture stays on the drawing where it fits. */
export function pasteCentre(centre: Point, w: number, h: number, W: number, H: number): Point {
  const x = w > W ? w / 2 : Math.min(Math.max(centre.x, w / 2), W - w / 2);
  const y = h > H ? h / 2 : Math.min(Math.max(centre.y, h / 2), H - h / 2);
  return { x, y };
}

export const centreOf = (o: ImageObject): Point => o.points[0]!;

/** The point in the picture's own frame (x right, y down, before rotation). */
export const imageLocal = (o: ImageObject, p: Point): Point => toLocal(centreOf(o), o.angle, p);

/** From the picture's frame back to drawing units. */
export const imageWorld = (o: Pick<ImageObject, 'angle'>, c: Point, q: Point): Point =>
  toWorld(c, o.angle, q);

export const imageHit = (o: ImageObject, p: Point): boolean =>
  insideTurned(centreOf(o), o.w, o.h, o.angle, p);

/** The turned rectangle's box. */
export function imageBounds(o: DrawObject): Bounds | null {
  if (!isImage(o) || !o.points[0] || !(o.w > 0 && o.h > 0)) return null;
  return turnedBounds(centreOf(o), o.w, o.h, o.angle);
}

/** Brings a stored record into shape, or null when it cannot be a picture. */
export function normaliseImage(o: DrawObject): DrawObject | null {
  const p = Array.isArray(o.points) ? o.points[0] : undefined;
  if (typeof o.src !== 'string' || !p || !finite(p.x) || !finite(p.y)) return null;
  if (!finite(o.w) || !finite(o.h) || !(o.w > 0 && o.h > 0)) return null;
  o.points = [{ x: p.x, y: p.y }];
  o.name = typeof o.name === 'string' ? o.name : '';
  o.baseW = finite(o.baseW) && o.baseW > 0 ? o.baseW : o.w;
  o.baseH = finite(o.baseH) && o.baseH > 0 ? o.baseH : o.h;
  o.angle = finite(o.angle) ? normaliseAngle(o.angle) : 0;
  o.opacity = finite(o.opacity) ? Math.min(1, Math.max(0, o.opacity)) : 1;
  if (o.flipX !== undefined) o.flipX = o.flipX === true;
  if (o.flipY !== undefined) o.flipY = o.flipY === true;
  return o;
}

/** Handle positions in the picture's frame; small pictures keep reachable handles. */
export function handlePositions(o: ImageObject, scale: number): [HandleId, Point][] {
  const hw = Math.max(o.w / 2, 22 / scale);
  const hh = Math.max(o.h / 2, 22 / scale);
  return [
    ['nw', { x: -hw, y: -hh }],
    ['n', { x: 0, y: -hh }],
    ['ne', { x: hw, y: -hh }],
    ['e', { x: hw, y: 0 }],
    ['se', { x: hw, y: hh }],
    ['s', { x: 0, y: hh }],
    ['sw', { x: -hw, y: hh }],
    ['w', { x: -hw, y: 0 }],
    ['rotate', { x: 0, y: -hh - 28 / scale }],
  ];
}

/** The nearest handle within 12 screen pixels of the point, or null. */
export function handleAt(o: ImageObject, p: Point, scale: number): HandleId | null {
  let best: HandleId | null = null;
  let bestD = 12 / scale;
  for (const [id, q] of handlePositions(o, scale)) {
    const w = imageWorld(o, centreOf(o), q);
    const d = Math.hypot(p.x - w.x, p.y - w.y);
    if (d <= bestD) {
      best = id;
      bestD = d;
    }
  }
  return best;
}

/** What a gesture keeps from the press. */
export interface GestureStart {
  kind: GestureKind;
  handle: HandleId | null;
  start: Point;
  w: number;
  h: number;
  angle: number;
  centre: Point;
  lock: boolean;
}

export interface Placement {
  centre: Point;
  w: number;
  h: number;
  angle: number;
}

/** The placement a drag to `p` gives, from the values at the press. */
export function dragPlacement(g: GestureStart, p: Point, W: number, H: number): Placement {
  const o = g;
  const c = g.centre;
  if (g.kind === 'move') {
    return { centre: { x: c.x + p.x - g.start.x, y: c.y + p.y - g.start.y }, w: o.w, h: o.h, angle: o.angle };
  }
  if (g.kind === 'rotate') {
    const turn = Math.atan2(p.y - c.y, p.x - c.x) - Math.atan2(g.start.y - c.y, g.start.x - c.x);
    return { centre: c, w: o.w, h: o.h, angle: normaliseAngle(o.angle - (turn * 180) / Math.PI) };
  }
  const frame = { angle: o.angle };
  const local = (pt: Point) => {
    const a = (o.angle * Math.PI) / 180;
    const dx = pt.x - c.x;
    const dy = pt.y - c.y;
    return { x: dx * Math.cos(a) - dy * Math.sin(a), y: dx * Math.sin(a) + dy * Math.cos(a) };
  };
  const q = local(p);
  const q0 = local(g.start);
  const dx = q.x - q0.x;
  const dy = q.y - q0.y;
  const handle = g.handle ?? '';
  const sx = handle.includes('e') ? 1 : handle.includes('w') ? -1 : 0;
  const sy = handle.includes('s') ? 1 : handle.includes('n') ? -1 : 0;
  let w = Math.max(0.5, o.w + sx * dx);
  let h = Math.max(0.5, o.h + sy * dy);
  if (sx !== 0 && sy !== 0 && g.lock) {
    const f = Math.min(
      100,
      Math.max(0.01, (o.w * (o.w + sx * dx) + o.h * (o.h + sy * dy)) / (o.w * o.w + o.h * o.h)),
    );
    w = o.w * f;
    h = o.h * f;
  }
  w = Math.min(w, W * 100);
  h = Math.min(h, H * 100);
  const shift = imageWorld(frame, { x: 0, y: 0 }, { x: (sx * (w - o.w)) / 2, y: (sy * (h - o.h)) / 2 });
  return { centre: { x: c.x + shift.x, y: c.y + shift.y }, w, h, angle: o.angle };
}
