// Painting a region fill in drawing units: the region's outline filled solid, or clipped to it and
// crossed by one material pattern drawn as a single path.
import type { DrawObject } from '../core/types';
import { isPolygon, type Region } from './detect';

/**
 * The ids are what a fill object stores and the labels are what the Material select shows, in this
 * order. The Pattern type is derived from the ids, so a new row extends both.
 */
export const PATTERNS = [
  ['solid', 'Solid color'],
  ['diag', 'Diagonal hatch'],
  ['cross', 'Cross hatch'],
  ['horizontal', 'Horizontal lines'],
  ['wood', 'Wood boards'],
  ['brick', 'Brick'],
  ['tile', 'Tile grid'],
  ['concrete', 'Concrete stipple'],
] as const;

export type Pattern = (typeof PATTERNS)[number][0];

export const isPattern = (v: unknown): v is Pattern => PATTERNS.some(([p]) => p === v);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Adds the region's outline: the closed polygon, or one rectangle per run rectangle. */
export function regionPath(ctx: CanvasRenderingContext2D, region: Region): void {
  if (isPolygon(region)) {
    const pts = region.polygon;
    if (pts.length === 0) return;
    ctx.moveTo(pts[0]!.x, pts[0]!.y);
    for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
    ctx.closePath();
    return;
  }
  // Run rectangles are counted in grid samples, so dx and dy scale them to drawing units: [20, 20,
  // 40, 30] with dx and dy of 2 becomes a rectangle at 40, 40 sized 80 × 60.
  for (const [x, y, w, h] of region.rects)
    ctx.rect(x * region.dx, y * region.dy, w * region.dx, h * region.dy);
}

/** The pattern's lines and dots, in the pattern's own frame centred on the region. */
function patternPath(ctx: CanvasRenderingContext2D, pattern: Pattern, R: number, step: number): void {
  if (pattern === 'concrete') {
    const r = Math.max(0.2, step * 0.055);
    for (let y = -R; y < R; y += step) {
      for (let x = -R; x < R; x += step) {
        // A hash of the dot's position stands in for a random number: the same x and y give the
        // same j in [0, 1), so dots do not jump between repaints of an unchanged fill.
        const n = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
        const j = n - Math.floor(n);
        const cx = x + step * j * 0.6;
        const cy = y + step * (1 - j) * 0.6;
        // Moving to the arc's starting point opens a new subpath; without it a line would join
        // each dot to the one before.
        ctx.moveTo(cx + r, cy);
        ctx.arc(cx, cy, r, 0, Math.PI * 2);
      }
    }
    return;
  }
  // Starts on the multiple of step at or below -R: R 26 and step 4 give -28.
  const y0 = -Math.ceil(R / step) * step;
  let row = 0;
  for (let y = y0; y <= R; y += step, row++) {
    ctx.moveTo(-R, y);
    ctx.lineTo(R, y);
    if (pattern === 'brick' || pattern === 'wood') {
      const L = step * (pattern === 'brick' ? 2 : 4);
      // Odd rows shift their joints by half a length, which staggers them: with step 4, bricks are
      // 8 long and start at -32, then at -28.
      const x0 = -Math.ceil(R / L) * L + (row % 2 === 1 ? L / 2 : 0);
      for (let x = x0; x <= R; x += L) {
        ctx.moveTo(x, y);
        ctx.lineTo(x, y + step);
      }
    }
  }
  if (pattern === 'cross' || pattern === 'tile') {
    for (let x = -Math.ceil(R / step) * step; x <= R; x += step) {
      ctx.moveTo(x, -R);
      ctx.lineTo(x, R);
    }
  }
}

/** Paints a region fill object. Without a region nothing is painted. */
export function patternPaint(ctx: CanvasRenderingContext2D, o: DrawObject): void {
  const region = o.region as Region | undefined;
  if (!region || typeof region !== 'object') return;
  const pattern: Pattern = isPattern(o.pattern) ? o.pattern : 'solid';
  const color = typeof o.color === 'string' ? o.color : '#355d4e';
  const opacity = finite(o.opacity) ? Math.min(1, Math.max(0, o.opacity)) : 1;
  ctx.save();
  ctx.globalAlpha *= opacity;
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.beginPath();
  regionPath(ctx, region);
  if (pattern === 'solid') {
    ctx.fill();
    ctx.restore();
    return;
  }
  // Clipping comes before the translate and rotate below, while the path is still in drawing
  // units. It lasts until restore.
  ctx.clip();
  const [x0, y0, x1, y1] = region.bounds;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // Half the bounds' diagonal plus a margin, so the pattern covers the region at every angle.
  // Bounds of 40 × 30 give 25 + 1 = 26.
  const R = Math.hypot(x1 - x0, y1 - y0) / 2 + 1;
  const spacing = finite(o.spacing) && o.spacing !== 0 ? o.spacing : 10;
  // The floors keep the loops in patternPath finite and limit them to about 500 steps across, even
  // for a tiny or negative spacing.
  const step = Math.max(spacing, R / 250, 0.5);
  const turn = finite(o.angle) ? o.angle : 0;
  ctx.translate(cx, cy);
  // Canvas turns clockwise for positive angles, so the minus sign makes the angle count
  // anticlockwise.
  ctx.rotate((-(turn + (pattern === 'diag' || pattern === 'cross' ? 45 : 0)) * Math.PI) / 180);
  const w = finite(o.width) && o.width !== 0 ? o.width : 1;
  // Capping the line at 16% of the step keeps gaps open: step 4 and width 1 draw at 0.64.
  ctx.lineWidth = Math.max(0.15, Math.min(step * 0.16, w));
  ctx.beginPath();
  patternPath(ctx, pattern, R, step);
  if (pattern === 'concrete') ctx.fill();
  else ctx.stroke();
  ctx.restore();
}

/** An area label: its text centred on its point, weight 600, in the "Segoe UI" family. */
export function paintAreaLabel(ctx: CanvasRenderingContext2D, o: DrawObject): void {
  const at = o.points[0];
  if (!at || typeof o.text !== 'string') return;
  const size = finite(o.size) && o.size > 0 ? o.size : 18;
  ctx.save();
  ctx.fillStyle = typeof o.color === 'string' ? o.color : '#303b36';
  ctx.font = `600 ${size}px "Segoe UI", system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(o.text, at.x, at.y);
  ctx.restore();
}
