// The selection's object kinds: a transform record paints its original under one matrix, and a
// lasso fragment paints its original clipped inside (or outside) the cutting boundary.
import type { DrawObject } from '../core/types';
import type { Workspace } from '../core/workspace';
import { isMatrix, mapBounds } from './matrix';

const original = (o: DrawObject): DrawObject | null =>
  o.original && typeof o.original === 'object' ? (o.original as DrawObject) : null;

/**
 * At least three corners with finite numbers, the least that encloses an area. Painting relies on
 * this before it reads `poly[0]`.
 */
const validPoly = (v: unknown): v is { x: number; y: number }[] =>
  Array.isArray(v) && v.length >= 3 && v.every((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));

const boxOf = (v: unknown): [number, number, number, number] | null =>
  Array.isArray(v) && v.length === 4 && v.every(Number.isFinite) ? [v[0], v[1], v[2], v[3]] : null;

export function defineSelectionKinds(ws: Workspace): void {
  ws.kinds.define({
    id: 'transformObject',
    tags: ['heavy'],
    paint: (ctx, o) => {
      const inner = original(o);
      // A malformed record paints nothing yet still returns true, just as a painted one does.
      if (!inner || !isMatrix(o.matrix)) return true;
      const m = o.matrix;
      ctx.save();
      // Multiplies onto the context's current matrix, so the view stays in force and nested
      // records add up; setTransform would discard both.
      ctx.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
      ws.paintStroke(ctx, inner);
      ctx.restore();
      return true;
    },
    bounds: (o) => {
      const inner = original(o);
      const b = inner ? ws.kinds.bounds(inner) : null;
      return b && isMatrix(o.matrix) ? mapBounds(o.matrix, b) : null;
    },
    selectable: (o) => {
      const inner = original(o);
      // The question is passed down through nested records, so an eraser stroke stays unselectable
      // however deeply it is wrapped.
      return !!inner && ws.kinds.of(inner).selectable(inner) && inner.brush !== 'eraser';
    },
    stable: () => true,
  });
  ws.kinds.define({
    id: 'lassoFragment',
    tags: ['heavy'],
    paint: (ctx, o) => {
      const inner = original(o);
      const poly = o.poly;
      if (!inner || !validPoly(poly)) return true;
      ctx.save();
      ctx.beginPath();
      // For the outside piece, a padded rectangle joins the boundary in one path. Under even-odd,
      // a point between the two is enclosed once and painted, while a point within both is
      // enclosed twice and clipped away. A source box from 0 to 100 gives a rectangle from -10 to
      // 110.
      if (o.outside) {
        const b = boxOf(o.sourceBounds);
        if (!b) {
          ctx.restore();
          return true;
        }
        ctx.rect(b[0] - 10, b[1] - 10, b[2] - b[0] + 20, b[3] - b[1] + 20);
      }
      ctx.moveTo(poly[0]!.x, poly[0]!.y);
      for (const p of poly.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.closePath();
      ctx.clip('evenodd');
      ws.paintStroke(ctx, inner);
      ctx.restore();
      return true;
    },
    // Read from the record, not derived from the boundary, so whoever changes the fragment's shape
    // must update it too.
    bounds: (o) => boxOf(o.bounds),
    selectable: (o) => {
      const inner = original(o);
      return !!inner && ws.kinds.of(inner).selectable(inner) && inner.brush !== 'eraser';
    },
  });
}
