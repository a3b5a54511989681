// The Stencil and Edit object tools' actions on the workspace: choosing a stencil for the template,
// the placement the bar gives, painting through the template and committing it, and editing a
// placed stamp or fill.
import { announce } from '../core/changes';
import { unitsPerFoot } from '../core/length';
import type { DrawObject, Point } from '../core/types';
import type { Workspace } from '../core/workspace';
import { CUSTOM_ID, type StencilDef } from './definition';
import { libDef, withEdit } from './library';
import { strokeDef } from './lookup';
import { kvStencilInkHasPaint } from './paint';
import {
  kvSameStencilPlacement,
  placementHit,
  type StencilPlacement,
  stencilUnitsPerFoot,
} from './placement';
import {
  buildPlacement,
  clampToPage,
  defaultBar,
  EDIT_HIT_PX,
  type TemplateMode,
  type TemplateState,
} from './template';

export const TEXT = {
  stamped: 'Stencil stamped. Move it to reuse.',
  filled: 'Stencil filled. Move it to reuse.',
  refused: 'Select a template and an unlocked visible layer.',
  editHint: 'Edit object · tap an image or stencil.',
  lineworkFailed: 'Stencil linework hit test failed',
} as const;

const STENCIL_KINDS: ReadonlySet<string> = new Set(['stencil', 'stencilFill']);

export const tpl = (ws: Pick<Workspace, 'stencils'>): TemplateState => ws.stencils.template;

export const stencilToolActive = (ws: Pick<Workspace, 'tool'>) =>
  ws.tool === 'stencil' || ws.tool === 'editStencil';

/** Drawing units per foot for new placements: the calibration, else the page as 40 ft. */
export const placeUnitsPerFoot = (ws: Pick<Workspace, 'doc' | 'W'>) =>
  stencilUnitsPerFoot(unitsPerFoot(ws.doc.scale), ws.W);

export const calibrated = (ws: Pick<Workspace, 'doc'>) => unitsPerFoot(ws.doc.scale) !== null;

/** The definition the bar works on: the selected object's (Edit object), else the chosen stencil. */
export function currentDef(ws: Workspace): StencilDef | null {
  const t = tpl(ws);
  const lib = ws.stencils.library;
  if (ws.tool === 'editStencil') {
    const sel = t.stencilSelection;
    if (!sel) return null;
    const d = strokeDef(lib.customStencils, sel.object);
    return d ? withEdit(lib, d) : null;
  }
  const d = libDef(lib, t.stencilId);
  return d ? withEdit(lib, d) : null;
}

/** The placement record the bar's values give at p, or null (see `buildPlacement`). */
export function stencilSettings(ws: Workspace, p: Point | null): StencilPlacement | null {
  const t = tpl(ws);
  const sel = ws.tool === 'editStencil' ? t.stencilSelection : null;
  const lib = ws.stencils.library;
  const def = sel ? strokeDef(lib.customStencils, sel.object) : libDef(lib, t.stencilId);
  const o = buildPlacement(
    def,
    p,
    t.bar,
    placeUnitsPerFoot(ws),
    { W: ws.W, H: ws.H },
    !!def && CUSTOM_ID.test(def.id),
  );
  if (o && sel) {
    o.tool = sel.object.tool;
    if (sel.object.def) o.def = sel.object.def;
  }
  return o;
}

/** The template's placement now, or null when none is shown. */
export const templatePlacement = (ws: Workspace) => stencilSettings(ws, tpl(ws).templateCenter);

/** The drawing point under the middle of the view, clamped to the page. */
function viewCentre(ws: Workspace): Point {
  const v = ws.transform();
  return clampToPage({ x: (ws.viewW / 2 - v.x) / v.s, y: (ws.viewH / 2 - v.y) / v.s }, ws);
}

