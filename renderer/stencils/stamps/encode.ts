// Pictures in and out of data addresses, and the drawing of a decoded picture onto a raster.
import type { DecodedImage, Env, Surface } from '../../core/env';

export async function blobDataAddress(blob: Blob, type = blob.type): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(bin)}`;
}

/** The picture drawn onto a new raster of the given size. */
export function rasterOf(
  env: Pick<Env, 'createSurface'>,
  image: DecodedImage,
  w: number,
  h: number,
): Surface {
  const s = env.createSurface(w, h);
  s.ctx.clearRect(0, 0, w, h);
  s.ctx.drawImage(image.source, 0, 0, w, h);
  return s;
}

/** Gives a raster's memory back at once. */
export function release(s: Surface): void {
  s.canvas.width = 1;
  s.canvas.height = 1;
}

export const pngAddress = async (env: Pick<Env, 'encodePng'>, s: Surface) =>
  blobDataAddress(await env.encodePng(s), 'image/png');

/** The picture of a percent-encoded SVG data address, as a blob of the plain SVG type. */
export function svgBlob(src: string): Blob {
  return new Blob([decodeURIComponent(src.slice(src.indexOf(',') + 1))], { type: 'image/svg+xml' });
}
