// Painting the triangle, the protractor and the angle measurement on the screen surface. All in
// screen pixels from the view transform, so outlines, ticks and labels read the same at every
// zoom; the text stays upright whatever the instrument's rotation.
import type { Point, ViewTransform } from '../../core/types';
import { type AngleMeasure, angleValueText } from './angle-measure';
import type { GeometryData, ProtractorData, TriangleData } from './shape';

const FONT = 'system-ui, "Segoe UI", sans-serif';
const BODY_FILL = 'rgba(236, 244, 240, 0.62)';
const OUTLINE = 'rgba(42, 52, 48, 0.85)';
const INK = '#2a3430';
const RAY = '#2f6f9f';
const MEASURE = '#c0492f';
export const HANDLE_RADIUS = 9;

type Vec = { x: number; y: number };

/** Screen position of a drawing point, and of a screen offset along the instrument's axes. */
const toScreen = (t: ViewTransform, p: Point): Vec => ({ x: t.x + p.x * t.s, y: t.y + p.y * t.s });
const along = (o: Vec, g: GeometryData, x: number, y: number): Vec => ({
  x: o.x + x * g.u.x + y * g.v.x,
  y: o.y + x * g.u.y + y * g.v.y,
});

function polyline(ctx: CanvasRenderingContext2D, points: Vec[]): void {
  ctx.beginPath();
  for (const [i, p] of points.entries()) {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  }
}

function label(ctx: CanvasRenderingContext2D, text: string, at: Vec, font: string): void {
  ctx.font = font;
  ctx.fillStyle = INK;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, at.x, at.y);
}

