/*
 * Exercises the conversion of pictures into stencil masks without decoding any image. The first
 * group feeds hand-drawn masks straight to the path and interior functions, the second passes
 * single RGBA pixels through `darkMask`, and the third runs the whole chain in `buildImageMask`.
 * That chain takes its pixels from a callback, so generated rasters stand in for pictures and can
 * also record which sizes were requested.
 */
import { describe, expect, it } from 'vitest';
import {
  buildImageMask,
  darkMask,
  kvImportedInterior,
  kvImportedMaskPath,
  type PixelMask,
} from './image-mask';

/** A mask from rows of "#" (dark) and "." (light). */
const mask = (...rows: string[]): PixelMask => ({
  w: rows[0]!.length,
  h: rows.length,
  bits: Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 1 : 0)),
});

describe('mask paths of pixel masks', () => {
  // With four columns a pixel is 25 units wide, so the run from 0 to 2 in the first case spans 0
  // to 50. Both rows hold it, so its height grows to 100, while the single pixel at column 3 stays
  // 50 high.
  it.each([
    [
      'equal runs merge into one rectangle, others start their own',
      mask('##.#', '##..'),
      'M0 0H50V100H0Z M75 0H100V50H75Z',
    ],
    [
      'a run that changes its end starts a new rectangle',
      mask('##.', '#..'),
      'M0 0H66.6667V50H0Z M0 50H33.3333V100H0Z',
    ],
    [
      'coordinates are scaled to the box and cut to 4 decimals',
      mask('.#.'),
      'M33.3333 0H66.6667V100H33.3333Z',
    ],
    [
      'a run reappearing after a gap row is a new rectangle',
      mask('#.', '..', '#.'),
      'M0 0H50V33.3333H0Z M0 66.6667H50V100H0Z',
    ],
    ['no dark pixel gives no path', mask('...'), ''],
  ])('%s', (_, m, text) => {
    expect(kvImportedMaskPath(m)).toBe(text);
  });

  it('finds the interior of a closed outline and none for open linework', () => {
    const closed = kvImportedInterior(mask('.....', '.###.', '.#.#.', '.###.', '.....'));
    // The interior includes the outline's own pixels: columns and rows 1 to 3 of 5 give 20 to 80,
    // not just the centre pixel.
    expect(closed && kvImportedMaskPath(closed)).toBe('M20 20H80V80H20Z');
    expect(kvImportedInterior(mask('#...#...', '.#.#.#.#', '..#...#.'))).toBeNull();
    // an outline touching the border still encloses what is inside it
    const edge = kvImportedInterior(mask('###', '#.#', '###'));
    expect(edge && kvImportedMaskPath(edge)).toBe('M0 0H100V100H0Z');
  });
});

describe('dark pixels', () => {
  // Alpha decides the faint cases: black at 76 composites to 179 and is light, at 128 to 127 and
  // is dark. The comparison is strict, so 170 itself counts as light.
  it.each([
    ['transparent black', [0, 0, 0, 0], 0],
    ['opaque black', [0, 0, 0, 255], 1],
    ['opaque white', [255, 255, 255, 255], 0],
    ['mid grey', [128, 128, 128, 255], 1],
    ['light grey at the threshold', [170, 170, 170, 255], 0],
    ['faint black, light over white', [0, 0, 0, 76], 0],
    ['half-transparent black, dark over white', [0, 0, 0, 128], 1],
    ['pure blue is dark by luminance', [0, 0, 255, 255], 1],
  ])('%s', (_, rgba, dark) => {
    expect(darkMask(rgba, 1, 1).bits[0]).toBe(dark);
  });
});

describe('the working sizes', () => {
  /** A raster of alternating dark and light pixels: as complex as a mask gets. */
  const checker = (sizes: number[]) => (w: number, h: number) => {
    // The longer side equals the working size whatever the aspect, so the list shows the sizes in
    // the order tried.
    sizes.push(Math.max(w, h));
    const out = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      const v = ((i % w) + Math.floor(i / w)) % 2 === 0 ? 0 : 255;
      out.set([v, v, v, 255], i * 4);
    }
    return out;
  };

  it('falls back from 384 to 256 to 192 and gives up when none fits', () => {
    const sizes: number[] = [];
    expect(buildImageMask(2, checker(sizes), 1000)).toEqual({ ok: false, reason: 'complex' });
    expect(sizes).toEqual([384, 256, 192]);
  });

  it('keeps the first size that fits, with the aspect of the picture', () => {
    const tall = buildImageMask(0.5, checker([]), Number.POSITIVE_INFINITY);
    expect(tall.ok && [tall.w, tall.h]).toEqual([192, 384]);
    const sizes: number[] = [];
    // The limit is exactly the path length at 128 × 256, which also pins that a path as long as
    // the limit is accepted.
    const limit = kvImportedMaskPath(darkMask(checker([])(128, 256), 128, 256)).length;
    const r = buildImageMask(0.5, checker(sizes), limit);
    expect(sizes).toEqual([384, 256]);
    expect(r.ok && [r.w, r.h]).toEqual([128, 256]);
  });

  it('refuses an all-light or all-dark picture', () => {
    const flat = (v: number) => (w: number, h: number) => {
      const out = new Uint8ClampedArray(w * h * 4);
      for (let i = 0; i < w * h; i++) out.set([v, v, v, 255], i * 4);
      return out;
    };
    // A blank result ends the search at the first size, since smaller rasters are not tried.
    expect(buildImageMask(1, flat(255))).toEqual({ ok: false, reason: 'blank' });
    expect(buildImageMask(1, flat(0))).toEqual({ ok: false, reason: 'blank' });
  });
});
