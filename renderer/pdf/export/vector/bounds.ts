// The box of a surface's ink: the smallest rectangle holding every pixel that is not fully
// transparent. The pixels are read in bands of rows so a large sheet never needs one huge copy.
import type { Surface } from '../../../core/env';

export const BAND_ROWS = 64;

/** A box in whole pixels: left, top, width and height. */
export interface PixelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function bounds(surface: Surface): PixelBox | null {
  const { width, height } = surface.canvas;
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    const data = surface.ctx.getImageData(0, top, width, rows).data;
    for (let r = 0; r < rows; r++) {
      const row = r * width * 4;
      let first = -1;
      for (let x = 0; x < width; x++) {
        if (data[row + x * 4 + 3] !== 0) {
          first = x;
          break;
        }
      }
      if (first < 0) continue;
      let last = first;
      for (let x = width - 1; x > first; x--) {
        if (data[row + x * 4 + 3] !== 0) {
          last = x;
          break;
        }
      }
      if (first < minX) minX = first;
      if (last > maxX) maxX = last;
      if (top + r < minY) minY = top + r;
      maxY = top + r;
    }
  }
  return maxX < 0 ? null : { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 };
}
