// The base painter: how a drawing object without brush settings is painted, in drawing units.
import type { DrawObject, Point } from './types';

export function pointWeight(object: DrawObject, width: number, point: Point): number {
  if (object.tool === 'eraser' || object.constantWeight) return width;
  const p = typeof point.p === 'number' && Number.isFinite(point.p) ? point.p : 0.5;
  return width * (0.3 + 1.4 * p);
}

/** How far, in device pixels, the filled outline of a weighted path may stray from its exact shape. */
const OUTLINE_TOLERANCE = 0.1;

/** The weighted path's working lists, kept from one path to the next and grown as paths need. */
interface PathLists {
  xs: Float64Array;
  ys: Float64Array;
  into: Float64Array;
  out: Float64Array;
  spot: Float64Array;
  /** Per segment: half its width and its unit normal. */
  half: Float64Array;
  nx: Float64Array;
  ny: Float64Array;
}
let lists: PathLists | null = null;

/** Lists for a path of up to `n` points; a path is painted in one go, so one set serves them all. */
function listsFor(n: number): PathLists {
  if (lists && lists.xs.length >= n) return lists;
  const size = Math.max(n, 2 * (lists?.xs.length ?? 32));
  const list = () => new Float64Array(size);
  lists = {
    xs: list(),
    ys: list(),
    into: list(),
    out: list(),
    spot: list(),
    half: list(),
    nx: list(),
    ny: list(),
  };
  return lists;
}

/**
 * Paints a freehand path whose weight follows its points. Its shape is a disc at the first point as
 * wide as that point's weight and, for every segment, a round-capped line as wide as the mean of its
 * two end weights. The shape is laid down in one canvas call, so every pixel is covered once: a
 * translucent path is as light at its joints as along its segments, and a big drawing costs one call
 * per stroke rather than one per segment.
 *
 * A path of one weight is stroked as one polyline with round caps and joins, which is that shape
 * exactly. Otherwise the shape's outline is filled: each segment's band on one side going forward,
 * a round cap, the other side coming back, a round cap. Where a side turns outwards the bands meet
 * with a circular arc as wide as the wider of them; where it turns inwards the outline passes
 * through the point itself, so the bands overlap there and the non-zero rule fills the overlap once.
 * A disc is added where the weight steps by more than the tolerance, as the shape bulges there.
 * Arcs are laid down as short lines while they stay within the tolerance of the circle.
 * Points without finite coordinates are left out; where the path stays on one spot for several
 * points, the segment before takes the first one's weight, the segment after the last one's, and
 * the spot gets the widest of the dots between them.
 */
