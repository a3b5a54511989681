// The drawing guide joined to the workspace: its state, the pointer pipeline's guide hooks, the
// ruler handles and their drags, the ruler overlay, the sheet's part of a view record and the
// actions behind the guide bar. All of it runs without a screen; the bar plugs in through
// `ws.guides.guideView`.
import type { GuideRecord, PointerInput } from '../../core/hooks';
import { plainLength } from '../../core/input/finish';
import { provide } from '../../core/provide';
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
import { rememberGuide, restoreGuide } from './sheet';
import type { GuideHandle } from './state';
import { guideHintText, guideReadoutText, lengthReadoutText } from './texts';
import { rulerTicks } from './ticks';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const rollerOn = (ws: Workspace) => ws.hooks.rollerActive?.() ?? false;
const geometryShown = (ws: Workspace) => !!ws.guides.ruler.geometry;

export function currentRulerGeom(ws: Workspace): RulerGeom {
  return rulerGeom(ws.guides.ruler, ws.guides.rulerLength, ws.transform(), ws.zoom);
}

/** Keeps the guide's centre on the page, as every move of it must. */
function placeGuide(ws: Workspace, x: number, y: number): void {
  ws.guides.ruler.x = clamp(x, 0, ws.W);
  ws.guides.ruler.y = clamp(y, 0, ws.H);
}

/** The guide of an ink stroke starting at p: an instrument edge first, then Assist, else none. */
export function startGuide(ws: Workspace, p: Point): GuideRecord | null {
  const ruler = ws.guides.ruler;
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

/** The drag of the handle under p, starting from the guide as it stands, or null. */
export function rulerHit(ws: Workspace, p: Point, pointerId: number): Drag | null {
  if (rollerOn(ws)) return null;
  const ruler = ws.guides.ruler;
  let kind: GuideHandle | null = null;
  if (geometryShown(ws)) kind = ws.hooks.geometryHit?.(p) ?? null;
  else if (ruler.visible) kind = rulerHandleAt(currentRulerGeom(ws), ws.transform(), p);
  return kind ? { kind, id: pointerId, x0: ruler.x, y0: ruler.y, angle0: ruler.angle, p0: p } : null;
}

export function moveGuideDrag(ws: Workspace, drag: Drag, p: Point, e: PointerInput): void {
  const ruler = ws.guides.ruler;
  if (drag.kind === 'rulerMove') {
    placeGuide(ws, drag.x0 + p.x - drag.p0.x, drag.y0 + p.y - drag.p0.y);
  } else if (drag.kind === 'rulerRotate') {
    const centre = { x: ruler.x, y: ruler.y };
    let angle = normalizeAngle(drag.angle0 + degrees(centre, p) - degrees(centre, drag.p0));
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
  const view = ws.guides.guideView;
  if (!view) return;
  const points = ws.guideSession && ws.stroke ? ws.stroke.points : ws.guideResult;
  view.readout(guideReadoutText(points, ws.guides.ruler, ws.hooks.formatLength ?? plainLength));
}

/** Controls, hint line and readout, without a redraw. */
function refreshGuideControls(ws: Workspace): void {
  const view = ws.guides.guideView;
  if (!view) return;
  view.refresh();
  view.hint(guideHintText(ws.guides.ruler));
  guideReadout(ws);
}

export function syncGuide(ws: Workspace): void {
  refreshGuideControls(ws);
  ws.hooks.syncGeometry?.();
  ws.render();
}

export function setGuideAngle(ws: Workspace, a: number): void {
  if (!Number.isFinite(a)) return;
  ws.guides.ruler.angle = normalizeAngle(a);
  ws.guideResult = null;
  syncGuide(ws);
}

export function toggleRuler(ws: Workspace): void {
  const ruler = ws.guides.ruler;
  ruler.visible = !ruler.visible;
  // the ruler and the triangle or protractor are never shown together
  if (ruler.visible) ruler.geometry = '';
  ws.guideResult = null;
  syncGuide(ws);
}

export function toggleAssist(ws: Workspace): void {
  ws.guides.ruler.assist = !ws.guides.ruler.assist;
  ws.guideResult = null;
  syncGuide(ws);
}

export function setGuideSnap(ws: Workspace, snap: GuideSnap): void {
  ws.guides.ruler.snap = snap;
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
  const guides = ws.guides;
  guides.rulerLength = clamp(length, RULER_LENGTH_RANGE.min, RULER_LENGTH_RANGE.max);
  guides.guideView?.lengthText(String(guides.rulerLength));
  ws.render();
}

/** The ruler overlay and, while it is shown, its length readout beside the slider. */
export function drawRuler(ws: Workspace, ctx: CanvasRenderingContext2D): void {
  const { ruler, rulerLength, guideView } = ws.guides;
  if (!ruler.visible || rollerOn(ws)) {
    guideView?.lengthText(String(rulerLength));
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
  guideView?.lengthText(lengthReadoutText(rulerLength, g.half, g.depth));
}

export function installGuides(ws: Workspace): void {
  ws.guides = { ruler: defaultRuler(ws.W, ws.H), rulerLength: DEFAULT_RULER_LENGTH, guideView: null };
  provide(ws, 'startGuide', 'drafting', (p) => startGuide(ws, p));
  provide(ws, 'projectGuide', 'drafting', (guide) => projectGuide(guide, ws));
  provide(ws, 'guideReadout', 'drafting', () => guideReadout(ws));
  provide(ws, 'syncGuide', 'drafting', () => syncGuide(ws));
  provide(ws, 'setGuideAngle', 'drafting', (a) => setGuideAngle(ws, a));
  provide(ws, 'rulerHit', 'drafting', (p, pointerId) => rulerHit(ws, p, pointerId));
  provide(ws, 'moveGuideDrag', 'drafting', (drag, p, e) => moveGuideDrag(ws, drag, p, e));
  ws.overlays.register({ id: 'ruler', slot: 'ruler', fn: (ctx) => drawRuler(ws, ctx) });
  // The readout formats lengths by the document's calibration, which a document switch replaces.
  ws.syncFollowers.register({ id: 'drawingGuide', slot: 'base', fn: () => refreshGuideControls(ws) });
  // Each sheet of a drawing set keeps its own guide; the stored field names are those of the files.
  ws.sheetState.register({
    id: 'guides',
    slot: 'guides',
    fn: {
      remember: () => rememberGuide(ws.guides),
      restore: (stored) => {
        restoreGuide(ws, stored);
        syncGuide(ws);
      },
    },
  });
}
