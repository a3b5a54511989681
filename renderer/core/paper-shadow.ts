// The paper's shadow on the desk around the page. Blurring the page's whole outline costs more
// than anything else a pan frame draws besides the page, so the shadow is blurred once for a size
// of the page on the screen and kept in four strips (its edges) while that size stays: a pan draws
// the strips and the white page. A size seen for one frame only (a pinch, a zoom step) is drawn
// directly, as making the strips would cost that frame more.
import type { Surface } from './env';

export const PAPER_SHADOW = { color: '#0002', blur: 14 } as const;
const PAPER = '#ffffff';
/** Device pixels beyond the page's edge the shadow reaches (its blur fades out within 3 × 7). */
const REACH = 24;
/** Device pixels of the shadow kept under the page's edge, where its anti-aliased pixels show it. */
const UNDER = 2;

interface Strip {
  surface: Surface;
  /** Where it goes, in device pixels from the page's rounded corner, less the reach. */
  x: number;
  y: number;
}

export interface PaperShadow {
  /**
   * Draws the white page with its shadow at x, y, w × h in the context's units (its transform
   * scales them by `dpr` to device pixels, with no rotation).
   */
  draw(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, dpr: number): void;
}

export function createPaperShadow(createSurface: (w: number, h: number) => Surface): PaperShadow {
  let lastKey = '';
  let strips: Strip[] | null = null;

  const direct = (ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => {
    ctx.save();
    ctx.shadowColor = PAPER_SHADOW.color;
    ctx.shadowBlur = PAPER_SHADOW.blur;
    ctx.fillStyle = PAPER;
    ctx.fillRect(x, y, w, h);
    ctx.restore();
  };

  /** The shadow alone of a W × H page at (REACH, REACH), cut into its four edges. */
  const build = (W: number, H: number): Strip[] => {
    const outer = REACH + UNDER;
    const parts = [
      { x: 0, y: 0, w: W + 2 * REACH, h: outer },
      { x: 0, y: REACH + H - UNDER, w: W + 2 * REACH, h: outer },
      { x: 0, y: outer, w: outer, h: H - 2 * UNDER },
      { x: REACH + W - UNDER, y: outer, w: outer, h: H - 2 * UNDER },
    ];
    // the page itself is drawn far to the left of the strip, its shadow thrown back onto it
    const far = W + 2 * REACH + 256;
    return parts.map((p) => {
      const surface = createSurface(p.w, p.h);
      const c = surface.ctx;
      c.shadowColor = PAPER_SHADOW.color;
      c.shadowBlur = PAPER_SHADOW.blur;
      c.shadowOffsetX = far;
      c.fillStyle = PAPER;
      c.fillRect(REACH - p.x - far, REACH - p.y, W, H);
      return { surface, x: p.x, y: p.y };
    });
  };

  return {
    draw(ctx, x, y, w, h, dpr) {
      const W = Math.round(w * dpr);
      const H = Math.round(h * dpr);
      const key = `${W}×${H}`;
      if (key !== lastKey || W <= 2 * UNDER || H <= 2 * UNDER) {
        lastKey = key;
        strips = null;
        direct(ctx, x, y, w, h);
        return;
      }
      strips ??= build(W, H);
      const ox = Math.round(x * dpr) - REACH;
      const oy = Math.round(y * dpr) - REACH;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      for (const s of strips) ctx.drawImage(s.surface.canvas as CanvasImageSource, ox + s.x, oy + s.y);
      ctx.restore();
      ctx.fillStyle = PAPER;
      ctx.fillRect(x, y, w, h);
    },
  };
}
