// The pixels that each stroke committed into a layer's ink painted over, kept in the order of the
// commits: undoing those strokes one after another puts their pixels back instead of painting the
// objects around each of them again. Outside a stroke's area its commit changed nothing, and inside
// it the kept pixels are those from before, so after putting them back the ink holds exactly the
// pixels it held before the commit.
import type { Env, Surface } from '../env';
import { copyArea, type PixelRect } from './area';
import { releaseBitmap } from './bitmaps';

/** Bytes of pixels kept for one layer's ink at most; past it the oldest go first. */
export const UNDO_PATCH_BUDGET = 8 * 1024 * 1024;

interface InkPatch {
  /** The object whose commit painted over the pixels. */
  readonly object: unknown;
  /** Where the object can paint, with the pixels there before it; null when it paints nowhere. */
  readonly area: PixelRect | null;
  readonly pixels: Surface | null;
}

const bytesOf = (p: InkPatch) => (p.area ? p.area.w * p.area.h * 4 : 0);

export class InkPatches {
  private list: InkPatch[] = [];
  private bytes = 0;

  constructor(private readonly env: Pick<Env, 'createSurface'>) {}

  get size(): number {
    return this.list.length;
  }

  /** The object of the newest patch. */
  get last(): unknown {
    return this.list[this.list.length - 1]?.object;
  }

  /** Moves every patch but the newest `count` into a new list, which it answers. */
  splitOff(count: number): InkPatches {
    const older = new InkPatches(this.env);
    const at = Math.max(0, this.list.length - count);
    older.list = this.list.slice(0, at);
    this.list = this.list.slice(at);
    for (const p of older.list) {
      const b = bytesOf(p);
      older.bytes += b;
      this.bytes -= b;
    }
    return older;
  }

  /**
   * Keeps what `ink` holds where `object` can paint, before its commit paints it there. An area
   * that is not known ends the chain: no commit before it can be undone this way any more.
   */
  keep(ink: Surface, object: unknown, area: PixelRect | 'none' | null): void {
    if (area === null || (area !== 'none' && area.w * area.h * 4 > UNDO_PATCH_BUDGET)) {
      this.clear();
      return;
    }
    if (area === 'none') {
      this.list.push({ object, area: null, pixels: null });
      return;
    }
    const pixels = this.env.createSurface(area.w, area.h);
    copyArea(pixels, ink, { x: 0, y: 0, w: area.w, h: area.h }, area.x, area.y);
    // The copy is made now: a copy still pending would hold a snapshot of the whole ink, which the
    // commit's painting would then have to duplicate before it could write.
    pixels.ctx.getImageData(0, 0, 1, 1);
    const patch = { object, area, pixels };
    this.list.push(patch);
    this.bytes += bytesOf(patch);
    while (this.bytes > UNDO_PATCH_BUDGET) this.release(this.list.shift()!);
  }

  /**
   * Puts the patches of `older` before these, emptying it: they lead up to the ink these began
   * from, so together they undo both sets of commits in turn.
   */
  follow(older: InkPatches): void {
    this.list = older.list.concat(this.list);
    this.bytes += older.bytes;
    older.list = [];
    older.bytes = 0;
    while (this.bytes > UNDO_PATCH_BUDGET) this.release(this.list.shift()!);
  }

  /**
   * Puts back the pixels of the last commits, newest first, when they were of exactly the
   * `dropped` objects in this order; otherwise changes nothing and answers false.
   */
  unwind(ink: Surface, dropped: readonly unknown[]): boolean {
    const from = this.list.length - dropped.length;
    if (dropped.length === 0 || from < 0) return false;
    for (let i = 0; i < dropped.length; i++) if (this.list[from + i]!.object !== dropped[i]) return false;
    for (let i = this.list.length - 1; i >= from; i--) {
      const p = this.list[i]!;
      if (p.area && p.pixels) copyArea(ink, p.pixels, p.area, 0, 0);
      this.release(p);
    }
    this.list.length = from;
    return true;
  }

  clear(): void {
    for (const p of this.list) this.release(p);
    this.list = [];
  }

  private release(p: InkPatch): void {
    this.bytes -= bytesOf(p);
    if (p.pixels) releaseBitmap(p.pixels);
  }
}
