// The pointer handler of the Stencil and Edit object tools: presses that place, paint or take the
// template, the moves of the manipulating pointers and of the stencil stroke, and their releases.
import type { PointerInput } from '../core/hooks';
import { samplesOf } from '../core/input/move';
import { inside, world } from '../core/input/world';
import type { DrawObject, Point } from '../core/types';
import type { Workspace } from '../core/workspace';
import { libDef } from './library';
import type { StencilPlacement } from './placement';
import { applyGesture, landsOnTemplate, templateGesture } from './template';
import {
  clearStencilSelection,
  commitStencilInk,
  editStencilUpdate,
  liveSelection,
  loadStencilEdit,
  selectTemplate,
  stencilFind,
  stencilToolActive,
  templatePlacement,
  tpl,
} from './template-tool';

type Phase = 'down' | 'move' | 'up' | 'cancel';

const PRIMARY = 0;
const MIDDLE = 1;

function capture(ws: Workspace, e: PointerInput): void {
  try {
    ws.dom?.canvas.setPointerCapture(e.pointerId);
  } catch {
    // Without capture the gesture still works while the pointer stays over the canvas.
  }
}

/** Recomputes the manipulation from the pointers still down, from the template as it is now. */
function regesture(ws: Workspace): void {
  const t = tpl(ws);
  const o = templatePlacement(ws);
  t.templateGesture = o ? templateGesture(o, [...t.templatePointers.values()], ws.transform().s) : null;
}

/** The freehand the stroke paints with: the active brush's tool and the pen settings for this pointer. */
function inkFor(ws: Workspace, e: PointerInput, p: Point, layer: number): DrawObject {
  const tool = ws.stencils.inkTool;
  return {
    color: ws.inkColor,
    width: ws.sketchWeight,
    ...ws.hooks.penStrokeSettings?.(tool, e),
    id: e.pointerId,
    layer,
    tool,
    points: [p],
  };
}

function startInk(ws: Workspace, e: PointerInput, p: Point): boolean {
  const t = tpl(ws);
  const layer = ws.current();
  if (t.templateInk || t.templatePointers.size > 0 || !layer || layer.locked || !layer.visible) return true;
  const mask = templatePlacement(ws);
  if (!mask) return true;
  mask.paintMode = t.templateMode === 'inkFill' ? 'fill' : 'line';
  const ink = inkFor(ws, e, p, layer.id);
  // While it is drawn, the stroke shows the page cache where it paints through the ink's points.
  const o: DrawObject = {
    tool: 'stencilInk',
    id: e.pointerId,
    layer: layer.id,
    points: ink.points,
    width: ink.width,
    mask,
    ink,
  };
  t.templateInk = o;
  t.templateInkId = e.pointerId;
  ws.stroke = o;
  return false;
}

function startManipulation(ws: Workspace, e: PointerInput, p: Point): boolean {
  const t = tpl(ws);
  if (t.templateInk) return true;
  const o = templatePlacement(ws);
  if (!o) return true;
  if (t.templatePointers.size === 0 && !landsOnTemplate(o, p, ws.transform().s)) return true;
  t.templatePointers.set(e.pointerId, p);
  regesture(ws);
  return false;
}

function stencilPress(ws: Workspace, e: PointerInput, p: Point): boolean {
  const t = tpl(ws);
  if (!t.templateCenter) {
    const d = libDef(ws.stencils.library, t.stencilId);
    if (d) selectTemplate(ws, d);
  }
  const finger = e.pointerType === 'touch';
  const paint = t.templateMode !== 'move' && !finger;
  // Either way the press is the tool's; `ignored` leaves it without effect.
  const ignored = paint ? startInk(ws, e, p) : startManipulation(ws, e, p);
  if (!ignored) {
    capture(ws, e);
    e.preventDefault?.();
  }
  ws.render();
  return true;
}

