// The triangle, the protractor and the angle measure joined to the workspace: the guide's
// geometry hooks, the handle drags, the overlay and the actions behind the geometry bar. All of
// it runs without a screen; the bar plugs in through `ws.geometryView`.
import type { Point } from '../../core/types';
import type { Drag, Workspace } from '../../core/workspace';
import { syncGuide } from '../guides/install';
import '../guides/state';
import { type AngleMeasure, addMeasurePoint, geometryReadoutText } from './angle-measure';
import { dragRay, edgeGuide, geometryHandleAt, pointerRay } from './capture';
import { paintAngleMeasure, paintGeometry } from './draw';
import { type GeometryData, geometryData, type TriangleType } from './shape';

export type GeometryMode = 'triangle' | 'protractor';

/** What the geometry bar offers the logic; absent without a screen. */
export interface GeometryView {
  refresh(readout: string): void;
}

declare module '../../core/workspace' {
  interface Workspace {
    /** Measuring clicks go to the angle measure, whatever tool is chosen. */
    angleMeasureOn: boolean;
    angleMeasure: AngleMeasure | null;
    geometryView: GeometryView | null;
  }
}

const rollerOn = (ws: Workspace) => ws.hooks.rollerActive?.() ?? false;

export const currentGeometry = (ws: Workspace): GeometryData | null => geometryData(ws.ruler, ws.rulerLength);

export const geometryReadout = (ws: Workspace) =>
  geometryReadoutText({
    measuring: ws.angleMeasureOn,
    measure: ws.angleMeasure,
    geometry: ws.ruler.geometry,
  });

export function syncGeometry(ws: Workspace): void {
  ws.geometryView?.refresh(geometryReadout(ws));
}

/**
 * Shows the instrument, or hides it when it is the one shown. A shown instrument replaces the
 * ruler and comes up under the centre of the visible canvas, on the page.
 */
export function toggleGeometry(ws: Workspace, mode: GeometryMode): void {
  const ruler = ws.ruler;
  if (ruler.geometry === mode) {
    ruler.geometry = '';
  } else {
    ruler.geometry = mode;
    ruler.visible = false;
    const t = ws.transform();
    ruler.x = Math.min(ws.W, Math.max(0, (ws.viewW / 2 - t.x) / t.s));
    ruler.y = Math.min(ws.H, Math.max(0, (ws.viewH / 2 - t.y) / t.s));
  }
  ws.guideResult = null;
  syncGuide(ws);
}

// A changed instrument no longer describes the last guided stroke's line.
export function setTriangleType(ws: Workspace, type: TriangleType): void {
  ws.ruler.triangle = type;
  ws.guideResult = null;
  syncGuide(ws);
}

export function toggleFlip(ws: Workspace): void {
  ws.ruler.flip = !ws.ruler.flip;
  ws.guideResult = null;
  syncGuide(ws);
}

/** A typed ray: finite values are clamped to the arc; anything else leaves the ray as it is. */
export function setRay(ws: Workspace, ray: number): void {
  if (Number.isFinite(ray)) {
    ws.ruler.ray = Math.min(180, Math.max(0, ray));
    ws.guideResult = null;
  }
  syncGuide(ws);
}

/** "Measure angle": every press starts a new measurement. */
export function toggleMeasureAngle(ws: Workspace): void {
  ws.angleMeasureOn = !ws.angleMeasureOn;
  ws.angleMeasure = null;
  syncGeometry(ws);
  ws.render();
}

export function angleMeasureClick(ws: Workspace, p: Point): void {
  const { measure, done } = addMeasurePoint(ws.angleMeasure, p);
  ws.angleMeasure = measure;
  if (done) ws.angleMeasureOn = false;
  syncGeometry(ws);
  ws.render();
}

export function geometryHit(ws: Workspace, p: Point) {
  const g = currentGeometry(ws);
  if (!g) return null;
  const hit = geometryHandleAt(g, ws.ruler.angle, p, ws.transform().s);
  if (!hit) return null;
  if (hit.ray !== undefined) {
    // A press on the arc moves the ray there at once; the drag then carries it on.
    ws.ruler.ray = hit.ray;
    ws.guideResult = null;
    syncGeometry(ws);
  }
  return hit.kind;
}

export function moveGeometryDrag(ws: Workspace, drag: Drag, p: Point): void {
  if (drag.kind !== 'protractorRay') return;
  const g = currentGeometry(ws);
  if (g?.kind !== 'protractor') return;
  ws.ruler.ray = dragRay(pointerRay(g, ws.ruler.angle, p));
  syncGeometry(ws);
}

export function drawGeometry(ws: Workspace, ctx: CanvasRenderingContext2D): void {
  if (rollerOn(ws)) return;
  const t = ws.transform();
  const g = currentGeometry(ws);
  if (g) {
    ctx.save();
    paintGeometry(ctx, t, g);
    ctx.restore();
  }
  if (ws.angleMeasure) paintAngleMeasure(ctx, t, ws.angleMeasure);
}

export function installGeometry(ws: Workspace): void {
  ws.angleMeasureOn = false;
  ws.angleMeasure = null;
  ws.geometryView = null;
  const h = ws.hooks;
  h.geometryGuide = (p) => {
    const g = currentGeometry(ws);
    return g ? edgeGuide(g, p, ws.transform().s, ws) : null;
  };
  h.geometryHit = (p) => geometryHit(ws, p);
  h.moveGeometryDrag = (drag, p) => moveGeometryDrag(ws, drag, p);
  h.syncGeometry = () => syncGeometry(ws);
  h.angleMeasureActive = () => ws.angleMeasureOn;
  h.angleMeasureClick = (p) => angleMeasureClick(ws, p);
  ws.overlays.register({
    id: 'triangleProtractor',
    slot: 'triangleProtractor',
    fn: (ctx) => drawGeometry(ws, ctx),
  });
  // Undo and a replaced document refresh the controls through here.
  ws.syncFollowers.register({ id: 'geometryBar', slot: 'base', fn: () => syncGeometry(ws) });
  // A measurement belongs to the drawing it was taken on; a sheet shown is another drawing.
  ws.documentSwitch.register({
    id: 'angleMeasure',
    slot: 'features',
    fn: () => {
      ws.angleMeasureOn = false;
      ws.angleMeasure = null;
    },
  });
}
