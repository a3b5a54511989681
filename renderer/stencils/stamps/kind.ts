// The "artStamp" kind: painted like a picture on a layer (centre, size, turn, flips, opacity), but
// open to the selection, so the lasso can pick and cut it.
import { drawPlacedPicture } from '../../core/turned-box';
import type { DrawObject } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { isStamp, normaliseAngle, STAMP_KIND, type StampObject, stampBounds, stampHit } from './geometry';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Paints a stamp in drawing units; nothing until its picture is decoded. */
export function paintStamp(ws: Workspace, ctx: CanvasRenderingContext2D, o: DrawObject): boolean {
  if (!isStamp(o) || !o.src || !o.points[0] || !(o.w > 0 && o.h > 0)) return true;
  const rec = ws.stamps.pictures.load(o.src);
  if (!rec.ready || !rec.image) return true;
  drawPlacedPicture(ctx, o, rec.image.source, ctx.globalAlpha);
  return true;
}

/** Brings a stored stamp into shape, or null when it cannot be one. */
export function normaliseStamp(o: DrawObject): DrawObject | null {
  const p = Array.isArray(o.points) ? o.points[0] : undefined;
  if (typeof o.src !== 'string' || !p || !finite(p.x) || !finite(p.y)) return null;
  if (!finite(o.w) || !finite(o.h) || !(o.w > 0 && o.h > 0)) return null;
  o.points = [{ x: p.x, y: p.y }];
  o.name = typeof o.name === 'string' ? o.name : '';
  o.stampId = typeof o.stampId === 'string' ? o.stampId : '';
  o.baseW = finite(o.baseW) && o.baseW > 0 ? o.baseW : o.w;
  o.baseH = finite(o.baseH) && o.baseH > 0 ? o.baseH : o.h;
  o.angle = finite(o.angle) ? normaliseAngle(o.angle) : 0;
  o.opacity = finite(o.opacity) ? Math.min(1, Math.max(0, o.opacity)) : 1;
  for (const f of ['flipX', 'flipY', 'grayscale'] as const) if (o[f] !== undefined) o[f] = o[f] === true;
  return o;
}

/** A stamp moved by the matrix: its centre mapped, its size scaled, its turn added, a mirror flipped. */
function transformStamp(o: DrawObject, m: readonly number[]): DrawObject {
  if (!isStamp(o) || !o.points[0]) return { ...o };
  const c = o.points[0];
  const det = m[0]! * m[3]! - m[1]! * m[2]!;
  const out: StampObject = {
    ...o,
    points: [{ x: m[0]! * c.x + m[2]! * c.y + m[4]!, y: m[1]! * c.x + m[3]! * c.y + m[5]! }],
    w: o.w * Math.hypot(m[0]!, m[1]!),
    h: o.h * Math.hypot(m[2]!, m[3]!),
    angle: normaliseAngle(o.angle + (-Math.atan2(m[1]!, m[0]!) * 180) / Math.PI),
  };
  if (det < 0) out.flipY = !o.flipY;
  return out;
}

export function defineStampKind(ws: Workspace): void {
  ws.kinds.define({
    id: STAMP_KIND,
    tags: ['picture'],
    paint: (ctx, o) => paintStamp(ws, ctx, o),
    bounds: stampBounds,
    hitTest: (o, p) => isStamp(o) && stampHit(o, p),
    normalize: normaliseStamp,
    // until its picture is decoded a stamp paints nothing, so its layer's raster must not be kept
    stable: (o) => {
      if (!isStamp(o) || !o.src) return true;
      const rec = ws.stamps.pictures.records.get(o.src);
      return !!rec && (rec.ready || rec.failed);
    },
    transform: transformStamp,
    selectable: () => true,
    path: (ctx, o) => {
      if (!isStamp(o) || !o.points[0]) return;
      const c = o.points[0];
      ctx.save();
      ctx.translate(c.x, c.y);
      ctx.rotate((-o.angle * Math.PI) / 180);
      ctx.rect(-o.w / 2, -o.h / 2, o.w, o.h);
      ctx.restore();
    },
  });
}
