// Bitmaps of the ink of layers with many objects, so that a rebuild of the page cache or an export
// copies a bitmap instead of painting thousands of objects again. Least recently used first,
// bounded by a byte budget, and tied to one document.
import type { Env, Surface } from '../env';
import type { Doc, DrawObject, Layer } from '../types';
import type { Workspace } from '../workspace';
import { bitmapBytes, copyBitmap, releaseBitmap } from './bitmaps';

export const LAYER_RASTER_BUDGET = 67_108_864;
/** Fewer objects than this repaint faster than their key is made and compared. */
export const LAYER_RASTER_MIN_OBJECTS = 40;
/** Larger page bitmaps (PDF sheets at high quality) are not kept per layer. */
export const LAYER_RASTER_PAGE_LIMIT = 32 * 1024 * 1024;

interface Entry {
  key: string;
  bitmap: Surface;
  bytes: number;
  /** The composition pass that last used the entry. */
  used: number;
}

/**
 * Whether an object paints the same pixels every time; its kind knows (a PDF page reference is
 * drawn from a page image that comes and goes, a picture may still be decoding), and so do the
 * kinds of the objects nested in it.
 */
export function stableObject(ws: Pick<Workspace, 'kinds'>, o: DrawObject): boolean {
  return ws.kinds.stable(o);
}

export class LayerRasters {
  private readonly entries = new Map<number, Entry>();
  private owner: Doc | null = null;
  bytes = 0;
  private pass = 0;

  constructor(
    private readonly env: Pick<Env, 'createSurface'>,
    readonly budget = LAYER_RASTER_BUDGET,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  has(id: number): boolean {
    return this.entries.has(id);
  }

  /**
   * Starts a composition pass. Entries used in the current pass are never evicted for another
   * layer of the same pass: when more layers than fit are composed in turn, the first ones stay
   * kept instead of each evicting the next one needed, which would make every layer a miss.
   */
  beginPass(): void {
    this.pass++;
  }

  /** The cache belongs to one document; another document empties it and takes it over. */
  useDocument(doc: Doc): void {
    if (doc === this.owner) return;
    this.clear();
    this.owner = doc;
  }

  /**
   * Whether a new entry of at least `bytes` could be stored now: it fits, or enough entries not used
   * in this pass can make room. When it cannot, its key is not worth making.
   */
  roomFor(bytes: number): boolean {
    let free = this.budget - this.bytes;
    for (const e of this.entries.values()) {
      if (free >= bytes) break;
      if (e.used !== this.pass) free += e.bytes;
    }
    return free >= bytes;
  }

  /** The bitmap stored for the layer under exactly this key; a hit becomes the most recent. */
  get(id: number, key: string): Surface | null {
    const e = this.entries.get(id);
    if (!e || e.key !== key) return null;
    e.used = this.pass;
    this.entries.delete(id);
    this.entries.set(id, e);
    return e.bitmap;
  }

  /** Keeps a copy of `source` under the key; without a key the layer's entry is forgotten. */
  store(id: number, key: string | null, source: Surface): void {
    const w = source.canvas.width;
    const h = source.canvas.height;
    const bytes = bitmapBytes(w, h) + 2 * (key?.length ?? 0);
    if (key === null || bytes > this.budget) {
      this.forget(id);
      return;
    }
    const old = this.entries.get(id);
    let free = this.budget - this.bytes + (old?.bytes ?? 0);
    const evict: number[] = [];
    for (const [k, e] of this.entries) {
      if (free >= bytes) break;
      if (k === id) continue;
      if (e.used === this.pass) {
        this.forget(id);
        return;
      }
      evict.push(k);
      free += e.bytes;
    }
    for (const k of evict) this.forget(k);
    if (old) {
      this.entries.delete(id);
      this.bytes -= old.bytes;
    }
    let bitmap = old?.bitmap;
    if (bitmap) {
      bitmap.canvas.width = w;
      bitmap.canvas.height = h;
    } else {
      bitmap = this.env.createSurface(w, h);
    }
    copyBitmap(bitmap, source);
    this.entries.set(id, { key, bitmap, bytes, used: this.pass });
    this.bytes += bytes;
  }

  /** The key the layer's entry is stored under, or null. */
  keyOf(id: number): string | null {
    return this.entries.get(id)?.key ?? null;
  }

  forget(id: number): void {
    const e = this.entries.get(id);
    if (!e) return;
    this.entries.delete(id);
    this.bytes -= e.bytes;
    releaseBitmap(e.bitmap);
  }

  clear(): void {
    for (const e of this.entries.values()) releaseBitmap(e.bitmap);
    this.entries.clear();
    this.bytes = 0;
  }
}

/**
 * The exact content key of a layer's ink at this buffer size, or null when the layer is not kept:
 * too few objects, a page bitmap too large, a PDF set open, or an object that is not stable.
 */
export function layerRasterKey(
  ws: Workspace,
  cache: LayerRasters,
  layer: Layer,
  w: number,
  h: number,
): string | null {
  cache.useDocument(ws.doc);
  if (layer.strokes.length < LAYER_RASTER_MIN_OBJECTS) return null;
  if (bitmapBytes(w, h) > LAYER_RASTER_PAGE_LIMIT) return null;
  if (!cache.has(layer.id) && !cache.roomFor(bitmapBytes(w, h))) return null;
  if (ws.hooks.kvSheetPageImage?.() !== undefined) return null;
  for (const o of layer.strokes) if (!stableObject(ws, o)) return null;
  return JSON.stringify([ws.W, ws.H, w, h, ws.doc.scale, layer.strokes]);
}

/** The part of a layer key that names the sizes, before the objects. */
const keyHead = (ws: Workspace, w: number, h: number) =>
  `${JSON.stringify([ws.W, ws.H, w, h, ws.doc.scale]).slice(0, -1)},[`;

/**
 * The key of the layer after `added` was appended, made from the key it had before (`previous`)
 * instead of serialising every object again: the serialised list is the old one with one more
 * element. Null when the previous key does not describe the layer as it was (another size, fewer
 * objects than kept) or the layer is not kept now; the caller then makes the key in full.
 */
export function appendedKey(
  ws: Workspace,
  cache: LayerRasters,
  layer: Layer,
  added: DrawObject,
  w: number,
  h: number,
): string | null {
  cache.useDocument(ws.doc);
  const previous = cache.keyOf(layer.id);
  if (previous === null || layer.strokes.length <= LAYER_RASTER_MIN_OBJECTS) return null;
  if (layer.strokes[layer.strokes.length - 1] !== added) return null;
  if (bitmapBytes(w, h) > LAYER_RASTER_PAGE_LIMIT) return null;
  if (ws.hooks.kvSheetPageImage?.() !== undefined) return null;
  if (!stableObject(ws, added) || !previous.startsWith(keyHead(ws, w, h)) || !previous.endsWith(']]'))
    return null;
  return `${previous.slice(0, -2)},${JSON.stringify(added)}]]`;
}
