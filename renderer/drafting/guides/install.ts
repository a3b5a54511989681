// The drawing guide joined to the workspace: its state, the pointer pipeline's guide hooks, the
// ruler handles and their drags, the ruler overlay and the actions behind the guide bar. All of it
// runs without a screen; the bar plugs in through `ws.guideView`.
import type { GuideRecord, PointerInput } from '../../core/hooks';
import { plainLength } from '../../core/input/finish';
import type { Point } from '../../core/types';
import type { Drag, Workspace } from '../../core/workspace';
import {
  angleText,
  DEFAULT_RULER_LENGTH,
  defaultRuler,
  degrees,
  type GuideSnap,
  normalizeAngle,
  RULER_LENGTH_RANGE,
} from '../angles';
import { paintRuler } from './draw';
import { type RulerGeom, rulerGeom } from './geometry';
import { assistGuide, projectGuide, rulerEdgeGuide, rulerHandleAt } from './guide';
import './state';
import { guideHintText, guideReadoutText, lengthReadoutText } from './texts';
import { rulerTicks } from './ticks';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const rollerOn = (ws: Workspace) => ws.hooks.rollerActive?.() ?? false;
const geometryShown = (ws: Workspace) => !!ws.ruler.geometry;

export function currentRulerGeom(ws: Workspace): RulerGeom {
  return rulerGeom(ws.ruler, ws.rulerLength, ws.transform(), ws.zoom);
}

/** Keeps the guide's centre on the page, as every move of it must. */
function placeGuide(ws: Workspace, x: number, y: number): void {
  ws.ruler.x = clamp(x, 0, ws.W);
  ws.ruler.y = clamp(y, 0, ws.H);
}

/** The guide of an ink stroke starting at p: an instrument edge first, then Assist, else none. */
export function startGuide(ws: Workspace, p: Point): GuideRecord | null {
  const ruler = ws.ruler;
  // Instruments that are not drawn (the roller hides them) must not catch a stroke either.
  if (!rollerOn(ws)) {
    if (geometryShown(ws)) {
      const edge = ws.hooks.geometryGuide?.(p);
      if (edge) return edge;
    } else if (ruler.visible) {
      const edge = rulerEdgeGuide(p, ruler, currentRulerGeom(ws), ws.transform(), ws);
      if (edge) return edge;
    }
  }
  return ruler.assist ? assistGuide(p, ruler) : null;
}

export function rulerHit(ws: Workspace, p: Point): { kind: string; start: Record<string, unknown> } | null {
  if (rollerOn(ws)) return null;
  const ruler = ws.ruler;
  let kind: string | null = null;
  if (geometryShown(ws)) kind = ws.hooks.geometryHit?.(p) ?? null;
  else if (ruler.visible) kind = rulerHandleAt(currentRulerGeom(ws), ws.transform(), p);
  return kind ? { kind, start: { x0: ruler.x, y0: ruler.y, angle0: ruler.angle } } : null;
}

export function moveGuideDrag(ws: Workspace, drag: Drag, p: Point, e: PointerInput): void {
  const ruler = ws.ruler;
  const p0 = drag.p0 as Point;
  if (drag.kind === 'rulerMove') {
    placeGuide(ws, (drag.x0 as number) + p.x - p0.x, (drag.y0 as number) + p.y - p0.y);
  } else if (drag.kind === 'rulerRotate') {
    const centre = { x: ruler.x, y: ruler.y };
    let angle = normalizeAngle((drag.angle0 as number) + degrees(centre, p) - degrees(centre, p0));
    if (e.shiftKey) angle = normalizeAngle(Math.round(angle / 15) * 15);
    if (angle !== ruler.angle) {
      ruler.angle = angle;
      // the base angle changed, so the last result no longer describes this guide
      ws.guideResult = null;
    }
  } else {
    ws.hooks.moveGeometryDrag?.(drag, p, e);
  }
  refreshGuideControls(ws);
}