/** A stencil chosen in the library (or by the first press): the template at the view centre. */
export function selectTemplate(ws: Workspace, def: StencilDef): void {
  const t = tpl(ws);
  t.stencilId = def.id;
  ws.stencils.chosen = def.id;
  t.stencilSelection = null;
  t.stencilMove = false;
  t.templateDoc = ws.doc;
  t.templateCenter = viewCentre(ws);
  t.bar = { ...defaultBar(), feetW: def.w, feetH: def.h };
  t.templateMode = 'inkLine';
  ws.stencils.syncBar();
  ws.render();
}

export function setTemplateMode(ws: Workspace, mode: TemplateMode): void {
  const t = tpl(ws);
  t.templateMode = mode;
  if (mode === 'inkFill') t.bar.maskMode = 'shape';
  ws.stencils.syncBar();
  ws.render();
}

const usableLayer = (ws: Workspace) => {
  const layer = ws.current();
  return layer && !layer.locked && layer.visible ? layer : null;
};

/** "Stamp" / "Fill all": the placement appended to the active layer; the template stays. */
export function commitTemplate(ws: Workspace, kind: 'stencil' | 'stencilFill'): boolean {
  const o = templatePlacement(ws);
  const layer = usableLayer(ws);
  if (!o || !layer) {
    ws.hint(TEXT.refused);
    return false;
  }
  o.tool = kind;
  ws.checkpoint(true);
  layer.strokes.push(o);
  announce(ws, { type: 'objectAdded', layer: layer.id, object: o });
  ws.hint(kind === 'stencil' ? TEXT.stamped : TEXT.filled);
  ws.render();
  return true;
}

/** Whether a finished stencil stroke applies the fill's linework. */
function appliesLinework(ws: Workspace, o: DrawObject): boolean {
  const mask = o.mask as StencilPlacement;
  if (mask.paintMode !== 'fill' || !mask.keepLinework) return false;
  try {
    return kvStencilInkHasPaint(ws.stencils.painting, o);
  } catch (error) {
    console.warn(TEXT.lineworkFailed, error);
    return false;
  }
}

/** A finished stencil stroke joins its layer; an older stroke's linework moves up to it. */
export function commitStencilInk(ws: Workspace, o: DrawObject): void {
  const layer = ws.doc.layers.find((l) => l.id === o.layer);
  if (!layer || layer.locked || !layer.visible) return;
  const ink = o.ink as DrawObject;
  if (ink.regionFill && !(ws.hooks.hasFillArea?.(ink.points) ?? true)) return;
  const applies = appliesLinework(ws, o);
  if (applies) o.lineworkApplied = true;
  const lastIndex = layer.strokes.length - 1;
  const last = layer.strokes[lastIndex];
  const movesUp =
    applies &&
    !!last &&
    last.tool === 'stencilInk' &&
    !!last.lineworkApplied &&
    kvSameStencilPlacement(last.mask as StencilPlacement, o.mask as StencilPlacement);
  ws.checkpoint(!movesUp);
  if (movesUp) {
    const { lineworkApplied: _, ...without } = last;
    layer.strokes[lastIndex] = without as DrawObject;
    announce(ws, { type: 'objectChanged', layer: layer.id, object: layer.strokes[lastIndex]! });
  }
  // The page cache marks what a new object covers from its own points and width; a stencil
  // stroke has none of its own, so it lends the ink's while the cache takes it in.
  o.points = ink.points;
  o.width = ink.width;
  layer.strokes.push(o);
  announce(ws, { type: 'objectAdded', layer: layer.id, object: o });
  o.points = [];
  delete o.width;
}

// Edit object

/** The topmost stamp or fill of the active layer whose turned box (widened by 5 px) holds p, or −1. */
export function stencilFind(ws: Workspace, p: Point): number {
  const layer = ws.current();
  if (!layer) return -1;
  const tol = EDIT_HIT_PX / ws.transform().s;
  for (let i = layer.strokes.length - 1; i >= 0; i--) {
    const o = layer.strokes[i]!;
    if (STENCIL_KINDS.has(o.tool) && placementHit(o as StencilPlacement, p, tol)) return i;
  }
  return -1;
}

