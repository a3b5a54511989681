// The core gesture's move: the drag follows the pointer, the stroke takes its new samples.
import type { PointerInput } from '../hooks';
import type { Point } from '../types';
import type { Workspace } from '../workspace';
import { world } from './world';

/** The samples the platform gathered since the last move, the event itself when there are none. */
export function samplesOf(e: PointerInput): PointerInput[] {
  // A missing method gives undefined through the optional call, and the catch turns a throw into
  // the same, so both cases end in the fallback below.
  let list: PointerInput[] | undefined;
  try {
    list = e.getCoalescedEvents?.();
  } catch {
    list = undefined;
  }
  // The result holds at least one entry, which `moveStroke` relies on when it takes the last
  // sample without a check.
  return list && list.length > 0 ? list : [e];
}

function moveDrag(ws: Workspace, e: PointerInput): void {
  const drag = ws.drag!;
  if (drag.kind === 'pan') {
    const start = drag.pan;
    // Measured from the press and not from the previous move, so nothing accumulates: a start pan
    // of 10, pressed at 200 and now at 230, gives 40.
    ws.pan = { x: start.x + e.clientX - drag.sx, y: start.y + e.clientY - drag.sy };
    ws.render(true);
    return;
  }
  const p = world(ws, e);
  if (drag.kind === 'measure' || drag.kind === 'calibrate') drag.b = p;
  else ws.hooks.moveGuideDrag?.(drag, p, e);
  ws.render();
}

function moveStroke(ws: Workspace, e: PointerInput): void {
  const stroke = ws.stroke!;
  const h = ws.hooks;
  const samples = samplesOf(e);
  const tool = stroke.tool;
  // A shape keeps exactly two points, so only the newest sample counts and the earlier ones are
  // skipped.
  if (ws.kinds.is(stroke, 'shape')) {
    const start = stroke.points[0]!;
    const raw = world(ws, samples[samples.length - 1]!);
    const end = tool === 'line' ? (h.lineEnd?.(start, raw, e.shiftKey) ?? raw) : raw;
    stroke.points = [start, end];
    if (tool === 'line') h.updateAngleReadout?.();
  } else if (ws.guideSession) {
    const guide = ws.guideSession;
    for (const s of samples) guide.raw.push({ ...world(ws, s), t: s.timeStamp });
    // The whole raw trail is projected again on each move. Without the hook the stroke gets a
    // copy, so later pushes to `guide.raw` do not reach it.
    stroke.points = h.projectGuide?.(guide) ?? guide.raw.slice();
    h.guideReadout?.();
  } else {
    for (const s of samples) {
      // Convert and append one sample at a time: for a lifted pen `world` may read the pressure of
      // the stroke's last point, which must already include the sample before this one.
      const p: Point = world(ws, s);
      if (h.appendSmoothPoint) h.appendSmoothPoint(stroke, p, s.timeStamp);
      else stroke.points.push(p);
    }
  }
  ws.render();
}

/** Returns true when the move belonged to the core gesture. */
export function move(ws: Workspace, e: PointerInput): boolean {
  if (!ws.stroke && !ws.drag) {
    if (ws.hooks.annotationHover?.(world(ws, e))) ws.render();
    return false;
  }
  // Moves from a second pointer fall through to false and leave the running gesture alone.
  if (ws.drag && ws.drag.id === e.pointerId) {
    moveDrag(ws, e);
    return true;
  }
  if (ws.stroke && ws.stroke.id === e.pointerId) {
    moveStroke(ws, e);
    return true;
  }
  return false;
}
