// Placing annotations: the clicks of the three placement tools and Edit note, the pending points
// and their preview. A dimension is stored at its third click; notes go through the note dialog.
import type { ToolId } from '../core/input/tools';
import { usableScale } from '../core/length';
import type { Point, ViewTransform } from '../core/types';
import type { Workspace } from '../core/workspace';
import { findAnnotation } from './find';
import { dimensionLabel } from './label';
import { openNote } from './note';
import { paintAnnotation } from './paint';
import {
  ANGLE_RANGE,
  type Annotation,
  type AnnotationKind,
  copyAnnotation,
  DEFAULT_SIZE,
  SIZE_RANGE,
} from './record';
import * as T from './texts';

const PREVIEW_COLOR = '#416b5d';
/** A second click nearer than this many screen pixels to the first is a double click, not a point. */
const MIN_CLICK_PIXELS = 2;

/** A new annotation from the bar's options, the ink and the active layer. */
export function makeAnnotation(ws: Workspace, kind: AnnotationKind, points: Point[]): Annotation {
  const o = ws.annotations.annoOptions;
  const size = o.size ? Math.min(SIZE_RANGE.max, Math.max(SIZE_RANGE.min, o.size)) : DEFAULT_SIZE;
  const base: Annotation = {
    tool: kind,
    layer: ws.active,
    points: points.map((p) => ({ x: p.x, y: p.y })),
    size,
    angle: o.angle !== null && o.angle >= ANGLE_RANGE.min && o.angle <= ANGLE_RANGE.max ? o.angle : 0,
    font: o.font,
    upper: o.upper,
    color: ws.inkColor,
    width: ws.sketchWeight,
    text: '',
  };
  if (kind !== 'dimension') return base;
  const [a, b] = points;
  const d = a && b ? Math.hypot(b.x - a.x, b.y - a.y) : 0;
  const scale = ws.doc.scale ? { ...ws.doc.scale } : null;
  return {
    ...base,
    upper: false,
    precision: o.precision,
    scale,
    text: dimensionLabel(d, scale, o.precision),
    override: '',
  };
}

function setStatus(ws: Pick<Workspace, 'annotations'>, text: string): void {
  ws.annotations.annoStatus = text;
  ws.annotations.annotationBar?.status(text);
}

/**
 * Back to no pending points; the status line shows the instruction of the tool (the chosen one
 * unless another is named) again.
 */
export function resetPlacement(ws: Pick<Workspace, 'annotations' | 'tool'>, tool: ToolId = ws.tool): void {
  ws.annotations.annoPoints = [];
  ws.annotations.annoHover = null;
  setStatus(ws, T.INSTRUCTIONS[tool] ?? '');
}

export function cancelPlacement(ws: Workspace, tool: ToolId = ws.tool): void {
  const pending = ws.annotations.annoPoints.length > 0;
  resetPlacement(ws, tool);
  if (!pending) return;
  // The hint asked for the next point; the tool is still in hand (a tool change names its own).
  if (tool === ws.tool) ws.hint(T.INSTRUCTIONS[tool] ?? '');
  ws.render();
}

export function annotationClick(ws: Workspace, p: Point): void {
  const layer = ws.current();
  if (!layer || layer.locked || !layer.visible) {
    ws.hint(T.LAYER_REFUSED);
    return;
  }
  const tool = ws.tool;
  if (tool === 'editAnno') {
    const index = findAnnotation(layer, p, ws.transform().s, ws.annotations.annoMeasure);
    if (index < 0) ws.hint(T.NOTHING_FOUND);
    else openNote(ws, copyAnnotation(layer.strokes[index] as Annotation), { layer: layer.id, index });
    return;
  }
  if (tool === 'text') {
    openNote(ws, makeAnnotation(ws, 'text', [p]), null);
    return;
  }
  if (tool !== 'dimension' && tool !== 'leader') return;
  const pts = ws.annotations.annoPoints;
  if (tool === 'dimension' && pts.length === 0 && !usableScale(ws.doc.scale)) {
    ws.hint(T.NEEDS_SCALE);
    setStatus(ws, T.NEEDS_SCALE_STATUS);
    return;
  }
  if (pts.length === 1) {
    const first = pts[0]!;
    if (Math.hypot(p.x - first.x, p.y - first.y) * ws.transform().s < MIN_CLICK_PIXELS) return;
  }
  const clicked = [...pts, { x: p.x, y: p.y }];
  ws.annotations.annoPoints = clicked;
  ws.annotations.annoHover = { x: p.x, y: p.y };
  if (tool === 'dimension' && clicked.length === 3) {
    const dim = makeAnnotation(ws, 'dimension', clicked);
    ws.checkpoint();
    layer.strokes.push(dim);
    resetPlacement(ws);
    ws.hint(T.placedHint(dim.text));
    ws.render();
    return;
  }
  if (tool === 'leader' && clicked.length === 2) {
    const leader = makeAnnotation(ws, 'leader', clicked);
    resetPlacement(ws);
    // "Click text location." is answered: the next leader starts again from its tip.
    ws.hint(T.INSTRUCTIONS[tool] ?? '');
    ws.render();
    openNote(ws, leader, null);
    return;
  }
  const next = tool === 'leader' ? T.TEXT_POINT : clicked.length === 1 ? T.SECOND_POINT : T.OFFSET_POINT;
  setStatus(ws, next);
  ws.hint(next);
  ws.render();
}

/** Follows the pointer while points are pending; false when there is nothing to follow. */
export function annotationHover(ws: Workspace, p: Point): boolean {
  if (ws.annotations.annoPoints.length === 0) return false;
  ws.annotations.annoHover = { x: p.x, y: p.y };
  return true;
}

/** The placement preview over the canvas, in screen pixels. */
export function drawPlacementPreview(ws: Workspace, ctx: CanvasRenderingContext2D, t: ViewTransform): void {
  const pts = ws.annotations.annoPoints;
  const hover = ws.annotations.annoHover;
  if (pts.length === 0 || !hover) return;
  ctx.save();
  ctx.globalAlpha = 0.7;
  if (ws.tool === 'dimension' && pts.length === 2) {
    ctx.translate(t.x, t.y);
    ctx.scale(t.s, t.s);
    paintAnnotation(ctx, makeAnnotation(ws, 'dimension', [pts[0]!, pts[1]!, hover]));
  } else {
    ctx.strokeStyle = PREVIEW_COLOR;
    ctx.lineWidth = 1.3;
    ctx.setLineDash([5, 4]);
    ctx.beginPath();
    ctx.moveTo(t.x + pts[0]!.x * t.s, t.y + pts[0]!.y * t.s);
    ctx.lineTo(t.x + hover.x * t.s, t.y + hover.y * t.s);
    ctx.stroke();
  }
  ctx.restore();
}
