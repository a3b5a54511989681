/*
 * Pins the numbers and texts of an export with worked cases: pixel size, file names, size text,
 * JPEG quality and the page sample. The image helper chains the three size functions, each feeding
 * the next, so the size cases test their combined result.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeDrawing, sampleCounts } from './encode';
import {
  exportBaseName,
  exportLogicalSize,
  exportMaxSide,
  exportSurfaceSize,
  jpegQuality,
  pdfExportName,
  sizeText,
} from './sizes';

/** The image of a sheet of `width` × `height` points at `dpi`, through the rules as the export applies them. */
function image(width: number, height: number, dpi: number, logical?: { w: number; h: number }) {
  // An explicit logical size sets the proportions, while the paper size in points only sets the
  // resolution limit.
  const size = exportLogicalSize({ width, height, logical });
  const { pw, ph } = exportSurfaceSize(size, exportMaxSide(size, { width, height }, dpi));
  return [pw, ph];
}

describe('the size of an exported page image', () => {
  // The smallest limit wins. For 36 × 24 in, 2592 × 300 / 72 = 10800 px gives way to the pixel
  // cap. The strip would be 30000 px long and stops at 6500. The square sketch gets 1152 × 100 /
  // 72 = 1600 px, a scale of 2. The tiny page rounds to 0 and is raised to 1.
  it.each([
    ['4 × 3 in at 100 dpi', 288, 216, 100, undefined, [400, 300]],
    ['36 × 24 in at 300 dpi: the 24 MP cap, just under 6000 px', 2592, 1728, 300, undefined, [5999, 4001]],
    ['the plain sketch page at 150 dpi', 1152, 720, 150, { w: 1600, h: 1000 }, [2400, 1500]],
    ['a long strip: the 6500 px cap', 7200, 720, 300, undefined, [6500, 650]],
    [
      'a sketch of another drawing size keeps its proportions',
      1152,
      720,
      100,
      { w: 800, h: 800 },
      [1600, 1600],
    ],
    ['a tiny page still has a pixel', 1, 1, 1, undefined, [1, 1]],
  ] as const)('%s', (_, w, h, dpi, logical, expected) => {
    expect(image(w, h, dpi, logical)).toEqual(expected);
  });
});

describe('export names and texts', () => {
  // Only one trailing ".pdf" is dropped, in either case. A source name that becomes empty falls
  // back to the document name, and a document name of spaces only becomes "sketch".
  it.each([
    ['Plans.PDF', 'x', 'Plans-markup.pdf'],
    ['A-101 set.pdf', 'x', 'A-101 set-markup.pdf'],
    ['notes.pdf.pdf', 'x', 'notes.pdf-markup.pdf'],
    [null, 'Site plan: v2/3', 'Site plan_ v2_3-markup.pdf'],
    [null, ' ** ', '__-markup.pdf'],
    [null, '   ', 'sketch-markup.pdf'],
    ['.pdf', 'Untitled sketch', 'Untitled sketch-markup.pdf'],
  ])('%s / %s → %s', (source, doc, name) => {
    expect(pdfExportName(source, doc)).toBe(name);
  });

  it('names the PNG after the document with unsafe characters replaced', () => {
    expect(exportBaseName('Ground floor – rev B')).toBe('Ground floor _ rev B');
    expect(exportBaseName('')).toBe('sketch');
  });

  // The unit is chosen before rounding, so one byte under a MiB reads 1024 KB, not 1.00 MB.
  it.each([
    [1, '1 KB'],
    [511, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.00 MB'],
    [2_469_606, '2.36 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // These are the upper ends of the first two steps, both inclusive, and one value beyond them.
  it.each([
    [100, 0.72],
    [150, 0.84],
    [300, 0.97],
  ])('JPEG quality at %d dpi is %d', (dpi, q) => {
    expect(jpegQuality(dpi)).toBe(q);
  });
});

describe('the page sample', () => {
  const pixels = (n: number, at: (i: number) => [number, number, number]) => {
    const data = new Uint8ClampedArray(n * 4);
    for (let i = 0; i < n; i++) data.set([...at(i), 255], i * 4);
    return data;
  };
  // The second pixel has just its red at 235, so one channel at the limit is enough to lose the
  // light count.
  it('counts light pixels above 235 in every channel and flat runs below a difference of 12', () => {
    const c = sampleCounts(
      pixels(
        6,
        (i) =>
          [
            [236, 236, 236],
            [235, 250, 250],
            [240, 244, 244],
            [100, 0, 0],
            [104, 4, 3],
            [108, 8, 0],
          ][i] as [number, number, number],
      ),
    );
    // light: the first and the third; flat: 3rd after 2nd (5+6+6=17 no), 5th after 4th (4+4+3=11), 6th after 5th (4+4+3=11)
    expect(c).toEqual({ light: 2, flat: 2 });
  });
  // The grey page has no light pixel and passes on flatness alone. In the noise, blue stays below
  // 200 and red jumps by 97 or 159 between neighbours, so no pixel is light or flat.
  it.each([
    ['a white page', () => [255, 255, 255], true],
    ['a flat grey page', () => [128, 128, 128], true],
    ['photographic noise', (i: number) => [(i * 97) % 256, (i * 57) % 256, (i * 31) % 200], false],
  ] as const)('%s looks like a drawing: %s', (_, at, drawing) => {
    expect(
      looksLikeDrawing(sampleCounts(pixels(128 * 128, at as (i: number) => [number, number, number]))),
    ).toBe(drawing);
  });
});
