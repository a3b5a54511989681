// The paper's shadow on the desk around the page. Blurring the page's whole outline costs more
// than anything else a pan frame draws besides the page, so the shadow is blurred once for a size
// of the page on the screen and kept in four strips (its edges) while that size stays: a pan draws
// the strips and the white page. A frame at another size (a pinch, a zoom step) stretches the kept
// strips along the page's sides; once the view rests at a size, its own strips are made.
import type { Surface } from './env';

const PAPER_SHADOW = { color: '#0002', blur: 14 } as const;
const PAPER = '#ffffff';
/** Device pixels beyond the page's edge the shadow reaches (its blur fades out within 3 × 7). */
const REACH = 24;
/** Device pixels of the shadow kept under the page's edge, where its anti-aliased pixels show it. */
const UNDER = 2;
/** Longest strip made, in device pixels; a larger page on the screen has its shadow drawn directly. */
const LONGEST = 16384;
/** Kept strips are stretched to sizes up to this many times theirs (or down to its inverse). */
const STRETCH = 1.25;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The four edges of a W × H page's shadow, in device pixels from the page's corner less the reach. */
function edges(W: number, H: number): Box[] {
  const outer = REACH + UNDER;
  return [
    { x: 0, y: 0, w: W + 2 * REACH, h: outer },
    { x: 0, y: REACH + H - UNDER, w: W + 2 * REACH, h: outer },
    { x: 0, y: outer, w: outer, h: H - 2 * UNDER },
    { x: REACH + W - UNDER, y: outer, w: outer, h: H - 2 * UNDER },
  ];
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
  /** The strips and the page size they were blurred for. */
  let kept: { W: number; H: number; strips: Surface[] } | null = null;

  const direct = (ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => {
    ctx.save();
    ctx.shadowColor = PAPER_SHADOW.color;
    ctx.shadowBlur = PAPER_SHADOW.blur;
    ctx.fillStyle = PAPER;
    ctx.fillRect(x, y, w, h);
    ctx.restore();
  };

  /** The shadow alone of a W × H page at (REACH, REACH), cut into its four edges. */
  const build = (W: number, H: number): Surface[] => {
    // the page itself is drawn far to the left of each strip, its shadow thrown back onto it
    const far = W + 2 * REACH + 256;
    return edges(W, H).map((p) => {
      const surface = createSurface(p.w, p.h);
      const c = surface.ctx;
      c.shadowColor = PAPER_SHADOW.color;
      c.shadowBlur = PAPER_SHADOW.blur;
      c.shadowOffsetX = far;
      c.fillStyle = PAPER;
      c.fillRect(REACH - p.x - far, REACH - p.y, W, H);
      return surface;
    });
  };

  const near = (a: number, b: number) => a <= b * STRETCH && b <= a * STRETCH;

  return {
    draw(ctx, x, y, w, h, dpr) {
      const W = Math.round(w * dpr);
      const H = Math.round(h * dpr);
      const key = `${W}×${H}`;
      const repeated = key === lastKey;
      lastKey = key;
      if (W <= 2 * UNDER || H <= 2 * UNDER || Math.max(W, H) + 2 * REACH > LONGEST)
        return direct(ctx, x, y, w, h);
      const exact = kept !== null && kept.W === W && kept.H === H;
      // a size drawn twice in a row gets strips of its own; a passing one borrows the kept ones
      if (!exact && repeated) kept = { W, H, strips: build(W, H) };
      else if (!exact && !(kept && near(W, kept.W) && near(H, kept.H))) return direct(ctx, x, y, w, h);
      const { strips } = kept!;
      const ox = Math.round(x * dpr) - REACH;
      const oy = Math.round(y * dpr) - REACH;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      edges(W, H).forEach((to, i) => {
        ctx.drawImage(strips[i]!.canvas as CanvasImageSource, ox + to.x, oy + to.y, to.w, to.h);
      });
      ctx.restore();
      ctx.save();
      ctx.fillStyle = PAPER;
      ctx.fillRect(x, y, w, h);
      ctx.restore();
    },
  };
}
