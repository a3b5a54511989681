// Taking the white background off an uploaded stamp: a flood from the picture's border through
// near-white pixels (4-connected), so white that ink encloses stays. Pixels close to the threshold
// fade rather than vanish, which keeps anti-aliased edges clean.

/** A channel at or above this on all three counts as white. */
export const WHITE_FLOOR = 236;
/** Fully transparent from this on; between the floor and this the alpha falls off. */
const WHITE_FULL = 248;

const whiteness = (px: Uint8ClampedArray, i: number): number => Math.min(px[i]!, px[i + 1]!, px[i + 2]!);

/**
 * Makes white pixels connected to the border transparent, in place; returns how many pixels it
 * changed. Already transparent pixels (alpha below 16) carry the flood but are not counted.
 */
export function removeStampWhite(px: Uint8ClampedArray, width: number, height: number): number {
  if (!(width > 0 && height > 0) || px.length < width * height * 4) return 0;
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  const passable = (p: number) => {
    const i = p * 4;
    return px[i + 3]! < 16 || whiteness(px, i) >= WHITE_FLOOR;
  };
  const push = (x: number, y: number) => {
    const p = y * width + x;
    if (seen[p] || !passable(p)) return;
    seen[p] = 1;
    stack.push(p);
  };
  for (let x = 0; x < width; x++) {
    push(x, 0);
    push(x, height - 1);
  }
  for (let y = 0; y < height; y++) {
    push(0, y);
    push(width - 1, y);
  }
  let changed = 0;
  while (stack.length) {
    const p = stack.pop()!;
    const i = p * 4;
    const alpha = px[i + 3]!;
    if (alpha >= 16) {
      const w = whiteness(px, i);
      const keep = w >= WHITE_FULL ? 0 : (WHITE_FULL - w) / (WHITE_FULL - WHITE_FLOOR + 1);
      const next = Math.round(alpha * keep);
      if (next !== alpha) {
        px[i + 3] = next;
        changed++;
      }
    }
    const x = p % width;
    const y = (p - x) / width;
    if (x > 0) push(x - 1, y);
    if (x < width - 1) push(x + 1, y);
    if (y > 0) push(x, y - 1);
    if (y < height - 1) push(x, y + 1);
  }
  return changed;
}

/** Whether any pixel of the first or last row or column is less than half opaque. */
export function hasTransparentEdge(px: Uint8ClampedArray, width: number, height: number): boolean {
  const low = (x: number, y: number) => px[(y * width + x) * 4 + 3]! < 128;
  for (let x = 0; x < width; x++) if (low(x, 0) || low(x, height - 1)) return true;
  for (let y = 0; y < height; y++) if (low(0, y) || low(width - 1, y)) return true;
  return false;
}
