// Ending the core gesture: the stroke is completed and committed, or the drag delivers its result.

import { announce } from '../changes';
import type { PointerInput } from '../hooks';
import type { DrawObject } from '../types';
import type { Drag, Workspace } from '../workspace';
import { toolIs } from './tools';
import { world } from './world';

/** Release points closer than this to the last sample add nothing but a doubled point. */
const RELEASE_MIN = 0.01;
/** A line whose ends are this close is a click, not a line. */
const LINE_MIN = 1e-8;

/** Falls back to plain drawing units while no calibration formatting is installed. */
export const plainLength = (units: number) => `${units.toFixed(1)} drawing units`;

function completeStroke(ws: Workspace, stroke: DrawObject, e: PointerInput): void {
  const h = ws.hooks;
  const release = world(ws, e);
  if (stroke.tool === 'line') {
    const start = stroke.points[0]!;
    stroke.points = [start, h.lineEnd?.(start, release, e.shiftKey) ?? release];
    return;
  }
  const guide = ws.guideSession;
  if (guide) {
    guide.raw.push({ ...release, t: e.timeStamp });
    stroke.points = h.projectGuide?.(guide) ?? guide.raw.slice();
    ws.guideResult = stroke.points;
    return;
  }
  const ink = toolIs(ws.toolInfo, stroke.tool, 'ink');
  if (ink && (stroke.smoothness ?? 0) > 0 && h.finishSmoothStroke) {
    h.finishSmoothStroke(stroke, release);
    return;
  }
  if (ink || stroke.tool === 'eraser' || stroke.regionFill) {
    const last = stroke.points[stroke.points.length - 1];
    if (!last || Math.hypot(release.x - last.x, release.y - last.y) > RELEASE_MIN) {
      if (e.pointerType === 'pen' && e.pressure === 0 && last) release.p = last.p ?? 0.5;
      stroke.points.push(release);
    }
  }
}

function accepted(ws: Workspace, stroke: DrawObject): boolean {
  if (stroke.regionFill && !(ws.hooks.hasFillArea?.(stroke.points) ?? true)) return false;
  if (stroke.tool === 'line') {
    const a = stroke.points[0];
    const b = stroke.points[stroke.points.length - 1];
    if (!a || !b || Math.hypot(b.x - a.x, b.y - a.y) <= LINE_MIN) return false;
  }
  return true;
}

function commit(ws: Workspace, stroke: DrawObject): void {
  const layer = ws.doc.layers.find((l) => l.id === stroke.layer);
  if (!layer) {
    // The layer went away while the stroke was drawn: nothing to add, and no empty undo step.
    announce(ws, { type: 'layerChanged', layer: null });
    return;
  }
  ws.checkpoint(true);
  layer.strokes.push(stroke);
  announce(ws, { type: 'objectAdded', layer: layer.id, object: stroke });
  if (stroke.tool === 'line') ws.hooks.setLastLine?.(stroke);
}

function endDrag(ws: Workspace, drag: Drag, cancel: boolean): void {
  const h = ws.hooks;
  if (drag.kind === 'pan') return;
  if (drag.kind === 'measure' || drag.kind === 'calibrate') {
    if (cancel) return;
    const { a, b } = drag;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (drag.kind === 'calibrate') {
      if (length > 1) {
        ws.calibration = { a, b };
        h.openCalibration?.(a, b);
      }
      return;
    }
    ws.measurement = { a, b };
    ws.hint((h.formatLength ?? plainLength)(length));
    return;
  }
  h.syncGuide?.();
}

/** Ends the gesture of the event's pointer; `cancel` drops its result. Returns true when it had one. */
export function finish(ws: Workspace, e: PointerInput, cancel: boolean): boolean {
  const stroke = ws.stroke && ws.stroke.id === e.pointerId ? ws.stroke : null;
  const drag = ws.drag && ws.drag.id === e.pointerId ? ws.drag : null;
  if (!stroke && !drag) return false;
  const purePan = !stroke && drag?.kind === 'pan';
  if (stroke) {
    if (!cancel) completeStroke(ws, stroke, e);
    ws.guideSession = null;
    ws.stroke = null;
    ws.hooks.guideReadout?.();
    // A line that is dropped (a click, a cancel) leaves the readout on its last committed line.
    if (stroke.tool === 'line') ws.hooks.updateAngleReadout?.();
    if (!cancel && accepted(ws, stroke)) commit(ws, stroke);
  }
  if (drag) {
    ws.drag = null;
    endDrag(ws, drag, cancel);
  }
  ws.render(purePan);
  return true;
}
