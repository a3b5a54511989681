// Rendered page images of the open set, kept by page number with the most recently used last.
// A page at 4200 px is some 50 MiB of pixels, so only a few are kept.

import type { DecodedImage, Surface } from '../core/env';
import type { Workspace } from '../core/workspace';
import type { RenderPace } from './pdfjs';
import type { Sheet } from './sheets';

export interface PageImage {
  image: DecodedImage;
  bytes: number;
}

/** Gives a page image's pixels back at once; they are large. */
export function releaseImage(image: DecodedImage): void {
  const canvas = image.source as { width?: number; height?: number };
  if (typeof canvas.width === 'number') canvas.width = 0;
  if (typeof canvas.height === 'number') canvas.height = 0;
}

export const PAGE_LONG_SIDE = 4200;
export const PAGE_CACHE_COUNT = 3;
export const PAGE_CACHE_BYTES = 96 * 1024 * 1024;
export const NO_PDF = 'No PDF open';
export const PDF_CHANGED = 'PDF changed during rendering';

/** Drops the least recently used images while more than one is kept and a limit is exceeded. */
export function trimPageCache(
  cache: Map<number, PageImage>,
  release: (e: PageImage) => void = () => {},
): void {
  const total = () => [...cache.values()].reduce((n, e) => n + e.bytes, 0);
  while (cache.size > 1 && (cache.size > PAGE_CACHE_COUNT || total() > PAGE_CACHE_BYTES)) {
    const [oldest, entry] = cache.entries().next().value as [number, PageImage];
    cache.delete(oldest);
    release(entry);
  }
}

/** How long a page raster given back waits for the next page render before it is freed. */
export const SPARE_KEPT_MS = 2000;

interface Spare {
  surface: Surface;
  timer: number;
}

/** Per workspace, the one page raster given back and not yet freed. */
const spares = new WeakMap<object, Spare>();

type SpareOwner = Pick<Workspace, 'pdf' | 'env'>;

function dropSpare(ws: SpareOwner): void {
  const spare = spares.get(ws.pdf);
  if (!spare) return;
  spares.delete(ws.pdf);
  ws.env.clearTimer(spare.timer);
  releaseSurface(spare.surface);
}

/**
 * Gives a page image that leaves the cache back as the raster of the next page render. A fresh
 * raster of 4200 px costs some 20 ms before pdf.js can paint on it (the memory is touched for
 * the first time), while the pages of a set are mostly of one size; a raster not taken within
 * `SPARE_KEPT_MS` is freed, and only one is ever kept.
 */
export function retireImage(ws: SpareOwner, entry: PageImage): void {
  const canvas = entry.image.source as Surface['canvas'];
  const ctx = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
  if (!ctx || !(canvas.width > 1 && canvas.height > 1)) {
    releaseImage(entry.image);
    return;
  }
  dropSpare(ws);
  const spare: Spare = {
    surface: { canvas, ctx } as Surface,
    timer: ws.env.setTimer(() => {
      if (spares.get(ws.pdf) === spare) dropSpare(ws);
    }, SPARE_KEPT_MS),
  };
  spares.set(ws.pdf, spare);
}

/** The size of the page raster given back and waiting for a render, or null. */
export function spareRasterSize(ws: SpareOwner): [number, number] | null {
  const spare = spares.get(ws.pdf);
  return spare ? [spare.surface.canvas.width, spare.surface.canvas.height] : null;
}

/** Frees the page raster given back, if any (the set is left with no page to come). */
export const freeSpareRaster = dropSpare;

/**
 * A w × h raster for a page render: the raster given back when it has that size, in the state of
 * a new one (pdf.js paints the page's white over all of it first), else a new surface.
 */
export function pageSurface(ws: SpareOwner, w: number, h: number): Surface {
  const spare = spares.get(ws.pdf);
  if (spare && spare.surface.canvas.width === w && spare.surface.canvas.height === h) {
    spares.delete(ws.pdf);
    ws.env.clearTimer(spare.timer);
    const ctx = spare.surface.ctx as CanvasRenderingContext2D & { reset?: () => void };
    if (typeof ctx.reset === 'function') ctx.reset();
    else {
      // without reset: clear every pixel and the state a painter may have left
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'source-over';
      ctx.clearRect(0, 0, w, h);
    }
    return spare.surface;
  }
  return ws.env.createSurface(w, h);
}

/**
 * Renders a page of the adopted PDF into a new surface; fails when no set is open and when another
 * PDF was adopted while it rendered, giving the raster back in that case.
 */
export async function renderSurface(
  ws: Pick<Workspace, 'pdf' | 'env'>,
  pageNumber: number,
  longSide: number,
  pace: RenderPace = 'frames',
): Promise<Surface> {
  const handle = ws.pdf.pdfHandle;
  if (!handle) throw new Error(NO_PDF);
  const surface = await handle.renderPage(pageNumber, longSide, (w, h) => pageSurface(ws, w, h), pace);
  if (ws.pdf.pdfHandle !== handle) {
    releaseSurface(surface);
    throw new Error(PDF_CHANGED);
  }
  return surface;
}

/** Gives a surface's pixels back at once. */
export function releaseSurface(surface: Surface): void {
  surface.canvas.width = 0;
  surface.canvas.height = 0;
}

/** Renders a page of the adopted PDF as a page image. */
export async function renderSource(
  ws: Pick<Workspace, 'pdf' | 'env'>,
  pageNumber: number,
  longSide: number,
  pace: RenderPace = 'frames',
): Promise<PageImage> {
  return surfaceImage(await renderSurface(ws, pageNumber, longSide, pace));
}

/**
 * The sheet's page image, from the cache or newly rendered; none for a blank sheet. A new image
 * joins the cache (which may drop the page shown now) only once `ready` has resolved. Without
 * `ready` no sheet is being drawn on meanwhile, and the page renders without waiting for frames.
 */
export async function pageImageFor(
  ws: Pick<Workspace, 'pdf' | 'env' | 'hooks'>,
  sheet: Sheet,
  ready?: () => Promise<void>,
): Promise<PageImage | null> {
  const page = sheet.sourcePage;
  if (page === null) return null;
  const cache = ws.pdf.cache;
  const cached = cache.get(page);
  if (cached) {
    cache.delete(page);
    cache.set(page, cached);
    return cached;
  }
  const entry = await renderSource(ws, page, PAGE_LONG_SIDE, ready ? 'frames' : 'eager');
  if (ready) await ready();
  storePageImage(ws, page, entry);
  return entry;
}

/** A surface as a page image. */
export function surfaceImage(surface: Surface): PageImage {
  const { width, height } = surface.canvas;
  return { image: { width, height, source: surface.canvas }, bytes: width * height * 4 };
}

/** Adds a newly rendered page image to the cache, within its limits. */
export function storePageImage(
  ws: Pick<Workspace, 'pdf' | 'hooks' | 'env'>,
  page: number,
  entry: PageImage,
): void {
  const cache = ws.pdf.cache;
  ws.hooks.kvInvalidateRaster?.();
  cache.delete(page);
  cache.set(page, entry);
  trimPageCache(cache, (e) => retireImage(ws, e));
}
