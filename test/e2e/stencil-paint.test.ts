// Stencil objects painted in the real workspace: inverse fills, ink and the eraser through an
// opening, the linework a fill keeps, and the pen-up test whether ink reached the opening.
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading, settled } from '../helpers/probe';

/**
 * Builds drawing objects as plain literals, lets the page paint them and compares single pixels at
 * points whose colour follows from the geometry. The small helpers put ink, eraser and stencil
 * into one shared frame around (300, 300), so that a sample can be named by its place in the
 * stencil's box. Samples come back in the order of the points passed in, and the expectations rely
 * on that. The last test puts objects into a layer instead and compares the cached page with a
 * plain composition.
 */
const browserOf = useBrowser();

type Pt = { x: number; y: number };
/**
 * Red, green, blue and alpha from 0 to 255. Alpha, at index 3, tells whether a point was painted
 * at all: 0 means untouched.
 */
type Px = [number, number, number, number];

/** A placement of 100 × 100 drawing units centred on (300, 300): box unit u is at 250 + u. */
const placed = (stencil: string, extra: Record<string, unknown> = {}) => ({
  tool: 'stencil',
  stencil,
  points: [{ x: 300, y: 300 }],
  w: 100,
  h: 100,
  angle: 0,
  ...extra,
});
/**
 * The offset is the centre minus half the size, 300 - 50 = 250. So box(50, 50) is the centre (300,
 * 300), and box(-10, 50) lies 10 units left of the box.
 */
const box = (u: number, v: number): Pt => ({ x: 250 + u, y: 250 + v });
const pen = (y: number, extra: Record<string, unknown> = {}) => ({
  tool: 'pen',
  points: [
    { x: 100, y },
    { x: 500, y },
  ],
  width: 30,
  color: '#000000',
  ...extra,
});
/**
 * Runs along the same path as pen(300) but covers only 295…305, so samples at box height 50 lie in
 * the middle of both.
 */
const eraser = { tool: 'eraser', points: pen(300).points, width: 10 };

