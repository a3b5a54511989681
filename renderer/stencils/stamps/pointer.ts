// The placement tool's pointer gesture: a press on the rotate handle turns the draft, on a corner
// resizes it about its centre, anywhere else moves it (jumping there first when off the stamp).
import type { PointerInput } from '../../core/hooks';
import { capturePointer } from '../../core/input/capture';
import { world } from '../../core/input/world';
import type { Workspace } from '../../core/workspace';
import { dragStamp, pressKind, stampHit } from './geometry';
import { validDraft } from './placement';
import { PLACE_TOOL } from './state';

/**
 * A press stores a gesture in the workspace, moves rewrite the draft in place from it, and an up
 * or cancel clears it. While it lasts, only the pointer that started it can move or end it. The
 * boolean result tells the caller whether the event was taken.
 */
function press(ws: Workspace, e: PointerInput & { target?: EventTarget | null }): boolean {
  const s = ws.stamps;
  if (ws.tool !== PLACE_TOOL || e.button !== 0) return false;
  if (ws.dom && e.target !== undefined && e.target !== ws.dom.canvas) return false;
  // With a popup open, the press only closes it and leaves the draft alone.
  if (s.view.popupOpen?.()) {
    s.view.closePopup?.();
    return true;
  }
  const d = validDraft(ws);
  if (!d || s.gesture) return false;
  const p = world(ws, e);
  const kind = pressKind(d, p, ws.transform().s);
  if (kind === 'move' && !stampHit(d, p)) d.points = [{ x: p.x, y: p.y }];
  // The copy is taken after any jump, so later writes to the draft leave the gesture's starting
  // state untouched.
  s.gesture = { pointerId: e.pointerId, kind, start: { x: p.x, y: p.y }, from: structuredClone(d) };
  e.preventDefault?.();
  capturePointer(ws, e.pointerId, true);
  s.view.refresh?.();
  ws.render();
  return true;
}

function move(ws: Workspace, e: PointerInput): boolean {
  const g = ws.stamps.gesture;
  if (!g || g.pointerId !== e.pointerId) return false;
  const d = validDraft(ws);
  // A draft that stopped counting mid-drag is left unchanged, yet the event is still taken because
  // the gesture remains until the pointer ends.
  if (!d) return true;
  const next = dragStamp(g, world(ws, e));
  d.points = next.points;
  d.w = next.w;
  d.h = next.h;
  d.angle = next.angle;
  ws.stamps.view.refresh?.();
  ws.render();
  return true;
}

function end(ws: Workspace, e: PointerInput): boolean {
  const g = ws.stamps.gesture;
  if (!g || g.pointerId !== e.pointerId) return false;
  ws.stamps.gesture = null;
  capturePointer(ws, e.pointerId, false);
  ws.render();
  return true;
}

export function stampClaim(
  ws: Workspace,
  e: PointerInput,
  phase: 'down' | 'move' | 'up' | 'cancel',
): boolean {
  if (phase === 'down') return press(ws, e);
  if (phase === 'move') return move(ws, e);
  return end(ws, e);
}
