// The stencil object kinds: a stamp, a fill, and ink painted through a stencil. A stencil object
// without its embedded definition depends on the user's library, so its raster is never kept.
import type { KindRegistry, KindSpec } from '../core/kinds';
import type { DrawObject } from '../core/types';
import { eraserInk, paintStencil, paintStencilInk, type StencilPainter } from './paint';
import { placementBounds, placementHit, type StencilPlacement, transformPlacement } from './placement';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const hasDefinition = (o: DrawObject) => isRecord(o.def);
const isObject = (v: unknown): v is DrawObject => isRecord(v) && typeof v.tool === 'string';

/**
 * Defines the kinds; `painter` gives what painting needs once the workspace has it (without it the
 * kinds still answer for bounds, stability and selection, and paint nothing of their own).
 */
export function defineStencilKinds(
  kinds: KindRegistry,
  painter: () => StencilPainter | null = () => null,
): void {
  const placed = (id: string, extra: Partial<KindSpec> = {}): KindSpec => ({
    id,
    tags: ['stencil'],
    stable: hasDefinition,
    bounds: (o) => placementBounds(o as StencilPlacement),
    hitTest: (o, p, tolerance) => placementHit(o as StencilPlacement, p, tolerance),
    transform: (o, m) => transformPlacement(o as StencilPlacement, m),
    nested: () => [],
    paint: (ctx, o) => {
      const p = painter();
      if (!p) return false;
      paintStencil(p, ctx, o as StencilPlacement);
      return true;
    },
    ...extra,
  });
  const specs: KindSpec[] = [
    placed('stencil'),
    placed('stencilFill', {
      // An inverse fill covers the page outside the shape: its box is the page's as placed.
      bounds: (o) => {
        const box = placementBounds(o as StencilPlacement);
        if (!box || o.maskMode !== 'inverse') return box;
        const pw = typeof o.pageW === 'number' ? o.pageW : box[2];
        const ph = typeof o.pageH === 'number' ? o.pageH : box[3];
        return [Math.min(0, box[0]), Math.min(0, box[1]), Math.max(pw, box[2]), Math.max(ph, box[3])];
      },
      selectable: (o) => o.maskMode !== 'inverse',
    }),
    {
      id: 'stencilInk',
      tags: ['stencil'],
      nested: (o) => [o.ink, o.mask].filter(isObject),
      // The ink paints only inside the opening, so its box is the ink's own.
      bounds: (o) => (isObject(o.ink) ? kinds.bounds(o.ink) : null),
      hitTest: (o, p, tolerance) => isObject(o.ink) && kinds.hitTest(o.ink, p, tolerance),
      selectable: (o) => {
        const mask = o.mask;
        const ink = o.ink;
        if (isRecord(mask) && mask.maskMode === 'inverse') return false;
        return !(isObject(ink) && eraserInk({ isEraser: (x) => kinds.is(x, 'eraser') }, ink));
      },
      paint: (ctx, o) => {
        const p = painter();
        if (!p) return false;
        paintStencilInk(p, ctx, o);
        return true;
      },
    },
  ];
  for (const spec of specs) if (!kinds.has(spec.id)) kinds.define(spec);
}
