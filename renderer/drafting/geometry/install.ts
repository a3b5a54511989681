// The triangle, the protractor and the angle measure joined to the workspace: the guide's
// geometry hooks, the handle drags, the overlay and the actions behind the geometry bar. All of
// it runs without a screen; the bar plugs in through `ws.geometry.geometryView`.
import { provide } from '../../core/provide';
import type { Point } from '../../core/types';
import type { Drag, Workspace } from '../../core/workspace';
import { syncGuide } from '../guides/install';
import type { GuidesState } from '../guides/state';
import { type AngleMeasure, addMeasurePoint, geometryReadoutText } from './angle-measure';
import { dragRay, edgeGuide, geometryHandleAt, pointerRay } from './capture';
import { paintAngleMeasure, paintGeometry } from './draw';
import { type GeometryData, geometryData, type TriangleType } from './shape';

export type GeometryMode = 'triangle' | 'protractor';

/** What the geometry bar offers the logic; absent without a screen. */
export interface GeometryView {
  refresh(readout: string): void;
}

/** The geometry tools' part of the record; the instruments themselves stand in the guide state. */
export interface GeometryState {
  /** Measuring clicks go to the angle measure, whatever tool is chosen. */
  angleMeasureOn: boolean;
  angleMeasure: AngleMeasure | null;
  geometryView: GeometryView | null;
}

declare module '../../core/workspace' {
  interface Workspace {
    geometry: GeometryState;
  }
}

type Shown = Pick<Workspace, 'geometry' | 'guides'>;

const rollerOn = (ws: Workspace) => ws.hooks.rollerActive?.() ?? false;

export const currentGeometry = (guides: Pick<GuidesState, 'ruler' | 'rulerLength'>): GeometryData | null =>
  geometryData(guides.ruler, guides.rulerLength);

export const geometryReadout = (ws: Shown) =>
  geometryReadoutText({
    measuring: ws.geometry.angleMeasureOn,
    measure: ws.geometry.angleMeasure,
    geometry: ws.guides.ruler.geometry,
  });

export function syncGeometry(ws: Shown): void {
  ws.geometry.geometryView?.refresh(geometryReadout(ws));
}

/**
 * Shows the instrument, or hides it when it is the one shown. A shown instrument replaces the
 * ruler and comes up under the centre of the visible canvas, on the page.
 */
export function toggleGeometry(ws: Workspace, mode: GeometryMode): void {
  const ruler = ws.guides.ruler;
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
  ws.guides.ruler.triangle = type;
  ws.guideResult = null;
  syncGuide(ws);
}

export function toggleFlip(ws: Workspace): void {
  ws.guides.ruler.flip = !ws.guides.ruler.flip;
  ws.guideResult = null;
  syncGuide(ws);
}

/** A typed ray: finite values are clamped to the arc; anything else leaves the ray as it is. */
export function setRay(ws: Workspace, ray: number): void {
  if (Number.isFinite(ray)) {
    ws.guides.ruler.ray = Math.min(180, Math.max(0, ray));
    ws.guideResult = null;
  }
  syncGuide(ws);
}

/** "Measure angle": every press starts a new measurement. */
export function toggleMeasureAngle(ws: Workspace): void {
  ws.geometry.angleMeasureOn = !ws.geometry.angleMeasureOn;
  ws.geometry.angleMeasure = null;
  syncGeometry(ws);
  ws.render();
}

export function angleMeasureClick(ws: Workspace, p: Point): void {
  const { measure, done } = addMeasurePoint(ws.geometry.angleMeasure, p);
  ws.geometry.angleMeasure = measure;
  if (done) ws.geometry.angleMeasureOn = false;
  syncGeometry(ws);
  ws.render();
}

export function geometryHit(ws: Workspace, p: Point) {
  const g = currentGeometry(ws.guides);
  if (!g) return null;
  const hit = geometryHandleAt(g, ws.guides.ruler.angle, p, ws.transform().s);
  if (!hit) return null;
  if (hit.ray !== undefined) {
    // A press on the arc moves the ray there at once; the drag then carries it on.
    ws.guides.ruler.ray = hit.ray;
    ws.guideResult = null;
    syncGeometry(ws);
  }
  return hit.kind;
}

export function moveGeometryDrag(ws: Shown, drag: Drag, p: Point): void {
  if (drag.kind !== 'protractorRay') return;
  const g = currentGeometry(ws.guides);
  if (g?.kind !== 'protractor') return;
  ws.guides.ruler.ray = dragRay(pointerRay(g, ws.guides.ruler.angle, p));
  syncGeometry(ws);
}

export function drawGeometry(ws: Workspace, ctx: CanvasRenderingContext2D): void {
  if (rollerOn(ws)) return;
  const t = ws.transform();
  const g = currentGeometry(ws.guides);
  if (g) {
    ctx.save();
    paintGeometry(ctx, t, g);
    ctx.restore();
  }
  const measure = ws.geometry.angleMeasure;
  if (measure) paintAngleMeasure(ctx, t, measure);
}

export function installGeometry(ws: Workspace): void {
  ws.geometry = { angleMeasureOn: false, angleMeasure: null, geometryView: null };
  provide(ws, 'geometryGuide', 'drafting', (p) => {
    const g = currentGeometry(ws.guides);
    return g ? edgeGuide(g, p, ws.transform().s, ws) : null;
  });
  provide(ws, 'geometryHit', 'drafting', (p) => geometryHit(ws, p));
  provide(ws, 'moveGeometryDrag', 'drafting', (drag, p) => moveGeometryDrag(ws, drag, p));
  provide(ws, 'syncGeometry', 'drafting', () => syncGeometry(ws));
  provide(ws, 'angleMeasureActive', 'drafting', () => ws.geometry.angleMeasureOn);
  provide(ws, 'angleMeasureClick', 'drafting', (p) => angleMeasureClick(ws, p));
  ws.overlays.register({
    id: 'triangleProtractor',
    slot: 'triangleProtractor',
    fn: (ctx) => drawGeometry(ws, ctx),
  });
  // A finished measurement is read where it was taken; choosing another tool moves on from it,
  // so it does not stay over the drawing and in the bar through every later tool. A measurement
  // still being clicked goes on whatever tool is chosen.
  ws.toolChanges.register({
    id: 'angleMeasure',
    slot: 'features',
    fn: (tool, previous) => {
      if (tool === previous || ws.geometry.angleMeasureOn || !ws.geometry.angleMeasure) return;
      ws.geometry.angleMeasure = null;
      syncGeometry(ws);
    },
  });
  // Undo and a replaced document refresh the controls through here.
  ws.syncFollowers.register({ id: 'geometryBar', slot: 'base', fn: () => syncGeometry(ws) });
  // A measurement belongs to the drawing it was taken on; a sheet shown is another drawing.
  ws.documentSwitch.register({
    id: 'angleMeasure',
    slot: 'features',
    fn: () => {
      ws.geometry.angleMeasureOn = false;
      ws.geometry.angleMeasure = null;
    },
  });
}
