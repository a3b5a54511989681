// Whole-bitmap copies between page-sized surfaces. Copies go through drawImage at the identity
// transform: reading pixels back and putting them again would round premultiplied colours.
import type { Env, Surface } from '../env';

export const bitmapBytes = (w: number, h: number) => w * h * 4;

/** Replaces every pixel of `dest` by those of `source`, keeping the destination's transform. */
export function copyBitmap(dest: Surface, source: Surface): void {
  const ctx = dest.ctx;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  ctx.clearRect(0, 0, dest.canvas.width, dest.canvas.height);
  ctx.drawImage(source.canvas as CanvasImageSource, 0, 0);
  ctx.restore();
}

/** Hands a bitmap's memory back now instead of when the collector gets to it. */
export function releaseBitmap(s: Surface): void {
  s.canvas.width = 1;
  s.canvas.height = 1;
}

/**
 * Page-sized surfaces kept for reuse between cache builds, so that rebuilding after every change
 * does not allocate and free tens of megabytes each time.
 */
export class BitmapPool {
  private spare: Surface[] = [];

  constructor(private readonly env: Pick<Env, 'createSurface'>) {}

  /** A w × h surface scaled by r, cleared. */
  take(w: number, h: number, r: number): Surface {
    let s = this.spare.pop();
    if (s && (s.canvas.width !== w || s.canvas.height !== h)) {
      s.canvas.width = w;
      s.canvas.height = h;
    }
    s ??= this.env.createSurface(w, h);
    s.ctx.setTransform(1, 0, 0, 1, 0, 0);
    s.ctx.clearRect(0, 0, w, h);
    s.ctx.setTransform(r, 0, 0, r, 0, 0);
    return s;
  }

  give(s: Surface | null | undefined): void {
    if (s) this.spare.push(s);
  }

  /** Frees every spare surface. */
  drain(): void {
    for (const s of this.spare) releaseBitmap(s);
    this.spare = [];
  }

  get size(): number {
    return this.spare.length;
  }
}
