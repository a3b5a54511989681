// The selection joins the workspace: its kinds, the lasso tool, the pointer claim with its
// gestures, the preview overlay, the keys, and the selection's lifetime. Works without a screen.
import { capturePointer } from '../core/input/capture';
import { world } from '../core/input/world';
import { measure } from '../core/metrics';
import { provide } from '../core/provide';
import type { Point, ViewTransform } from '../core/types';
import type { Workspace } from '../core/workspace';
import {
  frameOf,
  gestureBoundary,
  handleAt,
  handlePoints,
  mappedFrame,
  needsOutline,
  selectionGestureMatrix,
} from './gesture';
import { defineSelectionKinds } from './kinds';
import { multiply } from './matrix';
import {
  applySelectionMatrix,
  clearSelection,
  copySelection,
  cutSelection,
  deleteSelection,
  duplicateSelection,
  selectAll,
} from './operations';
import { selectionBounds, selectRegion, validate } from './select';
import { initialSelection } from './state';

export const LASSO_TOOL = 'lasso';
export const OUTLINE_HINT = 'Moving selection outline for responsiveness; artwork updates on release.';
const BLUE = '#367eac';
const FILL = '#367eac18';

/**
 * Starts a gesture, or returns false and leaves the state as it was. A middle or right button, a
 * held space or a drag, stroke or gesture already under way refuses the press, so a second pointer
 * can't replace the first one's gesture.
 */
function press(ws: Workspace, e: PointerEvent, p: Point): boolean {
  const s = ws.selection;
  if (ws.tool !== LASSO_TOOL || ws.space || e.button !== 0) return false;
  if (ws.drag || ws.stroke || s.gesture) return false;
  if (!validate(ws)) return false;
  const t = ws.transform();
  const b = selectionBounds(ws);
  // Shift skips both the handles and the move, so a shift press inside the frame draws a new
  // boundary that adds to the selection.
  const handle = !e.shiftKey && b ? handleAt(b, p, t.s) : null;
  // A new boundary or a move must begin on the page, but a handle may be grabbed beyond it: with a
  // selection at the top edge, the rotate handle sits above y = 0.
  if (!handle && !(p.x >= 0 && p.x <= ws.W && p.y >= 0 && p.y <= ws.H)) return false;
  const f = b ? frameOf(b, t.s) : null;
  const insideFrame = !!f && p.x >= f.x && p.x <= f.X && p.y >= f.y && p.y <= f.Y;
  // A handle wins over the frame's inside, since the handles' reach overlaps it.
  const kind = handle ? 'transform' : !e.shiftKey && insideFrame ? 'move' : s.shape;
  // Decided once per gesture, so a drag never switches between outline and live artwork halfway.
  const outline = (kind === 'move' || kind === 'transform') && needsOutline(ws);
  // The bounds are kept as they were at the press. Each later matrix is worked out from this same
  // frame, so the gesture must not replace them while it runs.
  s.gesture = {
    pointerId: e.pointerId,
    kind,
    start: { x: p.x, y: p.y },
    last: { x: p.x, y: p.y },
    points: [{ x: p.x, y: p.y }],
    add: e.shiftKey,
    bounds: b,
    handle,
    lock: s.lock,
    outline,
  };
  if (outline) ws.hint(OUTLINE_HINT);
  e.preventDefault?.();
  capturePointer(ws, e.pointerId, true);
  ws.render(kind === 'lasso' || kind === 'box' || outline);
  return true;
}

function move(ws: Workspace, e: PointerEvent, p: Point): boolean {
  const g = ws.selection.gesture;
  if (!g || g.pointerId !== e.pointerId) return false;
  const t = ws.transform();
  g.last = { x: p.x, y: p.y };
  if (g.kind === 'lasso') {
    const prev = g.points[g.points.length - 1]!;
    // Corners closer than one screen pixel to the previous one are dropped: at scale 2 a step of
    // 0.4 units is skipped, as the limit is 0.5. The skipped position still reaches the preview
    // through `last`.
    if (Math.hypot(p.x - prev.x, p.y - prev.y) > 1 / t.s) g.points.push({ x: p.x, y: p.y });
  }
  const moving = g.kind === 'move' || g.kind === 'transform';
  // The matrix covers the whole way from the press, not the step since the last event, so rounding
  // doesn't add up over a long drag.
  ws.selection.preview = moving ? selectionGestureMatrix(g, t.s) : null;
  // The flag is false just for a live move or transform, the one case where the selectionMove
  // painter changes how objects look.
  ws.render(!moving || g.outline);
  return true;
}

