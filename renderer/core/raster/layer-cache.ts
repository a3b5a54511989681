// Bitmaps of the ink of layers with many objects, so that a rebuild of the page cache or an export
// copies a bitmap instead of painting thousands of objects again. Least recently used first,
// bounded by a byte budget. Keys name the objects themselves, so a restored snapshot, which hands
// back the same objects, finds its ink again; New, Open and a sheet switch empty the cache.
import type { Env, Surface } from '../env';
import type { DrawObject, Layer } from '../types';
import type { Workspace } from '../workspace';
import { bitmapBytes, copyBitmap, releaseBitmap } from './bitmaps';
import type { InkPatches } from './undo-patches';

export const LAYER_RASTER_BUDGET = 67_108_864;
/** Fewer objects than this repaint faster than their key is made and compared. */
export const LAYER_RASTER_MIN_OBJECTS = 40;
/** Larger page bitmaps (PDF sheets at high quality) are not kept per layer. */
export const LAYER_RASTER_PAGE_LIMIT = 32 * 1024 * 1024;

/**
 * What a layer's kept ink was painted from: the sizes and scale, and the very objects of the layer
 * in their order. Committed objects are not edited in place without announcing it, and an
 * announced edit forgets the layer's entries, so the same objects in the same order paint the same
 * pixels.
 */
export interface LayerKey {
  readonly head: string;
  readonly objects: readonly unknown[];
}

export function sameKey(a: LayerKey, b: LayerKey): boolean {
  if (a === b) return true;
  if (a.head !== b.head || a.objects.length !== b.objects.length) return false;
  const x = a.objects;
  const y = b.objects;
  for (let i = x.length - 1; i >= 0; i--) if (x[i] !== y[i]) return false;
  return true;
}

/** A key costs its bitmap plus this many bytes per object it names. */
const KEY_REF_BYTES = 8;
const keyBytes = (key: LayerKey) => 2 * key.head.length + KEY_REF_BYTES * key.objects.length;