describe('stencil painting', () => {
  it('fills everything on the page outside an inverse fill and nothing inside', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const fill = placed('wheelchair-v1', {
      tool: 'stencilFill',
      maskMode: 'inverse',
      color: '#2040c0',
      pageW: 600,
      pageH: 500,
    });
    const [inside, near, far, beyond] = await act<Px[]>(
      page,
      'stencilPaintSamples',
      [fill],
      [box(50, 50), box(-10, 50), { x: 5, y: 5 }, { x: 650, y: 550 }],
    );
    expect(inside[3]).toBe(0);
    // #2040c0 written as decimal channels, fully opaque.
    expect(near).toEqual([32, 64, 192, 255]);
    expect(far).toEqual([32, 64, 192, 255]);
    // the page as it was when placed: beyond pageW × pageH nothing is covered
    expect(beyond[3]).toBe(0);
    expect(errors).toEqual([]);
  });

  it('erases with the stencil eraser only inside the opening, in fill and in line mode', async () => {
    const { page } = await openWorkspace(browserOf());
    // The kept points lie on the eraser's path too: box(-20, 50) is (230, 300). Only the stencil's
    // mask can protect them, so the cases test the clipping and not the reach of the eraser.
    const cases = [
      // fill mode: the whole silhouette (box 2…98) is the opening
      { mask: { paintMode: 'fill' }, erased: [box(50, 50), box(5, 50)], kept: [box(-20, 50), box(110, 50)] },
      // line mode: a band along the linework (the outer edge at box 2), the middle left alone
      {
        mask: { paintMode: 'line', paintLineMode: 'center', paintClip: 4 },
        erased: [box(2, 50), box(98, 50)],
        kept: [box(50, 50), box(-20, 50)],
      },
    ];
    for (const c of cases) {
      const mask = placed('wheelchair-v1', { paintVersion: 3, ...c.mask });
      const ink = { tool: 'stencilInk', points: [], mask, ink: eraser };
      // The ink has to come first in the list, since the eraser can only remove what is already
      // painted.
      const px = await act<Px[]>(page, 'stencilPaintSamples', [pen(300), ink], [...c.erased, ...c.kept]);
      expect(px.map((p) => p[3])).toEqual([...c.erased.map(() => 0), ...c.kept.map(() => 255)]);
    }
  });

  it('keeps no linework on a built-in mask fill, and fills an imported silhouette, then its dark pixels', async () => {
    const { page } = await openWorkspace(browserOf());
    // Fill and linework get different pure colours, so a sample shows which of the two painted it:
    // blue for the fill, red for the linework.
    const lines = { keepLinework: true, lineworkColor: '#ff0000', lineworkWidth: 2, color: '#0000ff' };
    const column = placed('column-square-v1', { tool: 'stencilFill', maskMode: 'shape', ...lines });
    const [centre, edge] = await act<Px[]>(page, 'stencilPaintSamples', [column], [box(50, 50), box(5, 50)]);
    expect(centre).toEqual([0, 0, 255, 255]);
    expect(edge).toEqual([0, 0, 255, 255]);
    expect(
      (await act<Px[]>(page, 'stencilLineworkSamples', [column], [box(50, 50), box(2, 50)])).map((p) => p[3]),
    ).toEqual([0, 0]);

    // Two nested squares: the linework fills 40…60 and the silhouette 10…90. The definition
    // travels inside the object, so the test needs no library entry.
    const def = {
      id: 'custom-test',
      name: 'Square',
      category: 'Custom stencils',
      w: 3,
      h: 3,
      path: 'M40 40H60V60H40Z',
      mask: true,
      importedMask: true,
      silhouette: 'M10 10H90V90H10Z',
    };
    const imported = placed('custom-test', { tool: 'stencilFill', maskMode: 'shape', def, ...lines });
    // The centre lies in both squares and shows red, so the linework is painted over the fill.
    // (20, 20) lies in the silhouette alone and is blue; (5, 5) is outside both and stays
    // transparent.
    expect(
      await act<Px[]>(page, 'stencilPaintSamples', [imported], [box(50, 50), box(20, 20), box(5, 5)]),
    ).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 0, 0],
    ]);
    // without keep-linework only the silhouette is filled
    const plain = { ...imported, keepLinework: false };
    expect(await act<Px[]>(page, 'stencilPaintSamples', [plain], [box(50, 50)])).toEqual([[0, 0, 255, 255]]);
  });

  it('paints a fixed stamp as its line opening and an older stamp as stroked linework', async () => {
    const { page } = await openWorkspace(browserOf());
    const stamp = placed('wheelchair-v1', {
      color: '#00ff00',
      width: 2,
      fixedStencilStamp: true,
      paintVersion: 3,
      paintClip: 2,
    });
    const old = { ...stamp, fixedStencilStamp: false };
    for (const o of [stamp, old]) {
      const px = await act<Px[]>(page, 'stencilPaintSamples', [o], [box(2, 50), box(50, 50), box(-5, 50)]);
      // Only the presence of paint is compared, because the two kinds of stamp may cover the edge
      // at box 2 with different strength.
      expect(px.map((p) => p[3] > 0)).toEqual([true, false, false]);
    }
    // an unknown stencil paints nothing
    const unknown = await act<Px[]>(
      page,
      'stencilPaintSamples',
      [placed('no-such-stencil', { color: '#00ff00' })],
      [box(2, 50)],
    );
    expect(unknown[0]![3]).toBe(0);
  });

  it('tells whether ink reached the opening', async () => {
    const { page } = await openWorkspace(browserOf());
    const mask = placed('wheelchair-v1', { paintMode: 'fill', paintVersion: 3, lineworkWidth: 1 });
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['ink across the shape', pen(300), true],
      ['ink beside the stencil', pen(150), false],
      ['an eraser', eraser, false],
      ['the eraser brush', pen(300, { brush: 'eraser' }), false],
      ['ink at opacity 0', pen(300, { opacity: 0 }), false],
      ['ink without points', pen(300, { points: [] }), false],
    ];
    // The case name stands on both sides of the comparison, so that a failure says which case
    // broke.
    for (const [name, ink, expected] of cases) {
      expect([
        name,
        await act(page, 'stencilInkHasPaint', { tool: 'stencilInk', points: [], mask, ink }),
      ]).toEqual([name, expected]);
    }
  });

  it('paints stencil objects in the drawing, ink clipped to the opening', async () => {
    const { page } = await openWorkspace(browserOf());
    const mask = placed('wheelchair-v1', { paintMode: 'fill', paintVersion: 3 });
    // The three objects stand apart: the boxes span x 100…200, 430…530 and 250…350. The points
    // given in extra replace the default centre because extra is spread last.
    const strokes = [
      placed('king-bed-reference-v1', {
        points: [{ x: 150, y: 150 }],
        color: '#303b36',
        fixedStencilStamp: true,
        paintVersion: 3,
        paintClip: 1,
      }),
      placed('tree-template-05-v2', {
        tool: 'stencilFill',
        maskMode: 'shape',
        color: '#6a9a6a',
        points: [{ x: 480, y: 150 }],
      }),
      { tool: 'stencilInk', points: [], mask, ink: pen(300, { color: '#c03020', width: 60 }) },
    ];
    await act(page, 'setLayers', [{ name: 'Sketch', strokes }], 0);
    // The drawing has to come to rest before the comparison, or a page cache still being built
    // could differ from the composition.
    await settled(page);
    await page.screenshot({ path: '/tmp/stencil-paint.png' });
    // the cached page shows exactly what the plain composition of the drawing gives
    expect(await act(page, 'plainDifferences')).toBe(0);
    expect(await reading(page, 'hint')).not.toContain('could not be drawn');
  });
});
