// Tip textures of the media brushes: one 128 × 128 white texture per brush whose alpha carries
// the grain, computed once, and its copies tinted with an ink colour, kept in a small cache.
import type { Surface } from '../../core/env';
import { brushRandom as h } from './random';

export const TIP_SIZE = 128;
export const TINTED_TIP_LIMIT = 64;
export const mediaBrushes: readonly string[] = ['pencil', 'grease', 'charcoal', 'water'];

/** The alpha (0–1) of a media tip at pixel (x, y). */
export function tipAlpha(brush: string, x: number, y: number): number {
  const u = (x - 63.5) / 62;
  const v = (y - 63.5) / 62;
  const r = Math.sqrt(u * u + v * v);
  if (r >= 1) return 0;
  const k = 128 * y + x;
  const n = h(3 * k + 11);
  const g = h(3 * k + 12);
  const edge = Math.min(1, 9 * (1 - r));
  switch (brush) {
    case 'water': {
      const cloud = 0.78 + 0.12 * Math.sin(12 * u + 7 * v) + 0.1 * Math.cos(17 * v - 4 * u);
      return 0.42 * edge * (1 - r * r) ** 0.38 * cloud * (0.75 + 0.25 * n);
    }
    case 'grease':
      return edge * (0.32 + 0.38 * (1 - r)) * (n > 0.15 ? 0.5 + 0.5 * g : 0.08);
    case 'charcoal':
      return edge * (0.09 + 0.31 * (1 - r) ** 0.25) * (n > 0.43 ? 0.4 + 0.6 * g : 0.025);
    default:
      return edge * (0.1 + 0.39 * (1 - r) ** 0.35) * (n > 0.35 ? 0.24 + 0.76 * g : 0.04);
  }
}

const tips = new Map<string, Uint8ClampedArray>();

/** The RGBA pixels of a media brush's tip: white, with the grain in the alpha byte. */
export function mediaTip(brush: string): Uint8ClampedArray {
  const key = mediaBrushes.includes(brush) ? brush : 'pencil';
  let data = tips.get(key);
  if (!data) {
    data = new Uint8ClampedArray(TIP_SIZE * TIP_SIZE * 4);
    for (let y = 0; y < TIP_SIZE; y++) {
      for (let x = 0; x < TIP_SIZE; x++) {
        const i = (y * TIP_SIZE + x) * 4;
        data[i] = 255;
        data[i + 1] = 255;
        data[i + 2] = 255;
        data[i + 3] = Math.round(255 * tipAlpha(key, x, y));
      }
    }
    tips.set(key, data);
  }
  return data;
}

/**
 * Tinted copies of the tips by brush and colour. At most 64 are kept; the oldest inserted goes
 * first, and a hit does not renew an entry, so the cost of a lookup stays a single map read.
 */
export class TipCache {
  private readonly entries = new Map<string, Surface>();

  constructor(private readonly createSurface: (w: number, h: number) => Surface) {}

  get size(): number {
    return this.entries.size;
  }

  tinted(brush: string, color: string): Surface {
    const key = `${brush}\u0000${color}`;
    const hit = this.entries.get(key);
    if (hit) return hit;
    const s = this.createSurface(TIP_SIZE, TIP_SIZE);
    const image = s.ctx.createImageData(TIP_SIZE, TIP_SIZE);
    image.data.set(mediaTip(brush));
    s.ctx.putImageData(image, 0, 0);
    s.ctx.globalCompositeOperation = 'source-in';
    s.ctx.fillStyle = color;
    s.ctx.fillRect(0, 0, TIP_SIZE, TIP_SIZE);
    s.ctx.globalCompositeOperation = 'source-over';
    while (this.entries.size >= TINTED_TIP_LIMIT) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, s);
    return s;
  }

  has(brush: string, color: string): boolean {
    return this.entries.has(`${brush}\u0000${color}`);
  }
}