function release(ws: Workspace, e: PointerEvent, p: Point, cancel: boolean): boolean {
  const s = ws.selection;
  const g = s.gesture;
  if (!g || g.pointerId !== e.pointerId) return false;
  // Both are cleared before anything is committed. With the preview still set, the selectionMove
  // painter would apply the matrix again to objects that already carry it.
  s.gesture = null;
  s.preview = null;
  if (cancel) {
    ws.render(true);
    return true;
  }
  const t = ws.transform();
  g.last = { x: p.x, y: p.y };
  if (g.kind === 'move' || g.kind === 'transform') {
    // What counts is the straight distance from press to release, so a click, or a drag that
    // returns to its start, changes no object.
    const m = Math.hypot(p.x - g.start.x, p.y - g.start.y) > 1 / t.s ? selectionGestureMatrix(g, t.s) : null;
    if (m) measure(ws, 'lasso transform commit', () => applySelectionMatrix(ws, m));
    else ws.render(true);
    return true;
  }
  // The release point is added whatever its distance. A lasso click thus ends with two points and
  // selects nothing, while a box has four corners even when it is only a click.
  if (g.kind === 'lasso') g.points.push({ x: p.x, y: p.y });
  const boundary = gestureBoundary(g);
  if (boundary.length >= 3)
    measure(ws, 'lasso selection completion', () => selectRegion(ws, boundary, g.add));
  else ws.render(true);
  return true;
}

function tracePolygon(ctx: CanvasRenderingContext2D, pts: readonly Point[]): void {
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (const p of pts.slice(1)) ctx.lineTo(p.x, p.y);
}

/** The frame, its handles and the boundary being drawn, over the drawing. */
function drawPreview(ws: Workspace, ctx: CanvasRenderingContext2D, t: ViewTransform): void {
  if (ws.tool !== LASSO_TOOL) return;
  const s = ws.selection;
  ctx.translate(t.x, t.y);
  ctx.scale(t.s, t.s);
  // One screen pixel in drawing units. Widths, dashes and handles are multiplied by it, so they
  // look the same at any zoom: 1.4 * px drawn at scale 4 is still 1.4 pixels.
  const px = 1 / t.s;
  ctx.lineWidth = 1.4 * px;
  ctx.strokeStyle = BLUE;
  ctx.fillStyle = FILL;
  const g = s.gesture;
  if (g && (g.kind === 'lasso' || g.kind === 'box')) {
    // The pointer's position is joined to a copy of the points, because drawing must not lengthen
    // the gesture's own list.
    const pts = gestureBoundary({ ...g, points: [...g.points, g.last] });
    ctx.setLineDash([5 * px, 3 * px]);
    ctx.beginPath();
    tracePolygon(ctx, pts);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    return;
  }
  // During a gesture the frame comes from the bounds at the press and is then mapped by the
  // preview matrix.
  const b = g?.bounds ?? selectionBounds(ws);
  if (!b) return;
  const f = frameOf(b, t.s);
  const m = s.preview;
  const corners = mappedFrame(f, m);
  ctx.setLineDash([5 * px, 3 * px]);
  ctx.beginPath();
  tracePolygon(ctx, corners);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.setLineDash([]);
  // Only the handles' centres are mapped. Their squares are drawn afterwards at a fixed 11 pixels,
  // so stretching or rotating the frame doesn't distort them.
  const map = (p: Point) =>
    m ? { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] } : p;
  const handles = handlePoints(f, t.s).map(([id, p]) => [id, map(p)] as const);
  const n = handles.find(([id]) => id === 'n')![1];
  const r = handles.find(([id]) => id === 'rotate')![1];
  ctx.beginPath();
  ctx.moveTo(n.x, n.y);
  ctx.lineTo(r.x, r.y);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  for (const [id, p] of handles) {
    ctx.beginPath();
    if (id === 'rotate') ctx.arc(p.x, p.y, 8 * px, 0, Math.PI * 2);
    else ctx.rect(p.x - 5.5 * px, p.y - 5.5 * px, 11 * px, 11 * px);
    ctx.fill();
    ctx.stroke();
  }
}