function editPress(ws: Workspace, e: PointerInput, p: Point): boolean {
  if (e.pointerType === 'touch' && ws.hooks.penOnlyInput?.()) return true;
  const t = tpl(ws);
  if (t.stencilMove && liveSelection(ws)) {
    editStencilUpdate(ws, p);
    return true;
  }
  const index = stencilFind(ws, p);
  const layer = ws.current();
  // A picture above the stencil hit (or above everything when none is) goes to the image editor.
  if (ws.hooks.kvEditImageAt?.(p, index)) return true;
  if (index >= 0 && layer) {
    loadStencilEdit(ws, layer.strokes[index] as StencilPlacement, index);
  } else clearStencilSelection(ws);
  return true;
}

function press(ws: Workspace, e: PointerInput): boolean {
  if (ws.space || e.button === MIDDLE) return false;
  if (e.button !== PRIMARY || ws.drag || ws.stroke) return false;
  const p = world(ws, e);
  if (!inside(ws, p)) return false;
  return ws.tool === 'stencil' ? stencilPress(ws, e, p) : editPress(ws, e, p);
}

function moveManipulation(ws: Workspace, e: PointerInput): void {
  const t = tpl(ws);
  t.templatePointers.set(e.pointerId, world(ws, e));
  const g = t.templateGesture;
  if (!g) return;
  const next = applyGesture(g, [...t.templatePointers.values()]);
  t.templateCenter = next.center;
  t.bar.feetW = next.feetW;
  t.bar.feetH = next.feetH;
  t.bar.angle = next.angle;
  ws.stencils.syncBar();
  ws.render();
}

function moveInk(ws: Workspace, e: PointerInput): void {
  const ink = tpl(ws).templateInk!.ink as DrawObject;
  const h = ws.hooks;
  for (const s of samplesOf(e)) {
    const p = world(ws, s);
    if (h.appendSmoothPoint) h.appendSmoothPoint(ink, p, s.timeStamp);
    else ink.points.push(p);
  }
  tpl(ws).templateInk!.points = ink.points;
  ws.render();
}

function endInk(ws: Workspace, e: PointerInput, cancel: boolean): void {
  const t = tpl(ws);
  const o = t.templateInk!;
  t.templateInk = null;
  t.templateInkId = null;
  if (ws.stroke === o) ws.stroke = null;
  if (!cancel) {
    const ink = o.ink as DrawObject;
    const release = world(ws, e);
    if ((ink.smoothness ?? 0) > 0 && ws.hooks.finishSmoothStroke) ws.hooks.finishSmoothStroke(ink, release);
    else {
      const last = ink.points[ink.points.length - 1];
      if (!last || Math.hypot(release.x - last.x, release.y - last.y) > 0.01) ink.points.push(release);
    }
    commitStencilInk(ws, o);
  }
  ws.render();
}

/** The tools' pointer handler: true when it took the event. */
export function templateEvent(ws: Workspace, e: PointerInput, phase: Phase): boolean {
  const t = tpl(ws);
  if (phase === 'down') return stencilToolActive(ws) && press(ws, e);
  if (t.templateInkId === e.pointerId && t.templateInk) {
    if (phase === 'move') moveInk(ws, e);
    else endInk(ws, e, phase === 'cancel');
    return true;
  }
  if (t.templatePointers.has(e.pointerId)) {
    if (phase === 'move') moveManipulation(ws, e);
    else {
      t.templatePointers.delete(e.pointerId);
      regesture(ws);
      ws.render();
    }
    return true;
  }
  return false;
}

/**
 * Fingers go to the template before touch navigation sees them: a finger that lands on the
 * template (or its rotate handle), and every finger while the template is being manipulated.
 */
export function templateTouch(ws: Workspace, e: PointerInput, phase: Phase): boolean {
  if (e.pointerType !== 'touch' || ws.tool !== 'stencil') return false;
  const t = tpl(ws);
  if (phase !== 'down') return t.templatePointers.has(e.pointerId) && templateEvent(ws, e, phase);
  if (t.templateInk || ws.drag) return false;
  const o = templatePlacement(ws);
  const p = world(ws, e);
  if (!o || (t.templatePointers.size === 0 && !landsOnTemplate(o, p, ws.transform().s))) return false;
  return templateEvent(ws, e, phase);
}
