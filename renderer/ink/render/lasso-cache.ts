// Rasters of long chisel strokes shared between the pieces of one lasso cut. The selection tool
// paints each piece as the whole stroke under a clip, so without this a long stroke cut into
// several pieces would be swept again for every piece.
import type { Surface } from '../../core/env';

export const LASSO_BRUSH_BUDGET = 16 * 1024 * 1024;
export const LASSO_BRUSH_ENTRIES = 24;
/** Half the budget: the largest raster worth keeping for a piece. */
export const LASSO_BOX_LIMIT = LASSO_BRUSH_BUDGET / 2;
export const LASSO_MIN_POINTS = 400;

interface Entry {
  surface: Surface;
  bytes: number;
}

export class LassoBrushCache {
  private readonly entries = new Map<string, Entry>();
  private owner: unknown = null;
  bytes = 0;
  hits = 0;
  misses = 0;

  constructor(
    private readonly createSurface: (w: number, h: number) => Surface,
    readonly budget = LASSO_BRUSH_BUDGET,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The cache belongs to one document; another document starts it afresh. */
  useDocument(doc: unknown): void {
    if (doc !== this.owner) {
      this.clear();
      this.owner = doc;
    }
  }

  /** A hit moves the entry to the most recent end. */
  get(key: string): Surface | null {
    const e = this.entries.get(key);
    if (!e) {
      this.misses++;
      return null;
    }
    this.hits++;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.surface;
  }

  /** Keeps a copy of the first w × h pixels of `source`, evicting the oldest entries to fit. */
  put(key: string, source: Surface, w: number, h: number): void {
    const bytes = w * h * 4 + 2 * key.length;
    if (bytes > this.budget) return;
    for (const [k, e] of this.entries) {
      if (this.bytes + bytes <= this.budget && this.entries.size < LASSO_BRUSH_ENTRIES) break;
      this.release(k, e);
    }
    const copy = this.createSurface(w, h);
    copy.ctx.drawImage(source.canvas as CanvasImageSource, 0, 0, w, h, 0, 0, w, h);
    this.entries.set(key, { surface: copy, bytes });
    this.bytes += bytes;
  }

  clear(): void {
    for (const [k, e] of this.entries) this.release(k, e);
    this.bytes = 0;
  }

  private release(key: string, e: Entry): void {
    this.entries.delete(key);
    this.bytes -= e.bytes;
    // Shrinking the canvas hands its pixels back at once instead of waiting for collection.
    e.surface.canvas.width = 1;
    e.surface.canvas.height = 1;
  }
}