/** Paints the drawing with the selected objects shown moved, for a live (non-outline) gesture. */
function livePreview(ws: Workspace): boolean {
  const s = ws.selection;
  return !!s.gesture && !!s.preview && !s.gesture.outline;
}

export function installSelectionLogic(ws: Workspace): void {
  ws.selection = initialSelection();
  // Raised while the selectionMove painter paints its temporary record. The selected object lies
  // inside that record, and without this flag the painter could claim it again without end.
  let movingNow = false;
  defineSelectionKinds(ws);
  ws.toolInfo.set(LASSO_TOOL, { name: 'Lasso', tags: ['selection'] });
  ws.claims.register({
    id: 'selection',
    slot: 'selection',
    fn: (e, phase) => {
      if (phase === 'down') return press(ws, e, world(ws, e));
      if (phase === 'move') return move(ws, e, world(ws, e));
      return release(ws, e, world(ws, e), phase === 'cancel');
    },
  });
  ws.overlays.register({ id: 'selectionFrame', slot: 'selection', fn: (ctx, t) => drawPreview(ws, ctx, t) });
  // a live move paints each selected object moved: its place in the layer holds a transform record
  // while the frame is composed, and the object itself again right after
  ws.painters.register({
    id: 'selectionMove',
    slot: 'selection',
    fn: (ctx, o) => {
      // An object that is already a transform record gets one combined matrix instead of a second
      // wrapper: a stored shift of 10 previewed with a shift of 5 paints as a single shift of 15.
      // The spread copy leaves the stored object untouched.
      if (movingNow || !livePreview(ws) || !ws.selection.selected.includes(o)) return false;
      const m = ws.selection.preview!;
      const shown =
        o.tool === 'transformObject' && Array.isArray(o.matrix)
          ? { ...o, matrix: multiply(m, o.matrix as never) }
          : { tool: 'transformObject', points: [], original: o, matrix: m };
      // the object inside is painted as it is: this painter steps aside for it
      movingNow = true;
      // Without the finally, a paint that throws would leave the flag up and end live previews for
      // good.
      try {
        ws.kinds.of(shown).paint(ctx, shown);
      } finally {
        movingNow = false;
      }
      return true;
    },
  });
  provide(ws, 'kvGestureRunning', 'selection', () => !!ws.selection.gesture);
  provide(ws, 'kvExactFrame', 'selection', () => livePreview(ws));
  ws.toolChanges.register({
    id: 'selection',
    slot: 'features',
    fn: (tool, previous) => {
      // Choosing the lasso again while it is active keeps the selection; the bar still collapses
      // and refreshes.
      if (tool !== previous) {
        ws.selection.selected = [];
        ws.selection.gesture = null;
        ws.selection.preview = null;
      }
      ws.selection.bar?.collapse();
      ws.selection.bar?.refresh();
    },
  });
  ws.escapeFollowers.register({
    id: 'selection',
    slot: 'features',
    fn: () => {
      if (ws.tool !== LASSO_TOOL) return;
      ws.selection.bar?.collapse();
      clearSelection(ws);
    },
  });
  // Ctrl+V is left to the browser's paste event: a picture on the system clipboard goes first
  // (pictures on layers), and the selection's controls paste the in-app clipboard otherwise
  ws.keyClaims.register({
    id: 'selection',
    slot: 'selection',
    fn: (e) => {
      if (ws.tool !== LASSO_TOOL) return false;
      const mod = e.ctrlKey || e.metaKey;
      // Letters are lowered so that Caps Lock doesn't disable the shortcuts; named keys such as
      // Delete keep their spelling.
      const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
      const actions: Record<string, () => void> = mod
        ? {
            a: () => selectAll(ws),
            c: () => copySelection(ws),
            x: () => cutSelection(ws),
            d: () => duplicateSelection(ws),
          }
        : { Delete: () => deleteSelection(ws), Backspace: () => deleteSelection(ws) };
      const act = actions[key];
      // Combinations with Shift are left unclaimed, as is any key missing from the table.
      if (!act || e.shiftKey) return false;
      act();
      return true;
    },
  });
  ws.syncFollowers.register({
    id: 'selectionBar',
    slot: 'selectionBar',
    fn: () => ws.selection.bar?.refresh(),
  });
  ws.selectLayerFollowers.register({
    id: 'selectionBar',
    slot: 'selectionBar',
    fn: () => ws.selection.bar?.refresh(),
  });
}
