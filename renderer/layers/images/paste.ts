// Pasting a picture from the system clipboard onto the active layer: from a paste event's image
// item (Ctrl+V) or, for the "Paste image" button, from the shell's clipboard read. One paste runs at
// a time; after each wait it checks that the document (one per sheet) and layer are still the ones it began
// on, and it never creates a layer or touches the calibration.
import { announce } from '../../core/changes';
import type { Workspace } from '../../core/workspace';
import { loadLayerImage } from './cache';
import { layerEditable, pick, startImageEdit } from './edit';
import { ACCEPTED_TYPES, IMAGE_BYTES_MAX, readDataAddress } from './formats';
import { fitToView, isImage, makeImageObject, pasteCentre } from './geometry';

export const PASTE_LAYER_REFUSED = 'Choose an unlocked, visible layer to paste an image.';
export const PASTE_BUSY = 'Finish the current drawing action before pasting.';
export const NO_READER = 'Click the drawing and press Ctrl+V to paste.';
export const READ_REFUSED = 'Clipboard access unavailable. Click the drawing and press Ctrl+V.';
export const NO_IMAGE = 'No copied image found. Copy an image first.';
export const NOT_IMAGE = 'Clipboard does not contain an image.';
export const TOO_LARGE = 'Image exceeds 25 MB.';
export const WRONG_TYPE = 'Copy a PNG, JPEG, WebP, BMP or GIF image.';
export const UNREADABLE = 'Unable to read clipboard image.';
export const DESTINATION_CHANGED = 'The active layer or drawing changed. Paste again.';
export const pasteFailed = (message: string) => `Paste image: ${message || 'Unable to access clipboard.'}`;

/** Where a paste lands; each sheet of a set has its own document record, so the record names the sheet. */
interface Destination {
  doc: Workspace['doc'];
  layerId: number;
}

function busy(ws: Workspace): boolean {
  return !!ws.stroke || !!ws.drag || !!ws.images.gesture;
}

/** The destination of a paste starting now, or null after its hint. */
export function pasteDestination(ws: Workspace): Destination | null {
  const layer = ws.current();
  if (!layerEditable(layer)) {
    ws.hint(PASTE_LAYER_REFUSED);
    return null;
  }
  if (busy(ws)) {
    ws.hint(PASTE_BUSY);
    return null;
  }
  return { doc: ws.doc, layerId: layer.id };
}

function stillThere(ws: Workspace, d: Destination): boolean {
  const layer = ws.current();
  return ws.doc === d.doc && layer?.id === d.layerId && layerEditable(layer) && !busy(ws);
}

/** The checks of a clipboard item before it is read; throws the Part's message. */
export function checkClipboardItem(item: Blob): void {
  const type = item.type.toLowerCase();
  if (!type.startsWith('image/')) throw new Error(NOT_IMAGE);
  if (item.size > IMAGE_BYTES_MAX) throw new Error(TOO_LARGE);
  if (!ACCEPTED_TYPES.includes(type)) throw new Error(WRONG_TYPE);
}

/** Inserts one clipboard picture; a paste while another runs is ignored. */
export async function insertClipboardImage(ws: Workspace, item: Blob, d: Destination): Promise<boolean> {
  if (ws.images.pasting) return false;
  ws.images.pasting = true;
  try {
    checkClipboardItem(item);
    let src: string;
    try {
      src = await readDataAddress(item);
    } catch {
      throw new Error(UNREADABLE);
    }
    const picture = await loadLayerImage(ws, src).done;
    if (!stillThere(ws, d)) throw new Error(DESTINATION_CHANGED);
    const layer = ws.current()!;
    const n = layer.strokes.filter(isImage).length + 1;
    const image = makeImageObject(ws, src, `Pasted image ${n}`, picture, 1, 0.8);
    const t = ws.transform();
    fitToView(image, t.s, ws.viewW, ws.viewH);
    const centre = { x: (ws.viewW / 2 - t.x) / t.s, y: (ws.viewH / 2 - t.y) / t.s };
    image.points = [pasteCentre(centre, image.w, image.h, ws.W, ws.H)];
    ws.checkpoint();
    layer.strokes.push(image);
    announce(ws, { type: 'objectAdded', layer: layer.id, object: image });
    pick(ws, image);
    startImageEdit(ws, image);
    ws.dom?.canvas.focus?.();
    ws.hint(`Image pasted onto ${layer.name} · move, resize or rotate, then tap Done.`);
    return true;
  } catch (error) {
    ws.hint(pasteFailed(error instanceof Error ? error.message : ''));
    return false;
  } finally {
    ws.images.pasting = false;
  }
}

/** The image item of a paste event's data, if it carries one. */
export function pastedImage(data: DataTransfer | null): Blob | null {
  if (!data) return null;
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind === 'file' && item.type.toLowerCase().startsWith('image/')) {
      const f = item.getAsFile();
      if (f) return f;
    }
  }
  for (const f of Array.from(data.files ?? [])) if (f.type.toLowerCase().startsWith('image/')) return f;
  return null;
}

const READABLE = ['image/png', 'image/jpeg', 'image/webp', 'image/bmp', 'image/gif'];

/**
 * "Paste image": reads the system clipboard through the platform's asynchronous reader. The
 * workspace's host refuses that reader (pictures reach the page only through a paste the user
 * makes, Ctrl+V), so here the refusal's message points to Ctrl+V.
 */
export async function pasteLayerImage(ws: Workspace): Promise<boolean> {
  const d = pasteDestination(ws);
  if (!d || ws.images.pasting) return false;
  const read = ws.env.readClipboard?.();
  if (!read) {
    ws.hint(pasteFailed(NO_READER));
    return false;
  }
  let item: Blob | null = null;
  try {
    for (const entry of await read) {
      const types = entry.types.filter((t) => READABLE.includes(t.toLowerCase()));
      if (types.length === 0) continue;
      item = await entry.getType(types.includes('image/png') ? 'image/png' : types[0]!);
      break;
    }
  } catch {
    ws.hint(pasteFailed(READ_REFUSED));
    return false;
  }
  if (!item) {
    ws.hint(pasteFailed(NO_IMAGE));
    return false;
  }
  return insertClipboardImage(ws, item, d);
}
