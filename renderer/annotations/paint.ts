// Painting annotations in drawing units: the layer painter calls this for the three kinds, so
// they take the layer's visibility, opacity and paper like the ink and appear in every export.
import type { DrawObject, Point } from '../core/types';
import { dimGeom, leaderGeom } from './geometry';
import { angleOf, colorOf, type HandStroke, handOf, lineWidthOf, noteLines, sizeOf } from './record';
import { fontFor, HAND_LINE, handBounds, handWidth, LINE_PITCH } from './text';

const line = (ctx: CanvasRenderingContext2D, a: Point, b: Point) => {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
};

/** Hand strokes in pad units: a dot at the first point, then each segment at its mean width. */
export function paintHandStrokes(
  ctx: CanvasRenderingContext2D,
  strokes: readonly HandStroke[],
  color: string,
) {
  ctx.save();
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of strokes) {
    const pts = s.points;
    if (pts.length === 0) continue;
    let w0 = handWidth(s, pts[0]!.p);
    ctx.beginPath();
    ctx.arc(pts[0]!.x, pts[0]!.y, w0 / 2, 0, Math.PI * 2);
    ctx.fill();
    for (let i = 1; i < pts.length; i++) {
      const w1 = handWidth(s, pts[i]!.p);
      ctx.lineWidth = (w0 + w1) / 2;
      line(ctx, pts[i - 1]!, pts[i]!);
      w0 = w1;
    }
  }
  ctx.restore();
}

/**
 * A note at `at`: typed lines 1.2 × size apart, or hand strokes scaled so one pad line is one
 * text height. Centred notes centre each line (or the strokes' box) on `at`; others hang from it.
 */
export function writeNote(
  ctx: CanvasRenderingContext2D,
  o: DrawObject,
  at: Point,
  angle: number,
  centred: boolean,
): void {
  const size = sizeOf(o);
  const color = colorOf(o);
  ctx.save();
  ctx.translate(at.x, at.y);
  // Counter-clockwise on screen, where y points down.
  if (angle !== 0) ctx.rotate((-angle * Math.PI) / 180);
  const hand = handOf(o);
  if (hand) {
    const b = handBounds(hand);
    if (b) {
      const k = size / HAND_LINE;
      ctx.scale(k, k);
      if (centred) ctx.translate(-(b.x + b.w / 2), -(b.y + b.h / 2));
      else ctx.translate(-b.x, -b.y);
      paintHandStrokes(ctx, hand, color);
    }
  } else {
    ctx.fillStyle = color;
    ctx.font = fontFor(o);
    ctx.textAlign = centred ? 'center' : 'left';
    ctx.textBaseline = centred ? 'middle' : 'top';
    noteLines(o).forEach((text, i) => {
      ctx.fillText(text, 0, i * LINE_PITCH * size);
    });
  }
  ctx.restore();
}

function paintDimension(ctx: CanvasRenderingContext2D, o: DrawObject): void {
  const [a, b, c] = o.points;
  if (!a || !b || !c) return;
  const size = sizeOf(o);
  const g = dimGeom(a, b, c, size);
  if (!g) return;
  const { u, n, off, A, B } = g;
  const s = off < 0 ? -1 : 1;
  const ext = 0.35 * size;
  const gap = Math.min(0.2 * size, 0.5 * Math.abs(off));
  for (const p of [a, b]) {
    line(
      ctx,
      { x: p.x + s * gap * n.x, y: p.y + s * gap * n.y },
      { x: p.x + (off + s * ext) * n.x, y: p.y + (off + s * ext) * n.y },
    );
  }
  line(ctx, A, B);
  const k = 0.26 * size;
  const tx = k * (u.x + n.x);
  const ty = k * (u.y + n.y);
  for (const p of [A, B]) line(ctx, { x: p.x - tx, y: p.y - ty }, { x: p.x + tx, y: p.y + ty });
  writeNote(ctx, o, g.label, g.textAngle, true);
}

function paintLeader(ctx: CanvasRenderingContext2D, o: DrawObject): void {
  const [tip, at] = o.points;
  if (!tip || !at) return;
  const g = leaderGeom(tip, at, sizeOf(o));
  if (g.arrow) {
    line(ctx, tip, at);
    const [p, l, r] = g.arrow;
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(l.x, l.y);
    ctx.lineTo(r.x, r.y);
    ctx.closePath();
    ctx.fill();
  }
  line(ctx, g.shoulder[0], g.shoulder[1]);
  writeNote(ctx, o, g.note, 0, false);
}

/** Paints one annotation; false for anything that is not one, so the base painter takes it. */
export function paintAnnotation(ctx: CanvasRenderingContext2D, o: DrawObject): boolean {
  if (o.tool !== 'dimension' && o.tool !== 'text' && o.tool !== 'leader') return false;
  if (!Array.isArray(o.points)) return true;
  const color = colorOf(o);
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = lineWidthOf(o);
  ctx.lineCap = 'square';
  ctx.setLineDash([]);
  if (o.tool === 'dimension') paintDimension(ctx, o);
  else if (o.tool === 'leader') paintLeader(ctx, o);
  else if (o.points[0]) writeNote(ctx, o, o.points[0], angleOf(o), false);
  ctx.restore();
  return true;
}
