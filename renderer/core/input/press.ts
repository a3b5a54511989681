// The core gesture's press: pan, guide handle drags, measuring, annotation clicks and strokes.
import type { PointerInput } from '../hooks';
import type { DrawObject } from '../types';
import type { Workspace } from '../workspace';
import { capturePointer } from './capture';
import { toolIs } from './tools';
import { inside, world } from './world';

/**
 * The `button` numbers of the DOM's pointer events; 5 is a pen's eraser button.
 */
export const BUTTON = { primary: 0, middle: 1, eraser: 5 } as const;

export const LAYER_REFUSED = 'Unlock or show the active layer before drawing.';

/**
 * Callers set `ws.drag` or `ws.stroke` first, so this render already sees the new gesture.
 */
function begin(ws: Workspace, e: PointerInput, navigation: boolean): void {
  // keeps move and up events with the canvas
  capturePointer(ws, e.pointerId, true);
  e.preventDefault?.();
  ws.render(navigation);
}

/** Returns true when the press was taken by the core gesture. */
export function press(ws: Workspace, e: PointerInput): boolean {
  // One gesture at a time: a second press is left unclaimed until the running one has been
  // cleared.
  if (ws.stroke || ws.drag) return false;
  const primary = e.button === BUTTON.primary;
  if (!primary && e.button !== BUTTON.middle && e.button !== BUTTON.eraser) return false;
  const h = ws.hooks;
  const p = world(ws, e);
  const panTool = ws.tool === 'pan';

  // An active roller takes precedence over angle measuring, and an absent hook counts as inactive.
  const measuringAngles = !(h.rollerActive?.() ?? false) && (h.angleMeasureActive?.() ?? false);
  if (measuringAngles && primary && !ws.space && !panTool && inside(ws, p)) {
    h.angleMeasureClick?.(p);
    return true;
  }

  // Tested before the `inside` check, so a handle lying off the drawing can still be grabbed.
  if (primary && !ws.space && !panTool) {
    const hit = h.rulerHit?.(p, e.pointerId);
    if (hit) {
      ws.drag = hit;
      begin(ws, e, false);
      return true;
    }
  }

  // Panning may also start outside the drawing. The copied `pan` stays as the fixed start that
  // `moveDrag` adds the pointer's travel to.
  if (ws.space || panTool || e.button === BUTTON.middle) {
    ws.drag = { kind: 'pan', id: e.pointerId, sx: e.clientX, sy: e.clientY, pan: { ...ws.pan } };
    begin(ws, e, true);
    return true;
  }

  if (!inside(ws, p)) return false;
  if (toolIs(ws.toolInfo, ws.tool, 'annotation') && primary) {
    h.annotationClick?.(p, e);
    return true;
  }
  if (ws.tool === 'measure' || ws.tool === 'calibrate') {
    ws.measurement = null;
    // `b` starts as its own copy of `a`, a zero-length span until the first move replaces it.
    ws.drag = { kind: ws.tool, id: e.pointerId, a: p, b: { ...p } };
    begin(ws, e, false);
    return true;
  }

  // Only strokes need a usable layer; the gestures above have already returned. A refusal still
  // returns true, so the press counts as taken although no stroke begins.
  const layer = ws.current();
  if (!layer || layer.locked || !layer.visible) {
    ws.hint(LAYER_REFUSED);
    return true;
  }
  // The eraser button erases for this one stroke and leaves `ws.tool` as it was.
  const kind = e.button === BUTTON.eraser ? 'eraser' : ws.tool;
  // The brush may replace the nominal width (paper-scale pens), never the stroke's identity.
  const stroke: DrawObject = {
    color: ws.inkColor,
    width: ws.sketchWeight,
    ...h.penStrokeSettings?.(kind, e),
    id: e.pointerId,
    layer: layer.id,
    tool: kind,
    points: [p],
  };
  ws.stroke = stroke;
  ws.guideResult = null;
  ws.guideSession = null;
  // `regionFill` may come from the spread pen settings, so it is read from the finished stroke.
  // The core eraser has no "ink" tag and thus gets no guide.
  if (toolIs(ws.toolInfo, stroke.tool, 'ink') && !stroke.regionFill) {
    const guide = h.startGuide?.(p) ?? null;
    if (guide) {
      ws.guideSession = guide;
      // A guided stroke begins at the guide's own point `a`, which may differ from where the
      // pointer went down.
      stroke.points = [guide.a];
      h.guideReadout?.();
    }
  }
  begin(ws, e, false);
  return true;
}
