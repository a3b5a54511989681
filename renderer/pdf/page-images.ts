// Rendered page images of the open set, kept by page number with the most recently used last.
// A page at 4200 px is some 50 MiB of pixels, so only a few are kept.

import type { DecodedImage, Surface } from '../core/env';
import type { Workspace } from '../core/workspace';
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

/**
 * Renders a page of the adopted PDF into a new surface; fails when no set is open and when another
 * PDF was adopted while it rendered, giving the raster back in that case.
 */
export async function renderSurface(
  ws: Pick<Workspace, 'pdf' | 'env'>,
  pageNumber: number,
  longSide: number,
): Promise<Surface> {
  const handle = ws.pdf.pdfHandle;
  if (!handle) throw new Error(NO_PDF);
  const surface = await handle.renderPage(pageNumber, longSide, (w, h) => ws.env.createSurface(w, h));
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
): Promise<PageImage> {
  return surfaceImage(await renderSurface(ws, pageNumber, longSide));
}

/**
 * The sheet's page image, from the cache or newly rendered; none for a blank sheet. A new image
 * joins the cache (which may drop the page shown now) only once `ready` has resolved.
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
  const entry = await renderSource(ws, page, PAGE_LONG_SIDE);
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
export function storePageImage(ws: Pick<Workspace, 'pdf' | 'hooks'>, page: number, entry: PageImage): void {
  const cache = ws.pdf.cache;
  ws.hooks.kvInvalidateRaster?.();
  cache.delete(page);
  cache.set(page, entry);
  trimPageCache(cache, (e) => releaseImage(e.image));
}
