// Painting stencil objects: stamps and fills in their colour, ink painted through a stencil's
// opening, the linework a fill keeps on top, and the pen-up test whether ink reached the opening.
import type { Surface } from '../core/env';
import type { DrawObject } from '../core/types';
import { CUSTOM_ID, type StencilDef } from './definition';
import type { ClipMode } from './masks';
import {
  LINEWORK_COLOR,
  num,
  PRECISE_VERSION,
  placeable,
  placementCentre,
  STAMP_COLOR,
  type StencilPlacement,
} from './placement';
import { type StencilRender, stencilWorldPath } from './world-path';

export interface StencilPainter {
  render: StencilRender;
  /** Paints any drawing object through the workspace's painters (the ink inside a stencil). */
  paintObject(ctx: CanvasRenderingContext2D, o: DrawObject): void;
  isEraser(o: DrawObject): boolean;
  /** Width of the output sheet in millimetres, for pen widths given on paper. */
  sheetWidthMM(): number;
  createSurface(w: number, h: number): Surface;
}

const HAS_PAINT_CELLS = 384;
const PAPER_LINEWORK_MM = 0.25;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A built-in mask stencil: its opening is the whole symbol, so it has no linework to keep. */
const builtInMask = (def: StencilDef) => !!def.mask && !CUSTOM_ID.test(def.id);

/** An eraser ink: the eraser's tool or the eraser brush. */
export const eraserInk = (p: Pick<StencilPainter, 'isEraser'>, ink: DrawObject) =>
  p.isEraser(ink) || ink.brush === 'eraser';

/** The linework of a filled stencil, fully opaque over what is there (only with keep-linework). */
export function kvPaintFilledStencilLines(
  p: StencilPainter,
  ctx: CanvasRenderingContext2D,
  o: StencilPlacement,
): void {
  if (!o.keepLinework || !placeable(o)) return;
  const def = p.render.resolve(o);
  if (!def || builtInMask(def)) return;
  const path = stencilWorldPath(p.render, o, false);
  if (!path) return;
  const W = p.render.page().W;
  const paper = (PAPER_LINEWORK_MM * W) / p.sheetWidthMM();
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  const color = typeof o.lineworkColor === 'string' ? o.lineworkColor : LINEWORK_COLOR;
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineWidth = Math.max(0.05, num(o.lineworkWidth, paper));
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // An imported stencil's linework is its region of dark pixels.
  if (def.mask) ctx.fill(path);
  else ctx.stroke(path);
  ctx.restore();
}

/** A stamp or a fill in its colour. */
export function paintStencil(p: StencilPainter, ctx: CanvasRenderingContext2D, o: StencilPlacement): void {
  const def = p.render.resolve(o);
  if (!def || !placeable(o)) return;
  const fill = o.tool === 'stencilFill';
  const fixed = !fill && !!o.fixedStencilStamp;
  const path = fixed
    ? stencilWorldPath(p.render, o, true, 'lineCenter')
    : stencilWorldPath(p.render, o, fill);
  if (!path) return;
  ctx.save();
  ctx.globalAlpha *= Math.min(1, Math.max(0, num(o.opacity, 1)));
  const color = typeof o.color === 'string' ? o.color : STAMP_COLOR;
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineWidth = Math.max(0.05, num(o.width, 1) || 1);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (fill || def.mask || fixed) ctx.fill(path, fill && o.maskMode === 'inverse' ? 'evenodd' : 'nonzero');
  else ctx.stroke(path);
  ctx.restore();
  if (fill && (o.maskMode === 'shape' || o.maskMode === undefined)) kvPaintFilledStencilLines(p, ctx, o);
}

/** The clip mode ink through this placement is painted in. */
export function stencilInkMode(mask: StencilPlacement): ClipMode {
  if (mask.paintMode === 'fill') return 'shape';
  return mask.paintLineMode === 'inside' ? 'lineInside' : 'lineCenter';
}

const clipRule = (mask: StencilPlacement, mode: ClipMode): CanvasFillRule =>
  mask.paintVersion !== PRECISE_VERSION && mode === 'shape' && mask.maskMode === 'inverse'
    ? 'evenodd'
    : 'nonzero';

function inkParts(o: DrawObject): { mask: StencilPlacement; ink: DrawObject } | null {
  const mask = o.mask;
  const ink = o.ink;
  if (!isRecord(mask) || !isRecord(ink) || typeof ink.tool !== 'string') return null;
  return { mask: mask as StencilPlacement, ink: ink as DrawObject };
}

/** Ink painted only inside the opening; an eraser ink erases only there. */
export function paintStencilInk(p: StencilPainter, ctx: CanvasRenderingContext2D, o: DrawObject): void {
  const parts = inkParts(o);
  if (!parts) return;
  const { mask, ink } = parts;
  const mode = stencilInkMode(mask);
  const clip = stencilWorldPath(p.render, mask, true, mode);
  if (!clip) return;
  ctx.save();
  ctx.clip(clip, clipRule(mask, mode));
  p.paintObject(ctx, ink);
  ctx.restore();
  if (mode === 'shape' && o.lineworkApplied && !eraserInk(p, ink)) kvPaintFilledStencilLines(p, ctx, mask);
}

/**
 * Whether ink painted through a stencil left any paint in its opening, tested on a 384-cell raster
 * around the placement. Failures answer false.
 */
export function kvStencilInkHasPaint(p: StencilPainter, o: DrawObject): boolean {
  const parts = inkParts(o);
  if (!parts) return false;
  const { mask, ink } = parts;
  if (eraserInk(p, ink)) return false;
  if (num(ink.opacity, 1) <= 0 || !Array.isArray(ink.points) || ink.points.length === 0) return false;
  const c = placementCentre(mask);
  if (!c || !placeable(mask)) return false;
  const clip = stencilWorldPath(p.render, { ...mask, paintVersion: PRECISE_VERSION }, true, 'shape');
  if (!clip) return false;
  const pad = Math.max(1, 2 * num(mask.lineworkWidth, 0));
  const half = Math.hypot(mask.w, mask.h) / 2 + pad;
  const n = HAS_PAINT_CELLS;
  const k = n / (2 * half);
  try {
    const s = p.createSurface(n, n);
    const ctx = s.ctx;
    ctx.setTransform(k, 0, 0, k, (half - c.x) * k, (half - c.y) * k);
    ctx.clip(clip);
    p.paintObject(ctx, ink);
    const data = ctx.getImageData(0, 0, n, n).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  } catch {
    return false;
  }
}
