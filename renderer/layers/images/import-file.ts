// Importing a picture as a layer of its own: the file choice remembers its document, the file is
// size-checked, read and decoded through the cache, and lands on a reference layer placed above
// the other reference layers and below every ordinary one.
import { announce } from '../../core/changes';
import type { Workspace } from '../../core/workspace';
import { loadLayerImage } from './cache';
import { pick, startImageEdit } from './edit';
import { baseName, FILE_TOO_LARGE, IMAGE_BYTES_MAX, readDataAddress } from './formats';
import { makeImageObject } from './geometry';

export const DRAWING_CHANGED = 'Drawing changed during import';
export const importFailed = (message: string) => `Image import failed: ${message}`;

/** Remembers where the picture goes and opens the file chooser. */
export function importLayerImage(ws: Workspace): void {
  const layer = ws.current();
  ws.images.importTarget = { doc: ws.doc, layerId: layer?.id ?? -1, kind: 'newLayer' };
  ws.images.view.chooseFile?.();
}

/** The chosen file, taken into the drawing; every failure is one hint and changes nothing. */
export async function importChosenFile(ws: Workspace, file: File): Promise<boolean> {
  const target = ws.images.importTarget ?? { doc: ws.doc, layerId: ws.active, kind: 'newLayer' as const };
  ws.images.importTarget = null;
  try {
    if (file.size > IMAGE_BYTES_MAX) throw new Error(FILE_TOO_LARGE);
    const src = await readDataAddress(file);
    const picture = await loadLayerImage(ws, src).done;
    if (ws.doc !== target.doc) throw new Error(DRAWING_CHANGED);
    ws.checkpoint();
    const layer = ws.makeLayer(baseName(file.name));
    layer.referenceKind = 'image';
    layer.sheet = 'clear';
    const layers = ws.doc.layers;
    const at = layers.findIndex((l) => !l.referenceKind);
    layers.splice(at < 0 ? layers.length : at, 0, layer);
    const image = makeImageObject(ws, src, file.name, picture, 1, 0.8);
    layer.strokes.push(image);
    announce(ws, { type: 'layerChanged', layer: null });
    ws.selectLayer(layer.id);
    pick(ws, image);
    ws.sync();
    startImageEdit(ws, image);
    return true;
  } catch (error) {
    ws.hint(importFailed(error instanceof Error && error.message ? error.message : String(error)));
    return false;
  }
}

export const CONVERTED = 'Reference converted to editable image layer. Recalibrate if you resize it.';

/** Turns the legacy underlay into a reference image layer at the bottom, in the same place. */
export async function convertUnderlay(ws: Workspace): Promise<void> {
  const doc = ws.doc;
  const src = doc.underlay;
  if (!src || ws.hooks.kvInSet?.()) return;
  let picture: Awaited<ReturnType<typeof loadLayerImage>['done']>;
  try {
    picture = await loadLayerImage(ws, src).done;
  } catch (error) {
    ws.hint(error instanceof Error ? error.message : String(error));
    return;
  }
  // a document or underlay that changed meanwhile is not this conversion's to touch
  if (ws.doc !== doc || doc.underlay !== src) return;
  ws.checkpoint();
  const name = doc.underlayLabel || 'Reference image';
  const layer = ws.makeLayer(name);
  layer.referenceKind = 'image';
  layer.sheet = 'clear';
  const image = makeImageObject(ws, src, name, picture, doc.bgOpacity, 1);
  layer.strokes.push(image);
  doc.layers.unshift(layer);
  doc.underlay = null;
  delete doc.underlayLabel;
  ws.bgImage = null;
  announce(ws, { type: 'layerChanged', layer: null });
  ws.selectLayer(layer.id);
  pick(ws, image);
  ws.sync();
  startImageEdit(ws, image);
  ws.hint(CONVERTED);
}
