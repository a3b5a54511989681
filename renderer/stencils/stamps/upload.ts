// Preparing an uploaded picture as a stamp: checked, decoded, reduced to 1600 pixels on its long
// side, and offered with and without its border-connected white background.
import type { Workspace } from '../../core/workspace';
import { blobDataAddress, pngAddress, rasterOf, release } from './encode';
import { acceptableStampFile, stampNameFromFile, uploadSize } from './library';
import { PICTURE_FAILED } from './pictures';
import { S } from './texts';
import { hasTransparentEdge, removeStampWhite } from './white';

/**
 * A file is checked, decoded and drawn once to a scaled raster, from which both picture addresses
 * are made. The original is encoded before the cleaned pixels overwrite that raster, so this order
 * matters. A file turned away by the first check throws UploadRefused, while a decoding failure
 * throws a plain Error.
 */
export interface PendingImport {
  name: string;
  original: string;
  cleaned: string;
  /** Whether "Remove white background" starts checked. */
  removeWhite: boolean;
}

export class UploadRefused extends Error {}

export async function prepareUpload(ws: Workspace, file: File): Promise<PendingImport> {
  if (!acceptableStampFile(file)) throw new UploadRefused(S.badFile);
  let image: Awaited<ReturnType<typeof ws.env.decodeImage>>;
  try {
    image = await ws.env.decodeImage(file);
  } catch {
    throw new Error(PICTURE_FAILED);
  }
  // Written as a negation so that a NaN size fails too.
  if (!(image.width >= 1 && image.height >= 1)) throw new Error(PICTURE_FAILED);
  const { w, h } = uploadSize(image.width, image.height);
  const raster = rasterOf(ws.env, image, w, h);
  try {
    const original =
      file.type === 'image/jpeg'
        ? await blobDataAddress(await ws.env.encodeJpeg(raster, 0.92), 'image/jpeg')
        : await pngAddress(ws.env, raster);
    const data = raster.ctx.getImageData(0, 0, w, h);
    // Must come before the removal, which itself makes border pixels transparent in this same
    // array.
    const transparentEdge = hasTransparentEdge(data.data, w, h);
    const changed = removeStampWhite(data.data, w, h);
    // With nothing removed, both versions share one address.
    let cleaned = original;
    if (changed > 0) {
      raster.ctx.putImageData(data, 0, 0);
      cleaned = await pngAddress(ws.env, raster);
    }
    return {
      name: stampNameFromFile(file.name),
      original,
      cleaned,
      removeWhite: changed > 0 && !transparentEdge,
    };
  } finally {
    // Runs on failure too, once the awaited encodings have settled.
    release(raster);
  }
}
