// The page's drop shadow, drawn in nine pieces from a small picture made once: a canvas shadow blurs
// an area the size of the page at every frame, the pieces are eight small copies.
import type { Env, Surface } from './env';

const COLOR = '#0002';
const BLUR = 14;
/** Device pixels around the page that the blur reaches. */
const MARGIN = 32;

export class PaperShadow {
  private tile: Surface | null = null;

  constructor(private readonly env: Pick<Env, 'createSurface'>) {}

  private picture(): Surface {
    if (this.tile) return this.tile;
    const m = MARGIN;
    const tile = this.env.createSurface(4 * m, 4 * m);
    const g = tile.ctx;
    g.shadowColor = COLOR;
    g.shadowBlur = BLUR;
    g.fillStyle = '#ffffff';
    g.fillRect(m, m, 2 * m, 2 * m);
    this.tile = tile;
    return tile;
  }

  /**
   * The shadow of the page at x, y, w × h in the context's units, `dpr` device pixels each. Only a
   * very small page is filled white too; a larger one gets a white border as wide as the blur's
   * reach, and the page's own opaque picture covers the rest.
   */
  draw(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, dpr: number): void {
    const m = MARGIN;
    const X = x * dpr;
    const Y = y * dpr;
    const W = w * dpr;
    const H = h * dpr;
    ctx.save();
    if (W < 2 * m || H < 2 * m) {
      // too small for the pieces: the blur is cheap at this size
      ctx.shadowColor = COLOR;
      ctx.shadowBlur = BLUR;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(x, y, w, h);
      ctx.restore();
      return;
    }
    const t = this.picture().canvas as CanvasImageSource;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = true;
    const piece = (
      sx: number,
      sy: number,
      sw: number,
      sh: number,
      dx: number,
      dy: number,
      dw: number,
      dh: number,
    ) => ctx.drawImage(t, sx, sy, sw, sh, dx, dy, dw, dh);
    const s = 2 * m;
    // corners
    piece(0, 0, s, s, X - m, Y - m, s, s);
    piece(s, 0, s, s, X + W - m, Y - m, s, s);
    piece(0, s, s, s, X - m, Y + H - m, s, s);
    piece(s, s, s, s, X + W - m, Y + H - m, s, s);
    // edges, one pixel of the picture stretched along each side
    piece(s, 0, 1, s, X + m, Y - m, W - s, s);
    piece(s, s, 1, s, X + m, Y + H - m, W - s, s);
    piece(0, s, s, 1, X - m, Y + m, s, H - s);
    piece(s, s, s, 1, X + W - m, Y + m, s, H - s);
    ctx.restore();
  }
}
