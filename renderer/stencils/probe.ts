// The stencil library's readings and actions for the browser tests.
import type { DrawObject } from '../core/types';
import type { Workspace } from '../core/workspace';
import { libraryItems, orderedStencilCategories, stencilLibraryData } from './library';
import { strokeDef } from './lookup';
import type { ClipMode } from './masks';
import { kvPaintFilledStencilLines, kvStencilInkHasPaint } from './paint';
import type { StencilPlacement } from './placement';
import { stencilWorldPath } from './world-path';

type Sample = [number, number, number, number];

/** Paints objects on a fresh page-sized surface, one unit a pixel, and reads the given points. */
function paintAndSample(
  ws: Workspace,
  objects: DrawObject[],
  at: { x: number; y: number }[],
  linesOnly = false,
): Sample[] {
  const s = ws.env.createSurface(ws.W, ws.H);
  for (const o of objects) {
    if (linesOnly) kvPaintFilledStencilLines(ws.stencils.painting, s.ctx, o as StencilPlacement);
    else ws.paintStroke(s.ctx, o);
  }
  return at.map((p) => Array.from(s.ctx.getImageData(Math.floor(p.x), Math.floor(p.y), 1, 1).data) as Sample);
}

export function installStencilProbe(ws: Workspace): void {
  ws.probes.register({
    id: 'stencils',
    slot: 'features',
    fn: {
      read: {
        stencilLibrary: () => stencilLibraryData(ws.stencils.library),
        stencilView: () => ({ ...ws.stencils.view }),
        stencilChosen: () => ws.stencils.chosen,
        stencilCategories: () => orderedStencilCategories(ws.stencils.library),
        stencilItems: () => libraryItems(ws.stencils.library).map((d) => d.id),
      },
      act: {
        openStencilLibrary: () => ws.stencils.openLibrary(),
        /** The id of the definition a placed object would be drawn with. */
        stencilStrokeDef: (o: { stencil?: unknown; def?: unknown }) =>
          strokeDef(ws.stencils.library.customStencils, o)?.id ?? null,
        /** Pixels [r, g, b, a] at drawing points after painting the objects in turn. */
        stencilPaintSamples: (objects: DrawObject[], at: { x: number; y: number }[]) =>
          paintAndSample(ws, objects, at),
        /** The same with only the kept linework of each placement painted. */
        stencilLineworkSamples: (objects: DrawObject[], at: { x: number; y: number }[]) =>
          paintAndSample(ws, objects, at, true),
        stencilInkHasPaint: (o: DrawObject) => kvStencilInkHasPaint(ws.stencils.painting, o),
        /** Whether each point lies in the placement's world path (null when there is none). */
        stencilPathContains: (
          o: StencilPlacement,
          mask: boolean,
          clip: ClipMode | undefined,
          at: { x: number; y: number }[],
          rule: CanvasFillRule = 'nonzero',
        ) => {
          const path = stencilWorldPath(ws.stencils.painting.render, o, mask, clip ?? undefined);
          if (!path) return null;
          const ctx = ws.env.createSurface(1, 1).ctx;
          return at.map((p) => ctx.isPointInPath(path, p.x, p.y, rule));
        },
        stencilMaskCache: () => {
          const m = ws.stencils.painting.render.masks;
          return { normalized: m.normalized.size, precise: m.precise.size, hits: m.hits, misses: m.misses };
        },
      },
    },
  });
}
