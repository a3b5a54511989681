// The region tools at work: detection on the composed page, the boundary corners, the fill and the
// label they commit, the preview and the bar's status line.
import { announce } from '../core/changes';
import type { PointerInput } from '../core/hooks';
import { unitsPerFoot } from '../core/length';
import type { DrawObject, Layer, Point, ViewTransform } from '../core/types';
import type { Workspace } from '../core/workspace';
import { EDGE_WARNING, labelText, regionAreaText } from './area-text';
import { floodRegion, gridSize, isPolygon, polygonRegion, type Region } from './detect';
import { patternPaint, regionPath } from './pattern';
import { isRegionTool, type RegionSlice, regionReset } from './state';

export const LAYER_REFUSED = 'Choose an unlocked visible layer.';
export const CLICK_REGION = 'Click inside an enclosed region. Review the preview before committing.';
export const cornersText = (n: number) => `Click corners in order (${n} points). Finish to calculate area.`;
/** Screen pixels within which a click on the first corner closes the outline. */
export const CLOSE_PX = 12;
const PREVIEW_FILL = '#558b6c44';
const OUTLINE = '#43866a';

type RegionWs = Pick<Workspace, 'regions' | 'doc' | 'tool'>;

/** The draft and points belong to one document; another document ends them. */
export function ownedState(ws: RegionWs): RegionSlice {
  const r = ws.regions;
  if (r.regionOwner && r.regionOwner !== ws.doc) regionReset(r);
  return r;
}

export const usesPoints = (ws: RegionWs) => ws.tool === 'area' && ws.regions.method === 'polygon';

/** Detects the region around a point of the composed page (live stroke left out, isolation kept). */
export function detectRegion(ws: Workspace, point: Point, tolerance: number): Region {
  ws.compose(false, true);
  const { w, h, dx, dy } = gridSize(ws.W, ws.H);
  const grid = ws.env.createSurface(w, h);
  try {
    grid.ctx.drawImage(ws.page.canvas as CanvasImageSource, 0, 0, w, h);
    const data = grid.ctx.getImageData(0, 0, w, h).data;
    const col = Math.min(w - 1, Math.max(0, Math.floor(point.x / dx)));
    const row = Math.min(h - 1, Math.max(0, Math.floor(point.y / dy)));
    return floodRegion({ data, w, h, col, row, tolerance, dx, dy });
  } finally {
    grid.canvas.width = 1;
    grid.canvas.height = 1;
  }
}

/** Closes the corners into a polygon draft, or says why not. */
export function finishPolygon(ws: Workspace): void {
  const r = ownedState(ws);
  if (r.regionPoints.length < 3) return;
  const region = polygonRegion(r.regionPoints);
  if (typeof region === 'string') {
    ws.hint(region);
    return;
  }
  r.regionDraft = region;
  r.regionHover = null;
}

/** The active layer when drawing on it is allowed; else the refusal is shown. */
export function validRegionLayer(ws: Workspace): Layer | null {
  const layer = ws.current();
  if (!layer || layer.locked || !layer.visible) {
    ws.hint(LAYER_REFUSED);
    return null;
  }
  return layer;
}

/** The pen's width now: the paper-scale width of the pen when it sets one, else the Weight. */
function penWidth(ws: Workspace): number {
  const probe: PointerInput = {
    pointerId: -1,
    pointerType: 'mouse',
    button: 0,
    buttons: 1,
    clientX: 0,
    clientY: 0,
    pressure: 0.5,
    shiftKey: false,
    timeStamp: 0,
  };
  const w = ws.hooks.penStrokeSettings?.('pen', probe)?.width;
  return typeof w === 'number' && Number.isFinite(w) ? w : ws.sketchWeight;
}

/** A new fill from the draft and the bar, or null when the Spacing entry is not above 0. */
export function regionSettings(ws: Workspace): DrawObject | null {
  const r = ws.regions;
  if (!r.regionDraft) return null;
  const entry = Number(r.spacing);
  if (r.spacing.trim() === '' || !Number.isFinite(entry) || entry <= 0) return null;
  const k = unitsPerFoot(ws.doc.scale);
  const angle = Number(r.angle);
  return {
    tool: 'regionFill',
    points: [],
    region: structuredClone(r.regionDraft),
    pattern: r.material,
    spacing: k === null ? entry : entry * k,
    angle: r.angle.trim() !== '' && Number.isFinite(angle) ? angle : 0,
    opacity: r.opacity / 100,
    color: ws.inkColor,
    width: penWidth(ws),
  };
}

function commit(ws: Workspace, object: DrawObject, layer: Layer): void {
  ws.checkpoint();
  layer.strokes.push(object);
  announce(ws, { type: 'objectAdded', layer: layer.id, object });
  regionReset(ws.regions);
  ws.regions.bar?.refresh();
  ws.render();
}