export function guideReadout(ws: Workspace): void {
  const view = ws.guideView;
  if (!view) return;
  const points = ws.guideSession && ws.stroke ? ws.stroke.points : ws.guideResult;
  view.readout(guideReadoutText(points, ws.ruler, ws.hooks.formatLength ?? plainLength));
}

/** Controls, hint line and readout, without a redraw. */
function refreshGuideControls(ws: Workspace): void {
  const view = ws.guideView;
  if (!view) return;
  view.refresh();
  view.hint(guideHintText(ws.ruler));
  guideReadout(ws);
}

export function syncGuide(ws: Workspace): void {
  refreshGuideControls(ws);
  ws.hooks.syncGeometry?.();
  ws.render();
}

export function setGuideAngle(ws: Workspace, a: number): void {
  if (!Number.isFinite(a)) return;
  ws.ruler.angle = normalizeAngle(a);
  ws.guideResult = null;
  syncGuide(ws);
}

export function toggleRuler(ws: Workspace): void {
  const ruler = ws.ruler;
  ruler.visible = !ruler.visible;
  // the ruler and the triangle or protractor are never shown together
  if (ruler.visible) ruler.geometry = '';
  ws.guideResult = null;
  syncGuide(ws);
}

export function toggleAssist(ws: Workspace): void {
  ws.ruler.assist = !ws.ruler.assist;
  ws.guideResult = null;
  syncGuide(ws);
}

export function setGuideSnap(ws: Workspace, snap: GuideSnap): void {
  ws.ruler.snap = snap;
  ws.guideResult = null;
  syncGuide(ws);
}

/** Moves the guide under the centre of the visible canvas, kept on the page. */
export function centerGuide(ws: Workspace): void {
  const t = ws.transform();
  placeGuide(ws, (ws.viewW / 2 - t.x) / t.s, (ws.viewH / 2 - t.y) / t.s);
  syncGuide(ws);
}

export function setRulerLength(ws: Workspace, length: number): void {
  if (!Number.isFinite(length)) return;
  ws.rulerLength = clamp(length, RULER_LENGTH_RANGE.min, RULER_LENGTH_RANGE.max);
  ws.guideView?.lengthText(String(ws.rulerLength));
  ws.render();
}

/** The ruler overlay and, while it is shown, its length readout beside the slider. */
export function drawRuler(ws: Workspace, ctx: CanvasRenderingContext2D): void {
  const ruler = ws.ruler;
  if (!ruler.visible || rollerOn(ws)) {
    ws.guideView?.lengthText(String(ws.rulerLength));
    return;
  }
  const view = ws.transform();
  const g = currentRulerGeom(ws);
  const scaled = !!ws.doc.scale;
  paintRuler(ctx, {
    g,
    plan: rulerTicks({ scale: view.s, calibration: ws.doc.scale }),
    caption: `${angleText(ruler.angle)} · ${scaled ? 'scaled' : 'drawing units'}`,
  });
  ws.guideView?.lengthText(lengthReadoutText(ws.rulerLength, g.half, g.depth));
}

export function installGuides(ws: Workspace): void {
  ws.ruler = defaultRuler(ws.W, ws.H);
  ws.rulerLength = DEFAULT_RULER_LENGTH;
  ws.guideView = null;
  const h = ws.hooks;
  h.startGuide = (p) => startGuide(ws, p);
  h.projectGuide = (guide) => projectGuide(guide, ws);
  h.guideReadout = () => guideReadout(ws);
  h.syncGuide = () => syncGuide(ws);
  h.setGuideAngle = (a) => setGuideAngle(ws, a);
  h.rulerHit = (p) => rulerHit(ws, p);
  h.moveGuideDrag = (drag, p, e) => moveGuideDrag(ws, drag, p, e);
  ws.overlays.register({ id: 'ruler', slot: 'ruler', fn: (ctx) => drawRuler(ws, ctx) });
  // The readout formats lengths by the document's calibration, which a document switch replaces.
  ws.syncFollowers.register({ id: 'drawingGuide', slot: 'base', fn: () => refreshGuideControls(ws) });
}
