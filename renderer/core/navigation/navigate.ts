// The stylus and touch handlers: first in the claim order after the input recording, they take
// the events they navigate with and never let a finger draw.
import type { PointerInput } from '../hooks';
import type { Point } from '../types';
import type { Workspace } from '../workspace';
import { clampZoom, type NavMode, ZOOM_DRAG } from './state';

type Phase = 'down' | 'move' | 'up' | 'cancel';

function canvasPoint(ws: Workspace, e: PointerInput): Point {
  const r = ws.dom?.canvas.getBoundingClientRect();
  return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
}

function capture(ws: Workspace, id: number): void {
  try {
    ws.dom?.canvas.setPointerCapture(id);
  } catch {
    // synthetic or vanished pointers cannot be captured; the gesture works without
  }
}

function release(ws: Workspace, id: number): void {
  try {
    const canvas = ws.dom?.canvas;
    if (canvas?.hasPointerCapture(id)) canvas.releasePointerCapture(id);
  } catch {
    // already lost
  }
}

/** A drawing feature's gesture runs (a stroke, a drag, a selection, image or template gesture). */
const drawingGesture = (ws: Workspace) =>
  !!ws.stroke || !!ws.drag || (ws.hooks.kvGestureRunning?.() ?? false);

const isBarrel = (e: PointerInput) => e.pointerType === 'pen' && (e.button === 2 || (e.buttons & 2) !== 0);

/** Sets the stylus mode; ignored while a navigation gesture runs. */
export function setNavMode(ws: Workspace, mode: NavMode): void {
  const nav = ws.navigation;
  if (nav.gesture || nav.mode === mode) return;
  nav.mode = mode;
  nav.show();
}

export function stylusEvent(ws: Workspace, e: PointerInput, phase: Phase): boolean {
  if (e.pointerType === 'touch') return false;
  const nav = ws.navigation;
  const g = nav.gesture;
  if (phase === 'down') {
    if (g || drawingGesture(ws)) return false;
    const barrel = isBarrel(e);
    if (!barrel && !(nav.mode !== 'draw' && e.button === 0)) return false;
    nav.gesture = {
      pointerId: e.pointerId,
      kind: barrel ? 'pan' : nav.mode === 'zoom' ? 'zoom' : 'pan',
      sx: e.clientX,
      sy: e.clientY,
      pan: { ...ws.pan },
      zoom: ws.zoom,
      anchor: canvasPoint(ws, e),
    };
    e.preventDefault?.();
    capture(ws, e.pointerId);
    nav.show();
    return true;
  }
  if (!g || g.pointerId !== e.pointerId) return false;
  if (phase === 'move') {
    if (g.kind === 'pan') {
      ws.pan = { x: g.pan.x + e.clientX - g.sx, y: g.pan.y + e.clientY - g.sy };
      ws.render(true);
    } else {
      const target = clampZoom(g.zoom * Math.exp((g.sy - e.clientY) / ZOOM_DRAG));
      ws.zoomAt(target / ws.zoom, g.anchor.x, g.anchor.y);
    }
    return true;
  }
  endStylus(ws);
  return true;
}

/** Ends the stylus gesture and lets its pointer go (on release, cancel, lost capture, blur). */
export function endStylus(ws: Workspace): void {
  const g = ws.navigation.gesture;
  if (!g) return;
  ws.navigation.gesture = null;
  release(ws, g.pointerId);
  ws.navigation.show();
}

/** The first two fingers give the pinch anchor: their distance, the zoom, the drawing point between them. */
export function reanchor(ws: Workspace): void {
  const nav = ws.navigation;
  const [a, b] = [...nav.fingers.values()];
  if (!a || !b) {
    nav.anchor = null;
    return;
  }
  const t = ws.transform();
  const mx = (a.x + b.x) / 2;
  const my = (a.y + b.y) / 2;
  nav.anchor = {
    d: Math.max(1, Math.hypot(b.x - a.x, b.y - a.y)),
    zoom: ws.zoom,
    wx: (mx - t.x) / t.s,
    wy: (my - t.y) / t.s,
  };
}

/** Zoom from the pair's spread, and the pan that keeps the anchor's drawing point under their midpoint. */
function pinch(ws: Workspace): void {
  const nav = ws.navigation;
  const anchor = nav.anchor;
  const [a, b] = [...nav.fingers.values()];
  if (!anchor || !a || !b) return;
  const d = Math.max(1, Math.hypot(b.x - a.x, b.y - a.y));
  ws.zoom = clampZoom((anchor.zoom * d) / anchor.d);
  const s = ws.fitScale * ws.zoom;
  const mx = (a.x + b.x) / 2;
  const my = (a.y + b.y) / 2;
  ws.pan = {
    x: mx - anchor.wx * s - (ws.viewW - ws.W * s) / 2,
    y: my - anchor.wy * s - (ws.viewH - ws.H * s) / 2,
  };
  ws.render(true);
}

const onCanvas = (ws: Workspace, e: PointerInput) => {
  const target = (e as PointerInput & { target?: unknown }).target;
  return !ws.dom || target === undefined || target === ws.dom.canvas;
};

export function touchEvent(ws: Workspace, e: PointerInput, phase: Phase): boolean {
  const nav = ws.navigation;
  if (e.pointerType !== 'touch') {
    // no stroke may start while a pair of fingers rests on the canvas
    return phase === 'down' && nav.fingers.size >= 2;
  }
  const recorded = nav.fingers.has(e.pointerId);
  if (phase === 'down') {
    if (!onCanvas(ws, e)) return false;
    e.preventDefault?.();
    if (drawingGesture(ws)) return true;
    nav.fingers.set(e.pointerId, canvasPoint(ws, e));
    capture(ws, e.pointerId);
    reanchor(ws);
    return true;
  }
  if (!recorded) return onCanvas(ws, e);
  if (phase === 'move') {
    nav.fingers.set(e.pointerId, canvasPoint(ws, e));
    if (drawingGesture(ws)) {
      reanchor(ws);
      return true;
    }
    pinch(ws);
    return true;
  }
  nav.fingers.delete(e.pointerId);
  release(ws, e.pointerId);
  reanchor(ws);
  return true;
}

/** Focus left the window: every finger and the stylus gesture are let go. */
export function forgetPointers(ws: Workspace): void {
  ws.navigation.fingers.clear();
  ws.navigation.anchor = null;
  endStylus(ws);
}
