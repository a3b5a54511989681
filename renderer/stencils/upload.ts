// Making a custom stencil from a picture: the file checks, the mask at a working size, and the
// definition that "Add stencil" appends.
import type { Env } from '../core/env';
import { freshId, type StencilDef, validCustom } from './definition';
import { buildImageMask, type MaskResult } from './image-mask';
import { U } from './texts';

export const UPLOAD_LIMIT = 20 * 1024 * 1024;
export const UPLOAD_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;

export const acceptableFile = (f: { type: string; size: number }) =>
  (UPLOAD_TYPES as readonly string[]).includes(f.type) && f.size <= UPLOAD_LIMIT;

/** The file name without its extension, cut to 100 characters. */
export const nameFromFile = (fileName: string) => fileName.replace(/\.[^.]*$/, '').slice(0, 100);

/** The depth that keeps the picture's aspect for a width, to 6 decimals. */
export const depthFor = (width: number, image: { width: number; height: number }) =>
  Math.round(((width * image.height) / image.width) * 1e6) / 1e6;

export type PreparedImage =
  { ok: true; path: string; silhouette: string | null; message: string } | { ok: false; message: string };

/** Rasterises a decoded picture at each working size until its mask fits the limits. */
export function prepareMask(
  env: Pick<Env, 'createSurface'>,
  image: { width: number; height: number; source: CanvasImageSource },
): PreparedImage {
  const raster = (w: number, h: number) => {
    const s = env.createSurface(w, h);
    s.ctx.clearRect(0, 0, w, h);
    s.ctx.drawImage(image.source, 0, 0, w, h);
    return s.ctx.getImageData(0, 0, w, h).data;
  };
  let result: MaskResult;
  try {
    result = buildImageMask(image.width / image.height, raster);
  } catch (e) {
    return { ok: false, message: U.failed(e instanceof Error ? e.message : String(e)) };
  }
  if (!result.ok) return { ok: false, message: result.reason === 'blank' ? U.blank : U.complex };
  return {
    ok: true,
    path: result.path,
    silhouette: result.silhouette,
    message: result.silhouette ? U.withInterior : U.openOnly,
  };
}

/** The definition "Add stencil" makes, or null when it would not be a valid custom stencil. */
export function uploadedStencil(fields: {
  name: string;
  category: string;
  w: number;
  h: number;
  path: string;
  silhouette: string | null;
}): StencilDef | null {
  const d: StencilDef = {
    id: freshId('custom-'),
    name: fields.name.trim(),
    category: fields.category.trim(),
    w: fields.w,
    h: fields.h,
    path: fields.path,
    mask: true,
    importedMask: true,
    ...(fields.silhouette ? { silhouette: fields.silhouette } : {}),
  };
  return validCustom(d) && d.path.trim() !== '' ? d : null;
}