export function applyFill(ws: Workspace): void {
  const r = ownedState(ws);
  if (!r.regionDraft) return;
  const layer = validRegionLayer(ws);
  if (!layer) return;
  const fill = regionSettings(ws);
  if (!fill) return;
  commit(ws, fill, layer);
}

export function addAreaLabel(ws: Workspace): void {
  const r = ownedState(ws);
  const draft = r.regionDraft;
  if (!draft) return;
  const layer = validRegionLayer(ws);
  if (!layer) return;
  const size = Math.max(9, 16 / ws.transform().s);
  commit(
    ws,
    {
      tool: 'areaLabel',
      points: [{ x: draft.center.x, y: draft.center.y }],
      text: labelText(regionAreaText(draft.area, ws.doc.scale)),
      size,
      color: ws.inkColor,
      regionArea: draft.area,
    },
    layer,
  );
}

/** The bar's status line. */
export function regionStatus(ws: Workspace): string {
  const r = ownedState(ws);
  if (r.regionDraft) {
    const text = regionAreaText(r.regionDraft.area, ws.doc.scale);
    return !isPolygon(r.regionDraft) && r.regionDraft.edge ? `${text}${EDGE_WARNING}` : text;
  }
  if (usesPoints(ws)) return cornersText(r.regionPoints.length);
  return CLICK_REGION;
}

/** A press of a region tool inside the drawing; returns true when the tool took it. */
export function regionPress(ws: Workspace, e: PointerInput, point: Point): boolean {
  if (!isRegionTool(ws.tool) || ws.space || e.button !== 0 || ws.drag || ws.stroke) return false;
  if (!(point.x >= 0 && point.x <= ws.W && point.y >= 0 && point.y <= ws.H)) return false;
  const r = ownedState(ws);
  r.regionOwner = ws.doc;
  if (usesPoints(ws)) {
    if (r.regionDraft) {
      r.regionDraft = null;
      r.regionPoints = [];
    }
    const first = r.regionPoints[0];
    const near = first && Math.hypot(point.x - first.x, point.y - first.y) < CLOSE_PX / ws.transform().s;
    if (r.regionPoints.length >= 3 && near) finishPolygon(ws);
    else r.regionPoints.push({ x: point.x, y: point.y });
  } else {
    try {
      r.regionDraft = detectRegion(ws, point, r.tolerance);
    } catch (error) {
      r.regionDraft = null;
      ws.hint(error instanceof Error ? error.message : String(error));
    }
  }
  r.bar?.refresh();
  ws.render();
  return true;
}

/** The rubber band follows the pointer while corners are being clicked. */
export function regionHover(ws: Workspace, point: Point): boolean {
  if (!usesPoints(ws)) return false;
  const r = ownedState(ws);
  if (r.regionDraft || r.regionPoints.length === 0) return false;
  r.regionHover = { x: point.x, y: point.y };
  ws.render();
  return true;
}

/** Paints the preview over the drawing, in drawing units under the view transform. */
export function drawRegionPreview(ws: Workspace, ctx: CanvasRenderingContext2D, t: ViewTransform): void {
  if (!isRegionTool(ws.tool)) return;
  const r = ws.regions;
  if (r.regionOwner && r.regionOwner !== ws.doc) {
    regionReset(r);
    r.bar?.refresh();
    return;
  }
  ctx.translate(t.x, t.y);
  ctx.scale(t.s, t.s);
  const draft = r.regionDraft;
  if (draft) {
    if (ws.tool === 'smartFill') {
      const fill = regionSettings(ws);
      if (fill) patternPaint(ctx, fill);
    } else {
      ctx.fillStyle = PREVIEW_FILL;
      ctx.beginPath();
      regionPath(ctx, draft);
      ctx.fill();
    }
    if (isPolygon(draft)) {
      ctx.strokeStyle = OUTLINE;
      ctx.lineWidth = 1 / t.s;
      ctx.setLineDash([5 / t.s, 3 / t.s]);
      ctx.beginPath();
      regionPath(ctx, draft);
      ctx.stroke();
    }
    return;
  }
  const pts = r.regionPoints;
  if (pts.length === 0) return;
  ctx.strokeStyle = OUTLINE;
  ctx.fillStyle = OUTLINE;
  ctx.lineWidth = 1.5 / t.s;
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (const p of pts.slice(1)) ctx.lineTo(p.x, p.y);
  if (r.regionHover) ctx.lineTo(r.regionHover.x, r.regionHover.y);
  ctx.stroke();
  ctx.beginPath();
  for (const p of pts) {
    ctx.moveTo(p.x + 3 / t.s, p.y);
    ctx.arc(p.x, p.y, 3 / t.s, 0, Math.PI * 2);
  }
  ctx.fill();
}
