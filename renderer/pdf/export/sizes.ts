// The numbers and names of an export: how large a sheet's image is, what the files are called and
// how the size of the written file reads.
import { logicalSize } from '../../core/model';

/** The long side never exceeds this many pixels. */
export const MAX_SIDE = 6500;
/** About this many pixels in all. */
export const MAX_PIXELS = 24_000_000;

/** A sheet's drawing size: the one it carries (a plain sketch's), or its page's. */
export function exportLogicalSize(source: {
  width: number;
  height: number;
  logical?: { w: number; h: number };
}): { w: number; h: number } {
  return source.logical ?? logicalSize(source.width, source.height);
}

/**
 * The image's long side: the resolution asked for on the real paper size, but at most 6500 px
 * and about 24 megapixels for the drawing's proportions.
 */
export function exportMaxSide(
  logical: { w: number; h: number },
  paper: { width: number; height: number },
  dpi: number,
) {
  const { w, h } = logical;
  const byPixels = Math.floor(Math.sqrt((MAX_PIXELS * Math.max(w, h)) / Math.min(w, h)));
  const byResolution = Math.round((Math.max(paper.width, paper.height) * dpi) / 72);
  return Math.max(1, Math.min(MAX_SIDE, byPixels, byResolution));
}

/** The output surface for a long side of `maxSide`: scale k and whole pixel sizes. */
export function exportSurfaceSize(logical: { w: number; h: number }, maxSide: number) {
  const k = maxSide / Math.max(logical.w, logical.h);
  return { k, pw: Math.max(1, Math.round(logical.w * k)), ph: Math.max(1, Math.round(logical.h * k)) };
}

/** A document name as a file name: letters, digits, underscore, hyphen and space; else "sketch". */
export function exportBaseName(name: string): string {
  return name.replace(/[^A-Za-z0-9_\- ]/g, '_').trim() || 'sketch';
}

/** "{name}-markup.pdf": the set's file name without ".pdf", or the sketch's file name. */
export function pdfExportName(sourceName: string | null, docName: string): string {
  const base = sourceName === null ? exportBaseName(docName) : sourceName.replace(/\.pdf$/i, '');
  // a set saved without a file name still gets a name of its own rather than "-markup.pdf"
  return `${base || exportBaseName(docName)}-markup.pdf`;
}

const MB = 1_048_576;

/** "2.35 MB" from one MiB on, else whole KiB, at least 1. */
export function sizeText(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(2)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** JPEG quality for a resolution: compact pages smaller, print pages sharper. */
export function jpegQuality(dpi: number): number {
  if (dpi <= 100) return 0.72;
  if (dpi <= 150) return 0.84;
  return 0.97;
}