export function paintHandle(ctx: CanvasRenderingContext2D, at: Vec, glyph: string): void {
  ctx.beginPath();
  ctx.arc(at.x, at.y, HANDLE_RADIUS, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 1;
  ctx.stroke();
  label(ctx, glyph, at, `13px ${FONT}`);
}

/** The corner labels of a triangle: the angle at the end of each leg. */
export function triangleLabels(g: TriangleData): [string, string] {
  const thirty = Math.abs(Math.abs(g.side) - g.leg) > 1e-9;
  return thirty ? ['30°', '60°'] : ['45°', '45°'];
}

function paintTriangle(ctx: CanvasRenderingContext2D, t: ViewTransform, g: TriangleData): void {
  const o = toScreen(t, g.o);
  const leg = g.leg * t.s;
  const side = g.side * t.s;
  const sign = Math.sign(side) || 1;
  polyline(ctx, [o, along(o, g, leg, 0), along(o, g, 0, side)]);
  ctx.closePath();
  ctx.fillStyle = BODY_FILL;
  ctx.fill();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 1.3;
  ctx.stroke();
  // the right-angle mark, inside the corner
  const m = Math.min(14, 0.15 * leg, 0.15 * Math.abs(side));
  ctx.beginPath();
  const m1 = along(o, g, m, 0);
  const m2 = along(o, g, m, sign * m);
  const m3 = along(o, g, 0, sign * m);
  ctx.moveTo(m1.x, m1.y);
  ctx.lineTo(m2.x, m2.y);
  ctx.lineTo(m3.x, m3.y);
  ctx.lineWidth = 1;
  ctx.stroke();
  if (leg > 70) {
    const [first, second] = triangleLabels(g);
    label(ctx, first, along(o, g, 0.72 * leg, sign * 14), `12px ${FONT}`);
    label(ctx, second, along(o, g, 16, 0.72 * side), `12px ${FONT}`);
  }
  paintHandle(ctx, o, '✥');
  paintHandle(ctx, along(o, g, leg, 0), '↻');
}

/** "22.5°", "45°": one decimal, a trailing ".0" dropped. */
export const rayText = (ray: number) => `${ray.toFixed(1).replace(/\.0$/, '')}°`;

/** Whether the major tick at `a` degrees carries a label, by the protractor's screen radius. */
export const tickLabelled = (a: number, radius: number) => radius > 65 && (radius > 140 || a % 30 === 0);

function paintProtractor(ctx: CanvasRenderingContext2D, t: ViewTransform, g: ProtractorData): void {
  const o = toScreen(t, g.o);
  const r = g.radius * t.s;
  // Canvas angles turn clockwise on screen; local angles counter-clockwise from u.
  const start = Math.atan2(g.u.y, g.u.x);
  ctx.beginPath();
  ctx.arc(o.x, o.y, r, start, start - Math.PI, true);
  ctx.closePath();
  ctx.fillStyle = BODY_FILL;
  ctx.fill();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 1.3;
  ctx.stroke();
  const major = Math.min(13, 0.16 * r);
  const minor = Math.min(6, 0.08 * r);
  const dir = (a: number) => {
    const rad = (a * Math.PI) / 180;
    return { c: Math.cos(rad), s: Math.sin(rad) };
  };
  ctx.beginPath();
  for (let a = 0; a <= 180; a += 5) {
    const len = a % 15 === 0 ? major : minor;
    const { c, s } = dir(a);
    const outer = along(o, g, r * c, r * s);
    const inner = along(o, g, (r - len) * c, (r - len) * s);
    ctx.moveTo(outer.x, outer.y);
    ctx.lineTo(inner.x, inner.y);
  }
  ctx.lineWidth = 1;
  ctx.stroke();
  for (let a = 0; a <= 180; a += 15) {
    if (!tickLabelled(a, r)) continue;
    const { c, s } = dir(a);
    const at = r - major - 11;
    label(ctx, `${a}°`, along(o, g, at * c, at * s), `11px ${FONT}`);
  }
  const { c, s } = dir(g.ray);
  const end = along(o, g, r * c, r * s);
  ctx.beginPath();
  ctx.moveTo(o.x, o.y);
  ctx.lineTo(end.x, end.y);
  ctx.strokeStyle = RAY;
  ctx.lineWidth = 2;
  ctx.stroke();
  const mid = along(o, g, 0.55 * r * c, 0.55 * r * s);
  ctx.font = `bold 12px ${FONT}`;
  ctx.fillStyle = RAY;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  ctx.fillText(rayText(g.ray), mid.x, mid.y - 8);
  paintHandle(ctx, o, '✥');
  paintHandle(ctx, along(o, g, r, 0), '↻');
}

export function paintGeometry(ctx: CanvasRenderingContext2D, t: ViewTransform, g: GeometryData): void {
  if (g.kind === 'triangle') paintTriangle(ctx, t, g);
  else paintProtractor(ctx, t, g);
}

/** Box of the finished angle: 8 px right of and 27 px above the vertex. */
export const ANGLE_BOX = { dx: 8, dy: -27, w: 75, h: 22 } as const;

export function paintAngleMeasure(ctx: CanvasRenderingContext2D, t: ViewTransform, m: AngleMeasure): void {
  const points = [m.a, m.b, m.c].filter((p): p is Point => !!p).map((p) => toScreen(t, p));
  ctx.strokeStyle = MEASURE;
  ctx.fillStyle = MEASURE;
  ctx.lineWidth = 1.6;
  if (points.length > 1) {
    polyline(ctx, points);
    ctx.stroke();
  }
  for (const p of points) {
    ctx.beginPath();
    ctx.arc(p.x, p.y, 3, 0, Math.PI * 2);
    ctx.fill();
  }
  if (!m.b || !m.c) return;
  const vertex = points[1]!;
  const x = vertex.x + ANGLE_BOX.dx;
  const y = vertex.y + ANGLE_BOX.dy;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x, y, ANGLE_BOX.w, ANGLE_BOX.h);
  ctx.lineWidth = 1;
  ctx.strokeRect(x, y, ANGLE_BOX.w, ANGLE_BOX.h);
  ctx.fillStyle = MEASURE;
  ctx.font = `bold 13px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(angleValueText(m as Required<AngleMeasure>), x + ANGLE_BOX.w / 2, y + ANGLE_BOX.h / 2);
}
