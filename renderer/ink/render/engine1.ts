// The first brush painter, kept so strokes stored by it look exactly as they did when drawn.
import type { KindRegistry } from '../../core/kinds';
import { paintWeightedPath } from '../../core/painter';
import type { DrawObject, Point } from '../../core/types';
import { brushDef } from '../brushes/catalogue';
import { dashArray } from '../smoothing/dash';
import { strokeColor, transparentOf } from './colors';
import { pathForBrush, pressureOf, strokeWidth } from './path';
import { brushRandom as h } from './random';

/**
 * Paints a stored stroke by one of three routes chosen from its line type, kind and brush. Dashed
 * lines, shapes, eraser strokes and constant-weight smooth brushes become one canvas stroke;
 * smooth brushes with pressure go to the weighted path; the rest are built from stamps spaced by
 * distance. The stamp painter is made once per stroke and relies on the fill colour set before it.
 * A missing or empty point list paints nothing, and canvas state is restored at the end.
 */
export function paintBrushInkLegacy(
  ctx: CanvasRenderingContext2D,
  o: DrawObject,
  kinds: Pick<KindRegistry, 'is' | 'of'>,
): void {
  const pts = o.points;
  if (!Array.isArray(pts) || pts.length === 0) return;
  const d = brushDef(o.brush);
  const constant = o.constantWeight === true;
  const w = strokeWidth(o);
  const line = typeof o.lineType === 'string' && o.lineType ? o.lineType : 'solid';
  const color = strokeColor(o.color);
  // Pressure 0.5 gives exactly 1 (0.35 + 0.65), the nominal width; pressure 0 still leaves 0.35 of
  // it, so a light touch stays visible.
  const factor = (pt: Point) => (constant ? 1 : 0.35 + 1.3 * pressureOf(pt));
  ctx.save();
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  const plain = line !== 'solid' || kinds.is(o, 'shape') || kinds.is(o, 'eraser');
  if (plain || (d.kind === 'smooth' && constant)) {
    ctx.lineWidth = w;
    ctx.setLineDash(dashArray(line, w));
    ctx.beginPath();
    pathForBrush(ctx, o, kinds);
    ctx.stroke();
  } else if (d.kind === 'smooth') {
    // a disc at the first point, then each segment as wide as w × the mean of its ends' factors
    paintWeightedPath(ctx, pts, (pt) => w * factor(pt));
  } else {
    // The floor of 0.45 units bounds the stamp count on thin strokes: a grain brush at w = 2 would
    // otherwise step by 0.3.
    const step = Math.max(0.45, w * (d.kind === 'water' ? 0.19 : 0.15));
    const stamp = legacyStamp(ctx, d.kind, d.id, color, w);
    let index = 0;
    stamp(pts[0]!.x, pts[0]!.y, factor(pts[0]!), index++);
    // Distance from the start of the next segment to its first stamp, which keeps spacing even
    // across points. With step 2 and a segment of 5, stamps fall at 2 and 4, and carry becomes 6 −
    // 5 = 1.
    let carry = step;
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1]!;
      const b = pts[i]!;
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      if (len < 1e-7) continue;
      const fa = factor(a);
      const fb = factor(b);
      let at = carry;
      while (at <= len) {
        const t = at / len;
        stamp(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, fa + (fb - fa) * t, index++);
        at += step;
      }
      carry = at - len;
    }
  }
  ctx.restore();
}

type Stamp = (x: number, y: number, f: number, i: number) => void;

function legacyStamp(
  ctx: CanvasRenderingContext2D,
  kind: string,
  id: string,
  color: string,
  w: number,
): Stamp {
  // Stamps scale this starting alpha and put it back, so their fading never compounds from one to
  // the next.
  const base = ctx.globalAlpha;
  const rotated = (x: number, y: number, angle: number, draw: () => void) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    draw();
    ctx.restore();
  };
  switch (kind) {
    case 'chisel':
      return (x, y, f) => {
        const r = (w * f) / 2;
        rotated(x, y, -0.65, () => ctx.fillRect(-r, -0.34 * r, 2 * r, 0.68 * r));
      };
    case 'roller':
      return (x, y, f) => {
        const r = (w * f) / 2;
        rotated(x, y, -0.2, () => ctx.fillRect(-0.53 * r, -r, 1.06 * r, 2 * r));
      };
    case 'water': {
      const clear = transparentOf(color);
      return (x, y, f) => {
        const r = (w * f) / 2;
        // The gradient is fixed in canvas coordinates, so each stamp needs its own around its
        // centre.
        const g = ctx.createRadialGradient(x, y, 0.15 * r, x, y, 1.12 * r);
        g.addColorStop(0, color);
        g.addColorStop(1, clear);
        ctx.globalAlpha = base * 0.22;
        ctx.fillStyle = g;
        ctx.beginPath();
        ctx.arc(x, y, 1.12 * r, 0, Math.PI * 2);
        ctx.fill();
        ctx.globalAlpha = base;
      };
    }
    case 'brush':
      return (x, y, f) => {
        const r = (w * f) / 2;
        ctx.beginPath();
        ctx.ellipse(x, y, 0.8 * r, 0.45 * r, -0.4, 0, Math.PI * 2);
        ctx.fill();
      };
    default: {
      const charcoal = kind === 'charcoal';
      const dots = charcoal ? 12 : id === 'grease' ? 8 : 5;
      const alpha = charcoal ? 0.38 : 0.64;
      return (x, y, f, i) => {
        const r = (w * f) / 2;
        const radius = Math.max(0.11, (charcoal ? 0.22 : 0.28) * r);
        ctx.globalAlpha = base * alpha;
        for (let j = 0; j < dots; j++) {
          // With at most 12 dots, a stride of 23 keeps the seeds of different stamps apart: stamp
          // 2, dot 3 gives k = 49 and draws values 98 and 99. The running stamp index therefore
          // decides the grain.
          const k = 23 * i + j;
          const angle = 2 * Math.PI * h(2 * k);
          const dist = Math.sqrt(h(2 * k + 1)) * r;
          ctx.beginPath();
          ctx.arc(x + Math.cos(angle) * dist, y + Math.sin(angle) * dist, radius, 0, Math.PI * 2);
          ctx.fill();
        }
        ctx.globalAlpha = base;
      };
    }
  }
}