export function paintWeightedPath(
  ctx: CanvasRenderingContext2D,
  points: readonly Point[],
  weightOf: (point: Point) => number,
): void {
  const { xs, ys, into, out, spot, half, nx, ny } = listsFor(points.length);
  // xs, ys: the points kept; into, out: a point's weight towards the segment before it and the one
  // after it, which differ only where the path stays on one spot for several points; spot: the
  // widest of the dots it leaves there
  let n = 0;
  for (const pt of points) {
    if (!pt || !Number.isFinite(pt.x) || !Number.isFinite(pt.y)) continue;
    const raw = weightOf(pt);
    const w = Number.isFinite(raw) && raw > 0 ? raw : 0;
    const last = n - 1;
    if (last >= 0 && xs[last] === pt.x && ys[last] === pt.y) {
      spot[last] = Math.max(spot[last]!, (out[last]! + w) / 2);
      out[last] = w;
      continue;
    }
    xs[n] = pt.x;
    ys[n] = pt.y;
    into[n] = w;
    out[n] = w;
    spot[n] = n === 0 ? w : 0;
    n++;
  }
  if (n === 0) return;
  if (n === 1) {
    if (spot[0]! <= 0) return;
    ctx.beginPath();
    ctx.arc(xs[0]!, ys[0]!, spot[0]! / 2, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  const w0 = into[0]!;
  let even = true;
  for (let i = 0; i < n && even; i++) even = into[i] === w0 && out[i] === w0;
  if (even) {
    if (w0 <= 0) return;
    ctx.lineWidth = w0;
    ctx.beginPath();
    ctx.moveTo(xs[0]!, ys[0]!);
    for (let i = 1; i < n; i++) ctx.lineTo(xs[i]!, ys[i]!);
    ctx.stroke();
    return;
  }
  // per segment: half its width and its unit normal (to the right on the screen)
  const segments = n - 1;
  for (let i = 0; i < segments; i++) {
    const dx = xs[i + 1]! - xs[i]!;
    const dy = ys[i + 1]! - ys[i]!;
    const len = Math.hypot(dx, dy);
    half[i] = (out[i]! + into[i + 1]!) / 4;
    nx[i] = -dy / len;
    ny[i] = dx / len;
  }
  // device pixels per unit; a stand-in context without a transform counts as unscaled
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  const scale = (m && Math.sqrt(Math.abs(m.a * m.d - m.b * m.c))) || 1;
  const tolerance = OUTLINE_TOLERANCE / scale;
  // discs where the shape bulges past its bands: [point, radius]
  const bulges: [number, number][] = [];
  const bulge = (j: number, r: number, band: number) => {
    if (r - band > 2 * tolerance) bulges.push([j, r]);
  };
  const startRadius = Math.max(spot[0]! / 2, half[0]!);
  bulge(0, startRadius, half[0]!);

  /** The outer join at point j: an arc of radius r from direction (ux, uy) anticlockwise to (qx, qy). */
  const join = (j: number, r: number, ux: number, uy: number, qx: number, qy: number) => {
    const x = xs[j]!;
    const y = ys[j]!;
    const sweep = Math.atan2(Math.abs(ux * qy - uy * qx), ux * qx + uy * qy);
    const step = r > tolerance ? 2 * Math.acos(1 - tolerance / r) : Math.PI;
    const pieces = Math.ceil(sweep / step);
    ctx.lineTo(x + ux * r, y + uy * r);
    if (pieces > 4) {
      const a0 = Math.atan2(uy, ux);
      ctx.arc(x, y, r, a0, a0 - sweep, true);
      return;
    }
    if (pieces > 1) {
      const a0 = Math.atan2(uy, ux);
      for (let k = 1; k < pieces; k++) {
        const t = a0 - (sweep * k) / pieces;
        ctx.lineTo(x + Math.cos(t) * r, y + Math.sin(t) * r);
      }
    }
    ctx.lineTo(x + qx * r, y + qy * r);
  };
  /** One side of the outline: the right side going forward (+1), or the left side coming back (−1). */
  const side = (sign: 1 | -1) => {
    for (let k = 0; k < segments; k++) {
      const i = sign > 0 ? k : segments - 1 - k;
      const from = sign > 0 ? i : i + 1;
      const to = sign > 0 ? i + 1 : i;
      const h = half[i]!;
      const ux = sign * nx[i]!;
      const uy = sign * ny[i]!;
      if (k === 0 && sign > 0) ctx.moveTo(xs[from]! + ux * h, ys[from]! + uy * h);
      else ctx.lineTo(xs[from]! + ux * h, ys[from]! + uy * h);
      ctx.lineTo(xs[to]! + ux * h, ys[to]! + uy * h);
      if (k + 1 === segments) continue;
      const next = sign > 0 ? i + 1 : i - 1;
      const qx = sign * nx[next]!;
      const qy = sign * ny[next]!;
      if (ux * qy - uy * qx < 0) join(to, Math.max(h, half[next]!), ux, uy, qx, qy);
      else ctx.lineTo(xs[to]!, ys[to]!);
      if (sign > 0) bulge(to, Math.max(h, half[next]!, spot[to]! / 2), Math.min(h, half[next]!));
    }
  };
  ctx.beginPath();
  side(1);
  const end = segments - 1;
  const endAngle = Math.atan2(ny[end]!, nx[end]!);
  ctx.arc(xs[n - 1]!, ys[n - 1]!, half[end]!, endAngle, endAngle - Math.PI, true);
  side(-1);
  const startAngle = Math.atan2(-ny[0]!, -nx[0]!);
  ctx.arc(xs[0]!, ys[0]!, startRadius, startAngle, startAngle - Math.PI, true);
  ctx.closePath();
  // the discs run the same way round as the outline, so the non-zero rule adds them to it
  for (const [j, r] of bulges) {
    ctx.moveTo(xs[j]! + r, ys[j]!);
    ctx.arc(xs[j]!, ys[j]!, r, 0, -Math.PI * 2, true);
    ctx.closePath();
  }
  ctx.fill('nonzero');
}

export function basePaint(ctx: CanvasRenderingContext2D, o: DrawObject): void {
  const pts = o.points;
  if (!Array.isArray(pts) || pts.length === 0) return;
  const color = typeof o.color === 'string' ? o.color : '#303b36';
  const nominal = typeof o.width === 'number' && Number.isFinite(o.width) ? o.width : 2.5;
  const width =
    o.tool === 'eraser' || (o.tool === 'marker' && o.paperWeightMM === undefined) ? nominal * 3 : nominal;
  ctx.save();
  ctx.globalCompositeOperation = o.tool === 'eraser' ? 'destination-out' : 'source-over';
  ctx.globalAlpha = o.tool === 'marker' ? 0.26 : o.tool === 'pencil' ? 0.78 : 1;
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = width;
  const first = pts[0]!;
  const last = pts[pts.length - 1]!;
  switch (o.tool) {
    case 'line':
      ctx.beginPath();
      ctx.moveTo(first.x, first.y);
      ctx.lineTo(last.x, last.y);
      ctx.stroke();
      break;
    case 'rect':
      ctx.beginPath();
      ctx.rect(
        Math.min(first.x, last.x),
        Math.min(first.y, last.y),
        Math.abs(last.x - first.x),
        Math.abs(last.y - first.y),
      );
      ctx.stroke();
      break;
    case 'ellipse': {
      const rx = Math.max(0.01, Math.abs(last.x - first.x) / 2);
      const ry = Math.max(0.01, Math.abs(last.y - first.y) / 2);
      ctx.beginPath();
      ctx.ellipse((first.x + last.x) / 2, (first.y + last.y) / 2, rx, ry, 0, 0, Math.PI * 2);
      ctx.stroke();
      break;
    }
    case 'marker':
      ctx.beginPath();
      ctx.moveTo(first.x, first.y);
      if (pts.length === 1) ctx.lineTo(first.x + 0.01, first.y);
      for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
      ctx.stroke();
      break;
    default:
      paintWeightedPath(ctx, pts, (pt) => pointWeight(o, width, pt));
  }
  ctx.restore();
}