interface Entry {
  key: LayerKey;
  bitmap: Surface;
  /** What the last strokes of `key` painted over in `bitmap`, newest last. */
  patches: InkPatches | null;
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

/** Whether `key` names the objects of `before` followed by `added` more. */
function appends(before: LayerKey, key: LayerKey, added: number): boolean {
  const a = before.objects;
  const b = key.objects;
  if (before.head !== key.head || b.length !== a.length + added) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The patches of an entry go with the ink that becomes current in its place: to its previous ink
 * (an undo of its last stroke) all but the last stroke's, which it keeps for the redo; back from
 * the previous ink (that redo) before its own.
 */
function handOver(from: Entry, to: Entry): void {
  const p = from.patches;
  if (!p) return;
  const objects = from.key.objects;
  if (appends(to.key, from.key, 1) && p.last === objects[objects.length - 1]) {
    to.patches?.clear();
    to.patches = p.splitOff(1);
  } else if (to.patches && appends(from.key, to.key, to.patches.size)) {
    to.patches.follow(p);
    from.patches = null;
  }
}

/** Gives back an entry's bitmap and the pixels kept with it. */
function release(e: Entry): void {
  releaseBitmap(e.bitmap);
  e.patches?.clear();
}

export class LayerRasters {
  private readonly entries = new Map<number, Entry>();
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

  /**
   * The bitmap stored for the layer under this key; a hit becomes the most recent. The layer's
   * previous ink, kept by the last commit, answers too (an undo of that stroke, then its redo).
   */
  get(id: number, key: LayerKey): Surface | null {
    let e = this.entries.get(id);
    if (e && !sameKey(e.key, key)) {
      const spare = this.spare;
      if (spare?.id !== id || !sameKey(spare.entry.key, key)) return null;
      handOver(e, spare.entry);
      this.spare = { id, entry: e };
      e = spare.entry;
    }
    if (!e) return null;
    e.used = this.pass;
    this.entries.delete(id);
    this.entries.set(id, e);
    return e.bitmap;
  }

  /**
   * Keeps a copy of `source` under the key; without a key the layer's entries are forgotten. With
   * `keepPrevious` (a stroke appended to the layer) the layer's entry until now is kept aside as its
   * previous ink, so that an undo of the stroke paints nothing; only one such is kept. `patches`
   * are what the last strokes of the key painted over in `source`; the entry takes them over.
   */
  store(id: number, key: LayerKey | null, source: Surface, keepPrevious = false, patches?: InkPatches): void {
    const w = source.canvas.width;
    const h = source.canvas.height;
    const bytes = key === null ? 0 : bitmapBytes(w, h) + keyBytes(key);
    if (key === null || bytes > this.budget) {
      patches?.clear();
      this.forget(id);
      return;
    }
    let old = this.entries.get(id);
    // the new ink is the entry's with the strokes of the patches added: the entry's patches go on
    // before them, so that undoing goes on past those strokes too
    if (patches && old?.patches && appends(old.key, key, patches.size)) {
      patches.follow(old.patches);
      old.patches = null;
    }
    // the spare's bitmap, if there was one, serves the new entry instead of a fresh allocation
    const recycled = this.detachSpare();
    if (old && keepPrevious && bytes + old.bytes <= this.budget) {
      // the spare keeps its bytes counted
      this.entries.delete(id);
      this.spare = { id, entry: old };
      old = undefined;
    }
    let free = this.budget - this.bytes + (old?.bytes ?? 0);
    if (free < bytes) {
      free += this.spare?.entry.bytes ?? 0;
      this.dropSpare();
    }
    const evict: number[] = [];
    for (const [k, e] of this.entries) {
      if (free >= bytes) break;
      if (k === id) continue;
      if (e.used === this.pass) {
        if (recycled) releaseBitmap(recycled);
        patches?.clear();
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
      old.patches?.clear();
    }
    let bitmap = old?.bitmap ?? recycled;
    if (recycled && bitmap !== recycled) releaseBitmap(recycled);
    if (!bitmap) {
      bitmap = this.env.createSurface(w, h);
    } else if (bitmap.canvas.width !== w || bitmap.canvas.height !== h) {
      bitmap.canvas.width = w;
      bitmap.canvas.height = h;
    }
    copyBitmap(bitmap, source);
    this.entries.set(id, { key, bitmap, patches: patches ?? null, bytes, used: this.pass });
    this.bytes += bytes;
  }

  /** The layer's entry, brought up to date in place, now answers to `key`; it becomes the most recent. */
  rekey(id: number, key: LayerKey): void {
    const e = this.entries.get(id);
    if (!e) return;
    // painted otherwise than by putting back what strokes painted over: those pixels no longer fit
    e.patches?.clear();
    e.patches = null;
    this.setKey(e, id, key);
  }

  /**
   * Brings the layer's entry to `key` by putting back what its last strokes painted over, when
   * `key` names exactly its objects without those last ones (an undo of strokes committed in
   * turn); false, with nothing changed, when it cannot.
   */
  unwind(id: number, key: LayerKey): boolean {
    const e = this.entries.get(id);
    if (!e?.patches || e.key.head !== key.head) return false;
    const now = e.key.objects;
    const kept = key.objects;
    if (kept.length >= now.length) return false;
    for (let i = 0; i < kept.length; i++) if (now[i] !== kept[i]) return false;
    if (!e.patches.unwind(e.bitmap, now.slice(kept.length))) return false;
    this.setKey(e, id, key);
    return true;
  }

  private setKey(e: Entry, id: number, key: LayerKey): void {
    const bytes = bitmapBytes(e.bitmap.canvas.width, e.bitmap.canvas.height) + keyBytes(key);
    this.bytes += bytes - e.bytes;
    e.bytes = bytes;
    e.key = key;
    e.used = this.pass;
    this.entries.delete(id);
    this.entries.set(id, e);
  }

  /** The layer's entry whatever its key: the base for bringing it up to date. */
  peek(id: number): { key: LayerKey; bitmap: Surface } | null {
    return this.entries.get(id) ?? null;
  }

  /** The previous ink of the layer a commit was made on, and which layer. */
  private spare: { id: number; entry: Entry } | null = null;

  /** Takes the spare out of the cache, handing back its bitmap unreleased. */
  private detachSpare(): Surface | undefined {
    const spare = this.spare;
    if (!spare) return undefined;
    this.spare = null;
    this.bytes -= spare.entry.bytes;
    spare.entry.patches?.clear();
    return spare.entry.bitmap;
  }

  private dropSpare(): void {
    if (!this.spare) return;
    this.bytes -= this.spare.entry.bytes;
    release(this.spare.entry);
    this.spare = null;
  }

  forget(id: number): void {
    if (this.spare?.id === id) this.dropSpare();
    const e = this.entries.get(id);
    if (!e) return;
    this.entries.delete(id);
    this.bytes -= e.bytes;
    release(e);
  }

  clear(): void {
    this.dropSpare();
    for (const e of this.entries.values()) release(e);
    this.entries.clear();
    this.bytes = 0;
  }
}

/**
 * The key of a layer's ink at this buffer size, or null when the layer is not kept: too few
 * objects, a page bitmap too large, a PDF set open, or an object that is not stable.
 */
export function layerRasterKey(
  ws: Workspace,
  cache: LayerRasters,
  layer: Layer,
  w: number,
  h: number,
): LayerKey | null {
  if (layer.strokes.length < LAYER_RASTER_MIN_OBJECTS) return null;
  if (bitmapBytes(w, h) > LAYER_RASTER_PAGE_LIMIT) return null;
  if (!cache.has(layer.id) && !cache.roomFor(bitmapBytes(w, h))) return null;
  if (ws.hooks.kvSheetPageImage?.() !== undefined) return null;
  for (const o of layer.strokes) if (!stableObject(ws, o)) return null;
  return { head: JSON.stringify([ws.W, ws.H, w, h, ws.doc.scale]), objects: layer.strokes.slice() };
}
