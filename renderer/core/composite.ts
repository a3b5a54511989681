// How one trace layer meets the page: its paper tint, paper and ink strengths, overall opacity
// and blend mode.
import type { Surface } from './env';
import type { BlendMode, Layer } from './types';

export const traceBlendModes: readonly BlendMode[] = [
  'normal',
  'multiply',
  'darken',
  'lighten',
  'screen',
  'overlay',
];
export const traceBlendLabels: Record<BlendMode, string> = {
  normal: 'Normal',
  multiply: 'Multiply',
  darken: 'Darken',
  lighten: 'Lighten',
  screen: 'Screen',
  overlay: 'Overlay',
};

export const PAPER_COLORS = { yellow: '#f4d98b', white: '#ffffff', customFallback: '#e8c8a0' } as const;
export const sheetLabels = {
  yellow: 'Yellow trace',
  white: 'White trace',
  custom: 'Custom color',
  clear: 'Existing paper',
} as const;

const HEX6 = /^#[0-9a-f]{6}$/i;

/** `v` clamped to 0..1 when it is a finite number, else the fallback. */
export function traceAlpha(v: unknown, fallback = 1): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : fallback;
}

/** The paper colour of a layer, or null when it paints no paper colour ("clear" or unknown). */
export function tracePaperColor(layer: Pick<Layer, 'sheet' | 'paperColor'>): string | null {
  switch (layer.sheet) {
    case 'yellow':
      return PAPER_COLORS.yellow;
    case 'white':
      return PAPER_COLORS.white;
    case 'custom':
      return typeof layer.paperColor === 'string' && HEX6.test(layer.paperColor)
        ? layer.paperColor
        : PAPER_COLORS.customFallback;
    default:
      return null;
  }
}

export function traceBlend(layer: Pick<Layer, 'blend'>): BlendMode {
  return traceBlendModes.includes(layer.blend as BlendMode) ? (layer.blend as BlendMode) : 'normal';
}

export interface TraceReading {
  overall: number;
  ink: number;
  paper: number;
  paperColor: string | null;
  blend: BlendMode;
}

/** The reading rules, applied wherever a layer is painted or shown. */
export function readTrace(layer: Layer, inkOnly = false): TraceReading {
  const paper = traceAlpha(layer.sheetOpacity, 0.25);
  const color = tracePaperColor(layer);
  return {
    overall: traceAlpha(layer.opacity),
    ink: traceAlpha(layer.inkOpacity),
    paper,
    paperColor: !inkOnly && color && paper > 0 ? color : null,
    blend: traceBlend(layer),
  };
}

/** A rectangle in whole buffer pixels, shared by a destination and surfaces of the same size. */
export interface CompositeArea {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Draws one layer onto `dest`: its ink (already painted on `ink`) and its paper, within w × h of the
 * destination's units. `group` is a scratch surface at least that large. With `area`, only that
 * rectangle of buffer pixels is drawn (destination, ink and group of the same pixel size), giving
 * there exactly the pixels of the whole draw and leaving the rest untouched.
 */
export function compositeTrace(
  dest: CanvasRenderingContext2D,
  layer: Layer,
  ink: Surface,
  group: Surface,
  w: number,
  h: number,
  inkOnly = false,
  transparentExport = false,
  area?: CompositeArea,
): void {
  const r = readTrace(layer, inkOnly);
  // Inside a pixel-aligned clip each pixel is drawn as by the whole draw (a copy of a sub-rectangle
  // would take another blending path and round differently).
  if (area) {
    dest.save();
    group.ctx.save();
    clipToArea(dest, area);
    clipToArea(group.ctx, area);
  }
  // Surfaces carry their own scale (buffer pixels per drawing unit): the source rectangles are in
  // their pixels, the destination rectangle in the destination's units.
  const ik = ink.ctx.getTransform();
  const inkW = w * ik.a;
  const inkH = h * ik.d;
  dest.save();
  dest.globalAlpha = r.overall;
  dest.globalCompositeOperation =
    transparentExport || r.blend === 'normal' ? 'source-over' : (r.blend as GlobalCompositeOperation);
  if (r.paperColor) {
    const g = group.ctx;
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalCompositeOperation = 'source-over';
    g.globalAlpha = 1;
    g.clearRect(0, 0, group.canvas.width, group.canvas.height);
    g.restore();
    g.save();
    g.globalCompositeOperation = 'source-over';
    g.globalAlpha = r.paper;
    g.fillStyle = r.paperColor;
    g.fillRect(0, 0, w, h);
    g.globalAlpha = r.ink;
    g.drawImage(ink.canvas, 0, 0, inkW, inkH, 0, 0, w, h);
    g.restore();
    const gk = g.getTransform();
    dest.drawImage(group.canvas, 0, 0, w * gk.a, h * gk.d, 0, 0, w, h);
  } else {
    dest.globalAlpha = r.overall * r.ink;
    dest.drawImage(ink.canvas, 0, 0, inkW, inkH, 0, 0, w, h);
  }
  dest.restore();
  if (area) {
    group.ctx.restore();
    dest.restore();
  }
}

/** Limits a context's drawing to a rectangle of its buffer pixels, whatever its transform. */
function clipToArea(ctx: CanvasRenderingContext2D, a: CompositeArea): void {
  const m = ctx.getTransform();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  ctx.rect(a.x, a.y, a.w, a.h);
  ctx.clip();
  ctx.setTransform(m);
}
