// The handwriting pad: strokes in pad units (640 × 220) with pressure, its own undo and redo of
// strokes, and the guide lines it is painted with. The guides are never part of a note.
import type { HandPoint, HandStroke } from './record';
import type { PadState } from './state';

export const PAD_W = 640;
export const PAD_H = 220;
/** Pad pixels per pad unit, so strokes stay crisp on dense screens. */
export const PAD_RESOLUTION = 2;
export const WEIGHT_RANGE = { min: 1, max: 6, step: 0.5, value: 2.5 } as const;
const GUIDE_COLOR = '#d6e1d9';
const GUIDE_TOPS = [20, 68, 116, 164, 212];
/** The release point joins the stroke only when it moved off the last sample. */
const RELEASE_MIN = 0.2;

export const newPad = (penOnly: boolean): PadState => ({
  strokes: [],
  redo: [],
  live: null,
  penOnly,
  weight: WEIGHT_RANGE.value,
});

/** What the pad reads of a pointer event, relative to the pad's on-screen box. */
export interface PadPointer {
  pointerId: number;
  pointerType: string;
  button: number;
  pressure: number;
  x: number;
  y: number;
}

export interface PadRect {
  width: number;
  height: number;
}

/** A pointer position in pad units, clamped to the pad, with the pressure it counts for. */
export function padPoint(e: PadPointer, rect: PadRect): HandPoint {
  const sx = rect.width > 0 ? PAD_W / rect.width : 1;
  const sy = rect.height > 0 ? PAD_H / rect.height : 1;
  const x = Math.min(PAD_W, Math.max(0, e.x * sx));
  const y = Math.min(PAD_H, Math.max(0, e.y * sy));
  // Mice and touch have no pressure; a pen that reports 0 is treated the same.
  const p = e.pointerType === 'pen' && e.pressure > 0 ? Math.min(1, e.pressure) : 0.5;
  return { x, y, p };
}

/** Starts a stroke; false when the press is ignored. */
export function padDown(pad: PadState, e: PadPointer, rect: PadRect): boolean {
  if (e.button !== 0 || pad.live) return false;
  if (pad.penOnly && e.pointerType !== 'pen') return false;
  pad.live = { pointerId: e.pointerId, stroke: { width: pad.weight, points: [padPoint(e, rect)] } };
  return true;
}

/** Appends the samples of a move of the writing pointer; false for any other pointer. */
export function padMove(pad: PadState, samples: readonly PadPointer[], rect: PadRect): boolean {
  const live = pad.live;
  if (!live || samples.length === 0 || samples[0]!.pointerId !== live.pointerId) return false;
  for (const s of samples) live.stroke.points.push(padPoint(s, rect));
  return true;
}

export function padUp(pad: PadState, e: PadPointer, rect: PadRect): boolean {
  const live = pad.live;
  if (!live || e.pointerId !== live.pointerId) return false;
  const end = padPoint(e, rect);
  const last = live.stroke.points[live.stroke.points.length - 1]!;
  if (Math.hypot(end.x - last.x, end.y - last.y) > RELEASE_MIN) live.stroke.points.push(end);
  pad.strokes.push(live.stroke);
  pad.redo = [];
  pad.live = null;
  return true;
}

/** A cancelled pointer or lost capture drops the stroke being written. */
export function padCancel(pad: PadState): void {
  pad.live = null;
}

export function padUndo(pad: PadState): void {
  const s = pad.strokes.pop();
  if (s) pad.redo.push(s);
}

export function padRedo(pad: PadState): void {
  const s = pad.redo.pop();
  if (s) pad.strokes.push(s);
}

export function padClear(pad: PadState): void {
  pad.strokes = [];
  pad.redo = [];
}

export const strokesWith = (pad: PadState): HandStroke[] =>
  pad.live ? [...pad.strokes, pad.live.stroke] : pad.strokes;

/** Paints the pad's paper and guides in pad units; the caller scales to the pad's pixels. */
export function paintPadGuides(ctx: CanvasRenderingContext2D): void {
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, PAD_W, PAD_H);
  ctx.strokeStyle = GUIDE_COLOR;
  ctx.lineWidth = 0.7;
  for (const y of GUIDE_TOPS) {
    ctx.setLineDash([4, 4]);
    ctx.beginPath();
    ctx.moveTo(12, y);
    ctx.lineTo(628, y);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.moveTo(12, y + 38);
    ctx.lineTo(628, y + 38);
    ctx.stroke();
  }
  ctx.restore();
}
