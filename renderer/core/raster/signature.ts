// What identifies a layer's look to the page raster cache: a cheap list that changes whenever the
// layer gains, loses or swaps objects or changes any of its compositing fields. In-place edits of
// an existing object are caught by the redraw request that every such edit makes.
import type { Layer } from '../types';

export type LayerSignature = readonly unknown[];

export function layerSignature(layer: Layer): LayerSignature {
  const n = layer.strokes.length;
  return [
    layer.id,
    layer.strokes,
    n,
    layer.strokes[n - 1],
    layer.opacity,
    layer.inkOpacity,
    layer.sheet,
    layer.sheetOpacity,
    layer.paperColor,
    layer.blend,
  ];
}

/** The signature the layer had before its last object was appended. */
export function signatureBeforeAppend(layer: Layer): LayerSignature {
  const s = [...layerSignature(layer)];
  const n = layer.strokes.length;
  s[2] = n - 1;
  s[3] = layer.strokes[n - 2];
  return s;
}

/** Same length and each element the same value (the same object for the identities). */
export function sameSignature(a: LayerSignature | undefined, b: LayerSignature): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
