// What a stencil is: a symbol in a 100 × 100 box with a real size in feet, and the check a custom
// definition must pass before it is trusted (it comes from the settings store, a library file or a
// drawing, so every field is checked).

export interface StencilDef {
  id: string;
  name: string;
  category: string;
  /** Real width and depth in feet. */
  w: number;
  h: number;
  /** Path data in the 100 × 100 box: stroked linework, or a filled region for a mask stencil. */
  path: string;
  mask?: boolean;
  /** A closed outline in the same box: the shape that painting inside fills and clips to. */
  silhouette?: string;
  /** Built-in only: the shape mask is taken from the silhouette as it stands. */
  referenceStencil?: boolean;
  /** Made from an image: the path is a union of rectangles of dark pixels. */
  importedMask?: boolean;
}

export const CUSTOM_ID = /^custom-[A-Za-z0-9_-]{1,100}$/;
export const PATH_LIMIT = 1_000_000;
export const TEXT_LIMIT = 100;
export const SIZE_LIMIT = 10_000;
const PATH_CHARS = /^[0-9\s.,eE+\-MmLlHhVvZz]*$/;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const shortText = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= TEXT_LIMIT && v.trim() !== '';

const size = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= SIZE_LIMIT;

/** Path text limited to moves, straight lines and closes, as rectangles of an image mask are. */
export const validMaskPath = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= PATH_LIMIT && PATH_CHARS.test(v);

/** Whether a record is a custom stencil definition that may be used as it stands. */
export function validCustom(d: unknown): d is StencilDef {
  if (!isRecord(d)) return false;
  return (
    typeof d.id === 'string' &&
    CUSTOM_ID.test(d.id) &&
    shortText(d.name) &&
    shortText(d.category) &&
    size(d.w) &&
    size(d.h) &&
    validMaskPath(d.path) &&
    d.mask === true &&
    (d.importedMask === undefined || d.importedMask === false || d.importedMask === true) &&
    (d.silhouette === undefined || validMaskPath(d.silhouette))
  );
}

/** A fresh id: a random UUID, or the time in base 36 where the platform has no UUID source. */
export function freshId(prefix: string, now: () => number = Date.now): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  return `${prefix}${uuid ?? now().toString(36)}`;
}

export { isRecord };
