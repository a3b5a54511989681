// Grayscale versions of stamp pictures: the luma of each pixel by the BT.709 weights, alpha kept,
// and a small least-recently-used cache so that toggling a placement back and forth is free.

/** Turns the pixels to their luma in place. */
export function toGrayscale(px: Uint8ClampedArray): void {
  for (let i = 0; i + 3 < px.length; i += 4) {
    const y = Math.round(0.2126 * px[i]! + 0.7152 * px[i + 1]! + 0.0722 * px[i + 2]!);
    px[i] = y;
    px[i + 1] = y;
    px[i + 2] = y;
  }
}

export const GRAY_CACHE_ENTRIES = 12;
export const GRAY_CACHE_CHARS = 4_000_000;

export class GrayscaleCache {
  private readonly map = new Map<string, string>();
  private chars = 0;
  hits = 0;
  misses = 0;

  get(src: string): string | undefined {
    const gray = this.map.get(src);
    if (gray === undefined) {
      this.misses++;
      return undefined;
    }
    this.hits++;
    this.map.delete(src);
    this.map.set(src, gray);
    return gray;
  }

  /** Keeps the pair unless it alone is larger than the cache; the oldest go first. */
  set(src: string, gray: string): void {
    const size = src.length + gray.length;
    const old = this.map.get(src);
    if (old !== undefined) {
      this.map.delete(src);
      this.chars -= src.length + old.length;
    }
    if (size > GRAY_CACHE_CHARS) return;
    this.map.set(src, gray);
    this.chars += size;
    for (const [k, v] of this.map) {
      if (this.map.size <= GRAY_CACHE_ENTRIES && this.chars <= GRAY_CACHE_CHARS) break;
      this.map.delete(k);
      this.chars -= k.length + v.length;
    }
  }

  clear(): void {
    this.map.clear();
    this.chars = 0;
  }

  stats(): { entries: number; chars: number; hits: number; misses: number } {
    return { entries: this.map.size, chars: this.chars, hits: this.hits, misses: this.misses };
  }
}
