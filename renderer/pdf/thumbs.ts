// Sheet thumbnails of the PDF Manager: small JPEG data texts by page number, most recently used
// last. A page is rendered small once and its raster given back at once; blank sheets are white.
import type { Env, Surface } from '../core/env';
import type { Workspace } from '../core/workspace';
import { PDF_CHANGED, releaseSurface, renderSurface } from './page-images';
import type { Sheet } from './sheets';

export const THUMB_LONG_SIDE = 260;
export const THUMB_QUALITY = 0.8;
export const THUMB_CACHE_COUNT = 160;
export const THUMB_CACHE_BYTES = 12 * 1024 * 1024;
export const BLANK_THUMB = { w: 150, h: 100 };

/** A data text costs two bytes per character. */
const textBytes = (cache: Map<number, string>) => {
  let n = 0;
  for (const text of cache.values()) n += text.length * 2;
  return n;
};

/**
 * Inserts a thumbnail at the most recent end, then drops the least recently used while more than
 * one is kept and either limit is exceeded.
 */
export function storeThumb(cache: Map<number, string>, page: number, data: string): void {
  cache.delete(page);
  cache.set(page, data);
  while (cache.size > 1 && (cache.size > THUMB_CACHE_COUNT || textBytes(cache) > THUMB_CACHE_BYTES)) {
    const oldest = cache.keys().next().value as number;
    cache.delete(oldest);
  }
}

/** A cached thumbnail, moved to the most recent end. */
export function cachedThumb(cache: Map<number, string>, page: number): string | undefined {
  const data = cache.get(page);
  if (data !== undefined) {
    cache.delete(page);
    cache.set(page, data);
  }
  return data;
}

function dataText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The thumbnail could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function jpegText(env: Pick<Env, 'encodeJpeg'>, surface: Surface): Promise<string> {
  return dataText(await env.encodeJpeg(surface, THUMB_QUALITY));
}

// every blank sheet shows the same white card, encoded once per platform
const blankThumbs = new WeakMap<object, Promise<string>>();

/** The thumbnail of a sheet: white for a blank sheet, else from the cache or rendered small. */
export async function thumbnailFor(
  ws: Pick<Workspace, 'pdf' | 'env' | 'hooks'>,
  sheet: Sheet,
): Promise<string> {
  const page = sheet.sourcePage;
  if (page === null) {
    let white = blankThumbs.get(ws.env);
    if (!white) {
      const surface = ws.env.createSurface(BLANK_THUMB.w, BLANK_THUMB.h);
      surface.ctx.fillStyle = '#ffffff';
      surface.ctx.fillRect(0, 0, BLANK_THUMB.w, BLANK_THUMB.h);
      white = jpegText(ws.env, surface);
      blankThumbs.set(ws.env, white);
      // a failed encoding is tried again by the next blank card
      white.catch(() => blankThumbs.delete(ws.env));
    }
    return white;
  }
  const cached = cachedThumb(ws.pdf.thumbCache, page);
  if (cached !== undefined) return cached;
  const handle = ws.pdf.pdfHandle;
  const surface = await renderSurface(ws, page, THUMB_LONG_SIDE);
  try {
    const data = await jpegText(ws.env, surface);
    // the cache belongs to the set; a set adopted meanwhile must not get this page
    if (ws.pdf.pdfHandle !== handle) throw new Error(PDF_CHANGED);
    if (ws.hooks.kvStorePdfThumb) ws.hooks.kvStorePdfThumb(page, data);
    else storeThumb(ws.pdf.thumbCache, page, data);
    return data;
  } finally {
    releaseSurface(surface);
  }
}
