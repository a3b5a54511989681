// Encoding one page image for the PDF: JPEG by default, and the PNG's own compressed data when a
// small sample says the page is mostly light or flat (a drawing) and that data is the smaller.
import type { Env, Surface } from '../../core/env';
import { kvPngStream } from './png-stream';
import { jpegQuality } from './sizes';

export const ENCODE_FAILED = 'Could not encode page';
export const SAMPLE_SIDE = 128;

export type PageImageType = 'image/jpeg' | 'image/png';

export interface EncodedPage {
  bytes: Uint8Array;
  encoding: 'jpeg' | 'flate';
  colors: 1 | 3;
}

type Encoders = Pick<Env, 'encodeJpeg' | 'encodePng'>;

/** The surface's bytes in the given image type; fails when the encoder yields nothing. */
export async function kvPdfBlob(
  env: Encoders,
  surface: Surface,
  type: PageImageType,
  quality?: number,
): Promise<Uint8Array> {
  let blob: Blob | null;
  try {
    blob =
      type === 'image/jpeg' ? await env.encodeJpeg(surface, quality ?? 0.92) : await env.encodePng(surface);
  } catch {
    blob = null;
  }
  if (!blob || blob.size === 0) throw new Error(ENCODE_FAILED);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Light pixels (red, green and blue above 235) and flat pixels (each after the first, in row
 * order, whose summed channel difference from the one before is below 12) of RGBA data.
 */
export function sampleCounts(rgba: ArrayLike<number>): { light: number; flat: number } {
  let light = 0;
  let flat = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const r = rgba[i]!;
    const g = rgba[i + 1]!;
    const b = rgba[i + 2]!;
    if (r > 235 && g > 235 && b > 235) light++;
    if (i > 0) {
      const d = Math.abs(r - rgba[i - 4]!) + Math.abs(g - rgba[i - 3]!) + Math.abs(b - rgba[i - 2]!);
      if (d < 12) flat++;
    }
  }
  return { light, flat };
}

/** Whether the sample suggests a drawing, for which a PNG may beat the JPEG. */
export const looksLikeDrawing = (c: { light: number; flat: number }) =>
  c.light > (SAMPLE_SIDE * SAMPLE_SIDE) / 4 || c.flat > (SAMPLE_SIDE * SAMPLE_SIDE) / 2;

function sample(env: Pick<Env, 'createSurface'>, surface: Surface): Uint8ClampedArray {
  const s = env.createSurface(SAMPLE_SIDE, SAMPLE_SIDE);
  try {
    s.ctx.fillStyle = '#ffffff';
    s.ctx.fillRect(0, 0, SAMPLE_SIDE, SAMPLE_SIDE);
    s.ctx.drawImage(surface.canvas, 0, 0, SAMPLE_SIDE, SAMPLE_SIDE);
    return s.ctx.getImageData(0, 0, SAMPLE_SIDE, SAMPLE_SIDE).data;
  } finally {
    s.canvas.width = 0;
    s.canvas.height = 0;
  }
}

export async function kvEncodePdfPage(
  env: Encoders & Pick<Env, 'createSurface'>,
  surface: Surface,
  dpi: number,
): Promise<EncodedPage> {
  const jpeg = await kvPdfBlob(env, surface, 'image/jpeg', jpegQuality(dpi));
  const result: EncodedPage = { bytes: jpeg, encoding: 'jpeg', colors: 3 };
  try {
    if (!looksLikeDrawing(sampleCounts(sample(env, surface)))) return result;
    const png = await kvPdfBlob(env, surface, 'image/png');
    const stream = kvPngStream(png, surface.canvas.width, surface.canvas.height);
    if (stream && stream.bytes.length < jpeg.length) return stream;
  } catch {
    // the PNG attempt is only ever an improvement; any failure keeps the JPEG
  }
  return result;
}
