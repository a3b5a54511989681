// The core's own object kinds: the freehand strokes and the two-point shapes of the core gesture.
// Their base painter is the plain one; the brush painter of the inks goes before it.
import { type KindRegistry, pointsBounds } from './kinds';
import { basePaint } from './painter';

const paint = (ctx: CanvasRenderingContext2D, o: Parameters<typeof basePaint>[1]) => {
  basePaint(ctx, o);
  return true;
};

type Obj = Parameters<typeof basePaint>[1];

/** The box between the first and the last point. */
function rectPath(ctx: CanvasRenderingContext2D, o: Obj): void {
  const first = o.points[0];
  const last = o.points[o.points.length - 1];
  if (!first || !last) return;
  ctx.rect(
    Math.min(first.x, last.x),
    Math.min(first.y, last.y),
    Math.abs(last.x - first.x),
    Math.abs(last.y - first.y),
  );
}

/** The ellipse inscribed in the box between the first and the last point. */
function ellipsePath(ctx: CanvasRenderingContext2D, o: Obj): void {
  const first = o.points[0];
  const last = o.points[o.points.length - 1];
  if (!first || !last) return;
  const rx = Math.max(0.01, Math.abs(last.x - first.x) / 2);
  const ry = Math.max(0.01, Math.abs(last.y - first.y) / 2);
  const cx = (first.x + last.x) / 2;
  const cy = (first.y + last.y) / 2;
  ctx.moveTo(cx + rx, cy);
  ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
}

export function defineCoreKinds(kinds: KindRegistry): void {
  for (const id of ['pencil', 'pen']) kinds.define({ id, tags: ['ink', 'brush'], paint });
  kinds.define({ id: 'marker', tags: ['ink', 'brush'], paint, bounds: (o) => pointsBounds(o, 1.5) });
  // erased ink is a hole in the layer, nothing to pick up and move
  kinds.define({ id: 'eraser', tags: ['eraser', 'brush'], paint, selectable: () => false });
  kinds.define({ id: 'line', tags: ['shape', 'brush'], paint });
  kinds.define({ id: 'rect', tags: ['shape', 'brush'], paint, path: rectPath });
  kinds.define({ id: 'ellipse', tags: ['shape', 'brush'], paint, path: ellipsePath });
}
