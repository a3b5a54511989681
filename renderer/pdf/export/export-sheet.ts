// Rendering one sheet for the flattened PDF: paper, the legacy background, then every visible
// layer with the full paint chain, at the resolution asked for on the sheet's real paper size.
// Page references are rendered afresh at the output size rather than taken from the screen's
// cache, and every surface is given back before the next sheet starts.

import { PAPER_FILL } from '../../core/compose';
import { compositeTrace } from '../../core/composite';
import type { DecodedImage, Env, Surface } from '../../core/env';
import type { Doc, DrawObject, Layer } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { releaseImage, renderSource } from '../page-images';
import { paintPdfReference } from '../reference';
import { PDF_REFERENCE, type Sheet } from '../sheets';
import { kvEncodePdfPage } from './encode';
import type { ExportPage } from './pdf-file';
import { exportLogicalSize, exportMaxSide, exportSurfaceSize } from './sizes';

/** A sheet to export; a plain sketch's record carries its own drawing size. */
export type ExportSource = Sheet & { logical?: { w: number; h: number } };

/** What an export counts, for the tests and the benchmark. */
export interface ExportCounters {
  /** Pages rendered from the PDF for exports. */
  pageRenders: number;
}

type SheetWs = Pick<Workspace, 'env' | 'pdf' | 'exportSteps' | 'paintStroke' | 'kinds'>;

/**
 * An opaque surface. The platform's PNG encoder writes 8-bit RGB only for a canvas made without
 * an alpha channel, and only such a PNG can go into the PDF as it is.
 */
export function opaqueSurface(env: Pick<Env, 'createSurface'>, w: number, h: number): Surface {
  const doc = (globalThis as { document?: Document }).document;
  if (doc) {
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(w));
    canvas.height = Math.max(1, Math.round(h));
    const ctx = canvas.getContext('2d', { alpha: false });
    if (ctx) return { canvas, ctx };
  }
  return env.createSurface(w, h);
}

export function releaseSurface(s: Surface | null): void {
  if (!s) return;
  s.canvas.width = 0;
  s.canvas.height = 0;
}

const clamp01 = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : fallback;

/** Draws an image scaled uniformly to fit inside w × h, centred. */
function drawFitted(ctx: CanvasRenderingContext2D, image: DecodedImage, w: number, h: number, alpha: number) {
  if (image.width <= 0 || image.height <= 0) return;
  const k = Math.min(w / image.width, h / image.height);
  const dw = image.width * k;
  const dh = image.height * k;
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.drawImage(image.source, (w - dw) / 2, (h - dh) / 2, dw, dh);
  ctx.restore();
}

/** A page of the set rendered for this export only; counted, and released by the caller. */
async function freshPage(ws: SheetWs, counters: ExportCounters, page: number, longSide: number) {
  counters.pageRenders += 1;
  return (await renderSource(ws, page, longSide)).image;
}

/** The background beneath the layers of a document without a reference layer. */
async function legacyBackground(
  ws: SheetWs,
  counters: ExportCounters,
  source: ExportSource,
  doc: Doc,
  maxSide: number,
): Promise<{ image: DecodedImage; fresh: boolean } | null> {
  if (source.sourcePage !== null) {
    return { image: await freshPage(ws, counters, source.sourcePage, maxSide), fresh: true };
  }
  if (typeof doc.underlay === 'string' && doc.underlay) {
    return { image: await ws.env.decodeImage(doc.underlay), fresh: false };
  }
  return null;
}

export interface ExportSheetOptions {
  counters: ExportCounters;
  /** Called between layers, so a large sheet does not hold the window for long. */
  pause?: () => Promise<void>;
}

/** Renders one sheet to its export page. */
export async function exportSheet(
  ws: SheetWs,
  source: ExportSource,
  dpi: number,
  inkOnly: boolean,
  options: ExportSheetOptions,
): Promise<ExportPage> {
  // the reference layer first, then the pictures of the document it gives
  for (const step of ws.exportSteps.fns()) await step(source);
  const doc = source.state;
  const logical = exportLogicalSize(source);
  const maxSide = exportMaxSide(logical, source, dpi);
  const { k, pw, ph } = exportSurfaceSize(logical, maxSide);
  const { w, h } = logical;
  let out: Surface | null = null;
  let ink: Surface | null = null;
  let group: Surface | null = null;
  const transient: DecodedImage[] = [];
  try {
    out = opaqueSurface(ws.env, pw, ph);
    ink = ws.env.createSurface(pw, ph);
    group = ws.env.createSurface(pw, ph);
    for (const s of [out, ink, group]) s.ctx.setTransform(k, 0, 0, k, 0, 0);
    const page = out.ctx;
    page.fillStyle = !inkOnly && doc.paper === 'trace' ? PAPER_FILL.trace : PAPER_FILL.other;
    page.fillRect(0, 0, w, h);
    if (!inkOnly && !doc.pdfLayerManaged) {
      const bg = await legacyBackground(ws, options.counters, source, doc, maxSide);
      if (bg) {
        if (bg.fresh) transient.push(bg.image);
        drawFitted(page, bg.image, w, h, clamp01(doc.bgOpacity, 0.65));
        if (bg.fresh) releaseImage(bg.image);
      }
    }
    for (const layer of doc.layers) {
      if (!layer.visible) continue;
      await options.pause?.();
      ink.ctx.clearRect(0, 0, w, h);
      await paintLayer(ws, options.counters, ink.ctx, layer, inkOnly, maxSide, transient);
      compositeTrace(page, layer, ink, group, w, h, inkOnly);
    }
    const encoded = await kvEncodePdfPage(ws.env, out, dpi);
    return { w: source.width, h: source.height, iw: pw, ih: ph, ...encoded };
  } finally {
    for (const image of transient) releaseImage(image);
    releaseSurface(out);
    releaseSurface(ink);
    releaseSurface(group);
  }
}

async function paintLayer(
  ws: SheetWs,
  counters: ExportCounters,
  ctx: CanvasRenderingContext2D,
  layer: Layer,
  inkOnly: boolean,
  maxSide: number,
  transient: DecodedImage[],
): Promise<void> {
  for (const object of layer.strokes as DrawObject[]) {
    if (object.tool === PDF_REFERENCE) {
      if (inkOnly || typeof object.sourcePage !== 'number') continue;
      const image = await freshPage(ws, counters, object.sourcePage, maxSide);
      transient.push(image);
      paintPdfReference(ctx, object, image);
      releaseImage(image);
      continue;
    }
    // "Markups only" leaves out the pictures of image reference layers
    if (inkOnly && layer.referenceKind === 'image' && ws.kinds.is(object, 'picture')) continue;
    ws.paintStroke(ctx, object);
  }
}
