// A stamp placement from the card's click to "Place stamp": the layer checks, the draft and its
// validity, the edits of the bar, the grayscale switch and the end of a placement. Every wait is
// followed by a check of the request counter and the draft, so a later placement or a change of
// document or layer always wins over a late result.
import { announce } from '../../core/changes';
import type { Layer } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { pngAddress, rasterOf, release, svgBlob } from './encode';
import { applyFields, makeStamp, normaliseAngle, type StampObject } from './geometry';
import { toGrayscale } from './grayscale';
import type { StampEntry } from './library';
import { PLACE_TOOL } from './state';
import { S } from './texts';

/** Built-in pictures are drawn at this size before they are placed. */
const BUILT_IN_RASTER = 1024;

export const layerUsable = (layer: Layer | undefined): layer is Layer =>
  !!layer && layer.visible && !layer.locked;

/** The draft while it still counts: same document, same active layer, and that layer usable. */
export function validDraft(ws: Workspace): StampObject | null {
  const s = ws.stamps;
  const layer = ws.current();
  if (!s.draft || s.draftDoc !== ws.doc || !layer || layer.id !== s.draftLayer || !layerUsable(layer))
    return null;
  return s.draft;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The picture a stamp places. Built-in vector trees are drawn once to a PNG, so documents hold only
 * the raster formats every picture path of the workspace decodes.
 */
export function placedSource(ws: Workspace, entry: StampEntry): Promise<string> {
  if (!entry.src.startsWith('data:image/svg+xml')) return Promise.resolve(entry.src);
  const rasterised = ws.stamps.rasters;
  let known = rasterised.get(entry.src);
  if (!known) {
    known = (async () => {
      const image = await ws.env.decodeImage(svgBlob(entry.src));
      const s = rasterOf(ws.env, image, BUILT_IN_RASTER, BUILT_IN_RASTER);
      try {
        return await pngAddress(ws.env, s);
      } finally {
        release(s);
      }
    })();
    known.catch(() => rasterised.delete(entry.src));
    rasterised.set(entry.src, known);
  }
  return known;
}

function refresh(ws: Workspace): void {
  ws.stamps.view.refresh?.();
  ws.render();
}

/** Clears the placement; the caller chooses the next tool. */
export function clearPlacement(ws: Workspace): void {
  const s = ws.stamps;
  s.view.closePopup?.();
  s.request++;
  s.draft = null;
  s.draftDoc = null;
  s.draftLayer = null;
  s.gesture = null;
  s.source = null;
  s.gray = null;
  s.converting = false;
  s.view.refresh?.();
}

/** Ends the placement without placing and returns to the pen. */
export function cancelPlacement(ws: Workspace): void {
  const had = !!ws.stamps.draft;
  clearPlacement(ws);
  ws.setTool('pen');
  if (had) ws.render();
}

/** Starts placing a library stamp on the active layer. */
export async function startPlacement(ws: Workspace, entry: StampEntry): Promise<void> {
  const s = ws.stamps;
  const layer = ws.current();
  if (!layerUsable(layer)) {
    s.view.say?.(S.noLayer);
    return;
  }
  const mine = ++s.request;
  const doc = ws.doc;
  const layerId = layer.id;
  try {
    const src = await placedSource(ws, entry);
    const image = await s.pictures.load(src).done;
    if (mine !== s.request || ws.doc !== doc || ws.current()?.id !== layerId || !layerUsable(ws.current()))
      return;
    s.draft = makeStamp({ W: ws.W, H: ws.H }, { ...entry, src }, image);
    s.draftDoc = doc;
    s.draftLayer = layerId;
    s.gesture = null;
    s.source = src;
    s.gray = null;
    s.converting = false;
    s.view.closeLibrary?.();
    ws.setTool(PLACE_TOOL);
    ws.hint(S.placing);
    refresh(ws);
  } catch (e) {
    if (mine === s.request) s.view.say?.(S.loadFailed(message(e)));
  }
}

/** Applies the typed Scale and Rotation to the draft. */
export function applyTyped(ws: Workspace, scale: number, rotation: number): void {
  const d = validDraft(ws);
  if (d && applyFields(d, scale, rotation)) refresh(ws);
  else ws.stamps.view.refresh?.();
}

export function rotateQuarter(ws: Workspace): void {
  const d = validDraft(ws);
  if (!d) return;
  d.angle = normaliseAngle(d.angle + 90);
  refresh(ws);
}

export function flipDraft(ws: Workspace): void {
  const d = validDraft(ws);
  if (!d) return;
  d.flipX = !d.flipX;
  refresh(ws);
}

export function setDraftOpacity(ws: Workspace, percent: number): void {
  const d = validDraft(ws);
  if (!d || !Number.isFinite(percent)) return;
  d.opacity = Math.min(1, Math.max(0.01, percent / 100));
  refresh(ws);
}

/** The grayscale version of a picture: from the cache, else computed and kept. */
async function grayscaleOf(ws: Workspace, src: string): Promise<string> {
  const s = ws.stamps;
  const image = await s.pictures.load(src).done;
  const known = s.grayCache.get(src);
  if (known) return known;
  const surface = rasterOf(ws.env, image, image.width, image.height);
  try {
    const data = surface.ctx.getImageData(0, 0, image.width, image.height);
    toGrayscale(data.data);
    surface.ctx.putImageData(data, 0, 0);
    const gray = await pngAddress(ws.env, surface);
    s.grayCache.set(src, gray);
    return gray;
  } finally {
    release(surface);
  }
}

/** Switches the draft between its picture and the grayscale version. */
export async function toggleGrayscale(ws: Workspace): Promise<void> {
  const s = ws.stamps;
  const d = validDraft(ws);
  if (!d || s.converting || !s.source) return;
  const mine = s.request;
  const toGray = !d.grayscale;
  s.converting = true;
  s.view.refresh?.();
  try {
    const target = toGray ? (s.gray ?? (await grayscaleOf(ws, s.source))) : s.source;
    if (toGray) s.gray = target;
    await s.pictures.load(target).done;
    if (mine !== s.request || validDraft(ws) !== d) return;
    d.src = target;
    if (toGray) d.grayscale = true;
    else delete d.grayscale;
  } catch (e) {
    if (mine === s.request) ws.hint(S.convertFailed(message(e)));
  } finally {
    if (mine === s.request) {
      s.converting = false;
      refresh(ws);
    }
  }
}

/** Places the draft on the active layer, as one undo step. */
export function placeDraft(ws: Workspace, fields?: { scale: number; rotation: number }): void {
  const s = ws.stamps;
  if (s.converting) return;
  const d = validDraft(ws);
  const layer = ws.current();
  if (!d || !layer) {
    ws.hint(S.placeNoDraft);
    return;
  }
  if (fields) applyFields(d, fields.scale, fields.rotation);
  const copy = structuredClone(d);
  ws.checkpoint();
  layer.strokes.push(copy);
  announce(ws, { type: 'objectAdded', layer: layer.id, object: copy });
  clearPlacement(ws);
  ws.setTool('pen');
  ws.sync();
  ws.render();
  ws.hint(S.placed);
}

/** After a refresh: a draft that no longer counts is dropped, and the pen taken up again. */
export function dropStaleDraft(ws: Workspace): void {
  if (!ws.stamps.draft || validDraft(ws)) return;
  clearPlacement(ws);
  if (ws.tool === PLACE_TOOL) ws.setTool('pen');
  ws.render();
}
