// The decoded-picture cache: one record per distinct data address, shared by every object, undo
// state and stamp that shows the same picture. Decoding starts on first use and never blocks a
// frame; its arrival drops the cached rasters and repaints. Failed records stay and paint nothing.
import type { DecodedImage } from '../../core/env';
import type { Doc, DrawObject } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { checkPicture, DECODE_FAILED, dataAddressBytes } from './formats';
import type { CacheRecord } from './state';

/** Bytes checked, then decoded as the format they are in (never as a document). */
export async function decodePicture(ws: Pick<Workspace, 'env'>, bytes: Uint8Array): Promise<DecodedImage> {
  const format = checkPicture(bytes);
  let image: DecodedImage;
  try {
    image = await ws.env.decodeImage(new Blob([bytes as BlobPart], { type: format }));
  } catch {
    throw new Error(DECODE_FAILED);
  }
  if (!(image.width >= 1 && image.height >= 1)) throw new Error(DECODE_FAILED);
  return image;
}

/** A picture arrived: the rasters that painted nothing for it are stale, and so are the previews. */
function arrived(ws: Workspace): void {
  ws.hooks.kvClearLayerRasters?.();
  ws.hooks.kvInvalidateRaster?.();
  ws.render();
  ws.layersPanel?.scheduleLayerThumbs?.();
}

/** The cache record of a picture, decoding it when it is new. */
export function loadLayerImage(ws: Workspace, src: string): CacheRecord {
  const cache = ws.images.layerImageCache;
  const known = cache.get(src);
  if (known) return known;
  const rec: CacheRecord = { image: null, ready: false, failed: false, done: Promise.resolve(null as never) };
  rec.done = (async () => {
    try {
      const image = await decodePicture(ws, dataAddressBytes(src));
      rec.image = image;
      rec.ready = true;
      arrived(ws);
      return image;
    } catch {
      rec.failed = true;
      throw new Error(DECODE_FAILED);
    }
  })();
  // a failure is reported to whoever waits on it, never as an unhandled rejection
  rec.done.catch(() => {});
  cache.set(src, rec);
  return rec;
}

/** Keeps a picture decoded elsewhere (the underlay), so the same data address is not decoded twice. */
export function registerDecoded(ws: Workspace, src: string, image: DecodedImage): void {
  const cache = ws.images.layerImageCache;
  const known = cache.get(src);
  if (known?.ready) return;
  cache.set(src, { image, ready: true, failed: false, done: Promise.resolve(image) });
  // the panel offers the underlay's conversion once its picture is at hand
  ws.images.view.refreshPanel?.();
}

/**
 * Lets go of the decoded pictures the document no longer uses; `inUse` is asked only about the
 * decoded ones, and not at all when none is decoded.
 */
export function pruneDecoded(
  ws: Workspace,
  inUse: (wanted: ReadonlySet<string>) => ReadonlySet<string>,
): number {
  const cache = ws.images.layerImageCache;
  const decoded = new Set<string>();
  for (const [src, rec] of cache) if (rec.ready) decoded.add(src);
  if (decoded.size === 0) return 0;
  const shown = inUse(decoded);
  let released = 0;
  for (const src of decoded) {
    if (shown.has(src)) continue;
    const source = cache.get(src)?.image?.source as { close?: () => void } | undefined;
    source?.close?.();
    cache.delete(src);
    released++;
  }
  return released;
}

/** Every picture source of a document, nested objects included. */
export function pictureSources(ws: Pick<Workspace, 'kinds'>, doc: Pick<Doc, 'layers'>): Set<string> {
  const out = new Set<string>();
  const visit = (o: DrawObject, depth: number) => {
    if (depth >= 64) return;
    if (ws.kinds.is(o, 'picture') && typeof o.src === 'string' && o.src) out.add(o.src);
    for (const n of ws.kinds.of(o).nested(o)) visit(n, depth + 1);
  };
  for (const layer of doc.layers ?? []) for (const o of layer.strokes ?? []) visit(o, 0);
  return out;
}

/** Waits until every picture of the document state is decoded; fails when one fails. */
export async function readyLayerImages(ws: Workspace, doc: Pick<Doc, 'layers'>): Promise<void> {
  await Promise.all([...pictureSources(ws, doc)].map((src) => loadLayerImage(ws, src).done));
}
