// The "layerImage" kind: a picture placed on a layer by its centre, size, turn, flips and opacity.
// Pictures are edited by their own tool, never picked by the selection.
import { drawPlacedPicture } from '../../core/turned-box';
import type { DrawObject } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { loadLayerImage } from './cache';
import { centreOf, IMAGE_KIND, imageBounds, imageHit, isImage, normaliseImage } from './geometry';

export function paintLayerImage(ws: Workspace, ctx: CanvasRenderingContext2D, o: DrawObject): boolean {
  if (!isImage(o) || !o.src || !o.points[0] || !(o.w > 0 && o.h > 0)) return true;
  // a floating picture is drawn over the page by its own overlay, never into it
  if (ws.images.floating?.image === o) return true;
  const rec = loadLayerImage(ws, o.src);
  if (!rec.ready || !rec.image) return true;
  drawPlacedPicture(ctx, o, rec.image.source, ctx.globalAlpha);
  return true;
}

export function defineImageKind(ws: Workspace): void {
  ws.kinds.define({
    id: IMAGE_KIND,
    tags: ['picture'],
    paint: (ctx, o) => paintLayerImage(ws, ctx, o),
    bounds: imageBounds,
    hitTest: (o, p) => isImage(o) && imageHit(o, p),
    normalize: normaliseImage,
    // until its picture is decoded a picture paints nothing, so its layer's raster must not be kept
    stable: (o) => {
      if (!isImage(o) || !o.src) return true;
      const rec = ws.images.layerImageCache.get(o.src);
      return !!rec && (rec.ready || rec.failed);
    },
    // the placement moves by the matrix's translation, turn and scale; a mirror flips the picture
    transform: (o, m) => {
      if (!isImage(o) || !o.points[0]) return { ...o };
      const c = centreOf(o);
      const sx = Math.hypot(m[0], m[1]);
      const sy = Math.hypot(m[2], m[3]);
      const det = m[0] * m[3] - m[1] * m[2];
      const turn = (-Math.atan2(m[1], m[0]) * 180) / Math.PI;
      const out: DrawObject = {
        ...o,
        points: [{ x: m[0] * c.x + m[2] * c.y + m[4], y: m[1] * c.x + m[3] * c.y + m[5] }],
        w: o.w * sx,
        h: o.h * sy,
        angle: ((((o.angle + turn) % 360) + 360) % 360) as number,
      };
      if (det < 0) out.flipY = !o.flipY;
      return out;
    },
    selectable: () => false,
    path: (ctx, o) => {
      if (!isImage(o) || !o.points[0]) return;
      const c = centreOf(o);
      ctx.save();
      ctx.translate(c.x, c.y);
      ctx.rotate((-o.angle * Math.PI) / 180);
      ctx.rect(-o.w / 2, -o.h / 2, o.w, o.h);
      ctx.restore();
    },
  });
}
