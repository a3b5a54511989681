// The markup of a preserved sheet: each shown layer above the page reference painted at the
// export resolution, composited with its paper and opacities as one transparent group, cropped to
// its ink and drawn over the copied page as one image with the layer's blend mode.
import { compositeTrace, traceAlpha, tracePaperColor } from '../../../core/composite';
import type { Env, Surface } from '../../../core/env';
import type { DrawObject, Layer } from '../../../core/types';
import type { Workspace } from '../../../core/workspace';
import type { Sheet } from '../../sheets';
import { releaseSurface } from '../export-sheet';
import { exportLogicalSize, exportMaxSide, exportSurfaceSize } from '../sizes';
import { bounds, type PixelBox } from './bounds';
import { shownLayers } from './eligible';
import { type PageViewport, pdfBlend, placement } from './placement';
import type { Writer, WriterDocument, WriterPage } from './writer';

type OverlayWs = Pick<Workspace, 'env' | 'paintStroke'>;

export const OVERLAY_ENCODE_FAILED = 'Could not encode overlay';

/** Whether a layer paints anything at all: objects, or a paper tint that shows. */
function paints(layer: Layer): boolean {
  if (layer.strokes.length > 0) return true;
  return tracePaperColor(layer) !== null && traceAlpha(layer.sheetOpacity, 0.25) > 0;
}

async function pngBytes(env: Pick<Env, 'encodePng'>, surface: Surface): Promise<Uint8Array> {
  const blob = await env.encodePng(surface).catch(() => null);
  if (!blob || blob.size === 0) throw new Error(OVERLAY_ENCODE_FAILED);
  return new Uint8Array(await blob.arrayBuffer());
}

function crop(env: Pick<Env, 'createSurface'>, from: Surface, box: PixelBox): Surface {
  const out = env.createSurface(box.w, box.h);
  out.ctx.drawImage(from.canvas, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
  return out;
}

/**
 * Places the overlays of an eligible sheet (its export steps already run, so its pictures are
 * decoded) on `page`; returns how many images were placed.
 */
export async function overlays(
  ws: OverlayWs,
  sheet: Sheet,
  dpi: number,
  page: WriterPage,
  output: WriterDocument,
  writer: Writer,
  viewport: PageViewport,
): Promise<number> {
  const logical = exportLogicalSize(sheet);
  const { k, pw, ph } = exportSurfaceSize(logical, exportMaxSide(logical, sheet, dpi));
  const { w, h } = logical;
  const layers = shownLayers(sheet.state.layers).slice(1).filter(paints);
  if (layers.length === 0) return 0;
  let placed = 0;
  const surfaces: Surface[] = [];
  try {
    const out = ws.env.createSurface(pw, ph);
    const ink = ws.env.createSurface(pw, ph);
    const group = ws.env.createSurface(pw, ph);
    surfaces.push(out, ink, group);
    for (const s of surfaces) s.ctx.setTransform(k, 0, 0, k, 0, 0);
    for (const layer of layers) {
      ink.ctx.clearRect(0, 0, w, h);
      for (const object of layer.strokes as DrawObject[]) ws.paintStroke(ink.ctx, object);
      out.ctx.clearRect(0, 0, w, h);
      // the blend mode is the PDF's to apply: the group is always laid down normally here
      compositeTrace(out.ctx, layer, ink, group, w, h, false, true);
      const box = bounds(out);
      if (!box) continue;
      const cropped = crop(ws.env, out, box);
      let bytes: Uint8Array;
      try {
        bytes = await pngBytes(ws.env, cropped);
      } finally {
        releaseSurface(cropped);
      }
      const image = await output.embedPng(bytes);
      const at = placement(viewport, box, pw, ph);
      page.drawImage(image, {
        x: at.x,
        y: at.y,
        width: at.width,
        height: at.height,
        rotate: writer.degrees(at.angle),
        blendMode: writer.BlendMode[pdfBlend(layer.blend)],
      });
      placed += 1;
    }
  } finally {
    for (const s of surfaces) releaseSurface(s);
  }
  return placed;
}