export function loadStencilEdit(ws: Workspace, object: StencilPlacement, index: number): void {
  const t = tpl(ws);
  const layer = ws.current();
  if (!layer) return;
  t.stencilSelection = { layer: layer.id, index, object };
  t.stencilMove = false;
  t.bar = {
    ...defaultBar(),
    feetW: object.feetW ?? 3,
    feetH: object.feetH ?? 3,
    angle: object.angle ?? 0,
    flip: !!object.flip,
    flipY: !!object.flipY,
    maskMode: object.maskMode ?? 'shape',
    ...(object.outline !== undefined ? { outline: object.outline } : {}),
    ...(object.tool === 'stencilFill'
      ? {
          keepLinework: !!object.keepLinework,
          lineworkColor: object.lineworkColor ?? defaultBar().lineworkColor,
        }
      : {}),
  };
  ws.stencils.syncBar();
  ws.render();
}

export function clearStencilSelection(ws: Workspace): void {
  const t = tpl(ws);
  t.stencilSelection = null;
  t.stencilMove = false;
  ws.stencils.syncBar();
  ws.render();
}

/** The selection while it still names that very object on its layer. */
export function liveSelection(ws: Workspace) {
  const sel = tpl(ws).stencilSelection;
  if (!sel) return null;
  const layer = ws.doc.layers.find((l) => l.id === sel.layer);
  if (!layer || layer.strokes[sel.index] !== sel.object) return null;
  return { sel, layer };
}

const COPIED = [
  'maskMode',
  'outline',
  'paintClip',
  'paintLineMode',
  'paintVersion',
  'keepLinework',
  'lineworkColor',
  'lineworkWidth',
  'fixedStencilStamp',
] as const;

/** "Apply" (p left out: the object's own centre) or the press after "Move". */
export function editStencilUpdate(ws: Workspace, p?: Point): boolean {
  const live = liveSelection(ws);
  if (!live || live.layer.locked || !live.layer.visible) return false;
  const old = live.sel.object;
  const centre = p ?? old.points[0] ?? null;
  const bar = stencilSettings(ws, centre);
  if (!bar) return false;
  // The object's own units per foot, so a stamp placed before calibration keeps its scale.
  const kw = old.feetW ? old.w / old.feetW : placeUnitsPerFoot(ws);
  const kh = old.feetH ? old.h / old.feetH : placeUnitsPerFoot(ws);
  const next: StencilPlacement = {
    tool: old.tool,
    stencil: old.stencil,
    points: bar.points,
    w: bar.feetW! * kw,
    h: bar.feetH! * kh,
    feetW: bar.feetW!,
    feetH: bar.feetH!,
    angle: bar.angle ?? 0,
    flip: !!bar.flip,
    flipY: !!bar.flipY,
  };
  if (old.def) next.def = old.def;
  for (const k of ['color', 'width', 'opacity', 'pageW', 'pageH'] as const) {
    if (old[k] !== undefined) (next as unknown as Record<string, unknown>)[k] = old[k];
  }
  for (const k of COPIED) {
    if (old[k] !== undefined) (next as unknown as Record<string, unknown>)[k] = old[k];
  }
  ws.checkpoint();
  live.layer.strokes[live.sel.index] = next;
  live.sel.object = next;
  tpl(ws).stencilMove = false;
  announce(ws, { type: 'objectChanged', layer: live.layer.id, object: next });
  ws.stencils.syncBar();
  ws.render();
  return true;
}

export function deleteSelectedStencil(ws: Workspace): boolean {
  const live = liveSelection(ws);
  if (!live || live.layer.locked || !live.layer.visible) return false;
  ws.checkpoint();
  const [removed] = live.layer.strokes.splice(live.sel.index, 1);
  announce(ws, { type: 'objectRemoved', layer: live.layer.id, object: removed! });
  clearStencilSelection(ws);
  return true;
}
