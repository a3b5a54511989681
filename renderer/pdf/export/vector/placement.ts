// Where a cropped layer image goes on the copied page. The raster covers the page as it is shown
// (rotation applied, crop box only); the page viewport maps a shown point back to the page's own
// user space, so the image lands on the same area for every rotation and box origin.
import type { PixelBox } from './bounds';

/** A page as shown at scale 1, and the way back from shown points to user space. */
export interface PageViewport {
  width: number;
  height: number;
  convertToPdfPoint(x: number, y: number): [number, number];
}

export interface OverlayPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Degrees in (−180, 180], whole. */
  angle: number;
}

/** [x0, y0, x1, y1]: a PDF rectangle with its corners in any order. */
export type PdfBox = readonly [number, number, number, number];

const normal = (b: PdfBox): PdfBox => [
  Math.min(b[0], b[2]),
  Math.min(b[1], b[3]),
  Math.max(b[0], b[2]),
  Math.max(b[1], b[3]),
];

/** The part of the media box a page shows: its crop box clipped to the media box. */
export function visibleBox(media: PdfBox, crop: PdfBox | null): PdfBox {
  const m = normal(media);
  if (!crop) return m;
  const c = normal(crop);
  const box: PdfBox = [
    Math.max(m[0], c[0]),
    Math.max(m[1], c[1]),
    Math.min(m[2], c[2]),
    Math.min(m[3], c[3]),
  ];
  // a crop box outside the media box is ignored, as readers do
  return box[2] > box[0] && box[3] > box[1] ? box : m;
}

/**
 * The page viewport at scale 1 for the visible box and the page's rotation (a multiple of 90°,
 * clockwise): shown y points down, the top-left corner of the shown page at (0, 0).
 */
export function pageViewport(view: PdfBox, rotation: number): PageViewport {
  const turn = (((Math.round(rotation / 90) * 90) % 360) + 360) % 360;
  const [x0, y0, x1, y1] = normal(view);
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // user space → shown: [a b c d] as the rasteriser sets them for each rotation
  const [a, b, c, d] =
    turn === 90 ? [0, 1, 1, 0] : turn === 180 ? [-1, 0, 0, 1] : turn === 270 ? [0, -1, -1, 0] : [1, 0, 0, -1];
  const sideways = a === 0;
  const width = sideways ? y1 - y0 : x1 - x0;
  const height = sideways ? x1 - x0 : y1 - y0;
  const e = width / 2 - a * cx - c * cy;
  const f = height / 2 - b * cx - d * cy;
  const det = a * d - b * c;
  return {
    width,
    height,
    convertToPdfPoint: (x, y) => [
      (x * d - y * c + c * f - e * d) / det,
      (-x * b + y * a + e * b - f * a) / det,
    ],
  };
}

/** The blend modes a layer may carry, as PDF names them. */
export const PDF_BLEND = {
  normal: 'Normal',
  multiply: 'Multiply',
  darken: 'Darken',
  lighten: 'Lighten',
  screen: 'Screen',
  overlay: 'Overlay',
} as const;

export type PdfBlendName = (typeof PDF_BLEND)[keyof typeof PDF_BLEND];

export function pdfBlend(blend: unknown): PdfBlendName {
  return typeof blend === 'string' && Object.hasOwn(PDF_BLEND, blend)
    ? PDF_BLEND[blend as keyof typeof PDF_BLEND]
    : 'Normal';
}

/** Degrees in (−180, 180]. */
function wrapDegrees(deg: number): number {
  const d = ((deg % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

/** The image's lower-left corner, size and turn in user space for a box of the cw × ch raster. */
export function placement(viewport: PageViewport, box: PixelBox, cw: number, ch: number): OverlayPlacement {
  const sx = viewport.width / cw;
  const sy = viewport.height / ch;
  const at = (x: number, y: number) => viewport.convertToPdfPoint(x * sx, y * sy);
  const a = at(box.x, box.y + box.h);
  const r = at(box.x + box.w, box.y + box.h);
  const u = at(box.x, box.y);
  const along = [r[0] - a[0], r[1] - a[1]] as const;
  return {
    x: a[0],
    y: a[1],
    width: Math.hypot(along[0], along[1]),
    height: Math.hypot(u[0] - a[0], u[1] - a[1]),
    angle: wrapDegrees(Math.round((Math.atan2(along[1], along[0]) * 180) / Math.PI)),
  };
}
