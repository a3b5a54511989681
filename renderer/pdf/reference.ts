// The page reference object: the sheet's page image drawn to fit its box, centred, at the
// object's own opacity. Without a rendered image nothing is painted; showing the sheet renders it.
import type { DecodedImage } from '../core/env';
import type { DrawObject } from '../core/types';
import type { Workspace } from '../core/workspace';
import { PDF_REFERENCE } from './sheets';

export function paintPdfReference(
  ctx: CanvasRenderingContext2D,
  object: DrawObject,
  image: DecodedImage | null,
): void {
  const w = Number(object.w);
  const h = Number(object.h);
  if (!image || !(w > 0) || !(h > 0) || image.width <= 0 || image.height <= 0) return;
  const k = Math.min(w / image.width, h / image.height);
  const dw = image.width * k;
  const dh = image.height * k;
  const opacity = typeof object.opacity === 'number' && Number.isFinite(object.opacity) ? object.opacity : 1;
  ctx.save();
  ctx.globalAlpha *= Math.min(1, Math.max(0, opacity));
  ctx.drawImage(image.source, (w - dw) / 2, (h - dh) / 2, dw, dh);
  ctx.restore();
}

/**
 * The page reference kind. Its pixels come from a page image that is rendered and dropped as
 * sheets are shown, so the raster cache never keeps them.
 */
export function installPdfReference(ws: Workspace): void {
  ws.kinds.define({
    id: PDF_REFERENCE,
    tags: ['reference'],
    paint(ctx, object) {
      const page = object.sourcePage;
      const image = typeof page === 'number' ? (ws.pdf.cache.get(page)?.image ?? null) : null;
      paintPdfReference(ctx, object, image);
      return true;
    },
    stable: () => false,
    // the page is the sheet itself, never a piece of markup to pick up
    selectable: () => false,
  });
}

/** The page reference on the active layer, or none. */
export function selectedPdfReference(ws: Pick<Workspace, 'doc' | 'active'>): DrawObject | null {
  const layer = ws.doc.layers.find((l) => l.id === ws.active);
  return layer?.strokes.find((o) => o.tool === PDF_REFERENCE) ?? null;
}

export const REFERENCE_TEXTS = {
  opacity: 'PDF opacity',
  pdfHint:
    'Original PDF sheet · reference opacity can be changed while locked. Use a separate trace layer for markups.',
  noImages: 'Each imported reference has its own layer. Select an image layer to edit it.',
  status: (sheetName: string) => `${sheetName} · PDF reference layer`,
} as const;

/** The reference opacity as the slider shows it, 0–100. */
export const opacityPercent = (o: DrawObject) =>
  Math.round(100 * (typeof o.opacity === 'number' && Number.isFinite(o.opacity) ? o.opacity : 1));
