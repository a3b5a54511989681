/*
 * Checks layer compositing by composing real pages and reading single pixels back, against values
 * worked out from the blend and opacity formulas. Most cases go through composeLayers, which
 * samples the middle of the ink block; the others build a workspace themselves to read beside the
 * ink or on the grid. Tolerances of 1 or 2 allow for rounding to 8-bit channels.
 */
import { describe, expect, it } from 'vitest';
import { expectNear, pixel } from '../../test/helpers/node-env';
import { segment, testWorkspace } from '../../test/helpers/workspace';
import { tracePaperColor } from './composite';
import type { BlendMode, DrawObject, Layer } from './types';

/**
 * Splits "#rrggbb" into three numbers: '#4080c0' gives 64, 128, 192.
 */
const hex = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));

/** A filled square of ink covering the page centre, painted by the base painter as a thick line. */
const block = (color: string): DrawObject => segment(700, 500, 900, 500, color, 200);

function composeLayers(layers: Partial<Layer>[], paper = 'white') {
  const { ws } = testWorkspace();
  ws.doc.paper = paper;
  // The order of the spreads matters: a clear sheet replaces the default so that no paper tint
  // enters the result, and a spec that names its own sheet still wins.
  ws.doc.layers = layers.map((l, i) => ({ ...ws.makeLayer(`L${i}`), sheet: 'clear', ...l }) as Layer);
  // False leaves out the live stroke and layer isolation, so only the document's layers count.
  ws.compose(false);
  return pixel(ws.page, 800, 500);
}

// W3C separable blend functions on 0..1 channels.
const blendFns: Record<Exclude<BlendMode, 'normal'>, (b: number, s: number) => number> = {
  multiply: (b, s) => b * s,
  screen: (b, s) => b + s - b * s,
  darken: Math.min,
  lighten: Math.max,
  // Backdrop 64 under source 192 takes the first branch: 2 × 64 × 192 / 255 is about 96. A
  // backdrop of 128 is just above one half and takes the second.
  overlay: (b, s) => (b <= 0.5 ? 2 * b * s : 1 - 2 * (1 - b) * (1 - s)),
};

describe('layer compositing', () => {
  it.each(Object.keys(blendFns) as (keyof typeof blendFns)[])('%s follows the separable formula', (mode) => {
    for (const [below, above] of [
      ['#4080c0', '#c08040'],
      ['#202020', '#e0e0e0'],
      ['#d0a030', '#3060f0'],
    ] as const) {
      // The formula alone predicts the pixel because both blocks are opaque; with translucent ink
      // the backdrop would be mixed in as well.
      const got = composeLayers([{ strokes: [block(below)] }, { strokes: [block(above)], blend: mode }]);
      const want = hex(below).map((b, i) => Math.round(255 * blendFns[mode](b / 255, hex(above)[i]! / 255)));
      expectNear(got.slice(0, 3), want, 1);
    }
  });

  it('overall opacity fades paper and ink together; paper and ink opacity fade only their part', () => {
    const ink = '#000000';
    const full = composeLayers([{ strokes: [block(ink)], sheet: 'yellow', sheetOpacity: 1 }]);
    expect(full.slice(0, 3)).toEqual([0, 0, 0]);
    // half overall opacity: black ink over white page at 50 %
    const faded = composeLayers([{ strokes: [block(ink)], sheet: 'yellow', sheetOpacity: 1, opacity: 0.5 }]);
    expectNear(faded.slice(0, 3), [128, 128, 128], 2);
    // ink at 50 % over full yellow paper: half way between yellow and black
    const halfInk = composeLayers([
      { strokes: [block(ink)], sheet: 'yellow', sheetOpacity: 1, inkOpacity: 0.5 },
    ]);
    expectNear(
      halfInk.slice(0, 3),
      hex('#f4d98b').map((c) => c / 2),
      2,
    );
  });

  it('25 % paper with 50 % ink: paper beside the ink, a mix under it', () => {
    const { ws } = testWorkspace();
    ws.doc.layers = [
      {
        ...ws.makeLayer('a'),
        sheet: 'yellow',
        sheetOpacity: 0.25,
        inkOpacity: 0.5,
        strokes: [block('#000000')],
      },
    ];
    ws.compose(false);
    const paper = pixel(ws.page, 100, 100);
    const y = hex('#f4d98b');
    expectNear(
      paper.slice(0, 3),
      y.map((c) => 255 * 0.75 + c * 0.25),
      1,
    );
    // ink 0.5 over paper 0.25 in the group: alpha 0.625, colour weighted toward black
    const under = pixel(ws.page, 800, 500);
    // Ink over paper: the paper adds only what the ink lets through, 0.5 + 0.25 × 0.5 = 0.625.
    const groupAlpha = 0.5 + 0.25 * 0.5;
    // Black ink adds nothing to the sum, so only the paper term remains, divided by the group's
    // alpha: red is 244 × 0.125 / 0.625 = 48.8. Over the white page that gives 48.8 × 0.625 + 255
    // × 0.375, about 126.
    const groupColor = y.map((c) => (c * 0.25 * 0.5) / groupAlpha);
    expectNear(
      under.slice(0, 3),
      groupColor.map((c) => c * groupAlpha + 255 * (1 - groupAlpha)),
      2,
    );
  });

  it('yellow paper at strength 0 paints no paper; clear paints none at all', () => {
    expect(composeLayers([{ sheet: 'yellow', sheetOpacity: 0 }])).toEqual([255, 255, 255, 255]);
    // A clear sheet has no paper colour, so its strength of 1 is ignored and the page's own trace
    // paper shows.
    expect(composeLayers([{ sheet: 'clear', sheetOpacity: 1 }], 'trace').slice(0, 3)).toEqual(hex('#f4e9cf'));
  });

  it('multiply darkens with the tinted paper what lies beneath', () => {
    const grey = '#808080';
    const normal = composeLayers([{ strokes: [block(grey)] }, { sheet: 'yellow', sheetOpacity: 1 }]);
    const multiplied = composeLayers([
      { strokes: [block(grey)] },
      { sheet: 'yellow', sheetOpacity: 1, blend: 'multiply' },
    ]);
    // At full strength yellow hides the grey completely in normal mode; multiply keeps it, with
    // red at 244 × 128 / 255, about 122.
    expect(normal.slice(0, 3)).toEqual(hex('#f4d98b'));
    expectNear(
      multiplied.slice(0, 3),
      hex('#f4d98b').map((c) => (c * 128) / 255),
      1,
    );
  });

  it.each([
    ['#12ABef', '#12ABef'],
    ['#12345', '#e8c8a0'],
    ['red', '#e8c8a0'],
    [undefined, '#e8c8a0'],
  ])('custom paper colour %s paints as %s', (paperColor, shown) => {
    // A valid colour keeps its letter case; five digits, a colour name or no value fail the
    // six-digit test and get the fallback.
    expect(tracePaperColor({ sheet: 'custom', paperColor })).toBe(shown);
  });

  it('an unknown blend mode acts as normal', () => {
    // Canvas itself knows 'hue', so this shows that the list of trace blend modes decides, not the
    // browser.
    const a = composeLayers([{ strokes: [block('#808080')] }, { strokes: [block('#4080c0')], blend: 'hue' }]);
    expect(a.slice(0, 3)).toEqual(hex('#4080c0'));
  });
});

describe('page paper', () => {
  it('a grid has lines at every multiple of 40 below the page size and none at the far edge', () => {
    const { ws } = testWorkspace();
    ws.doc.paper = 'grid';
    // A paper tint on the layer would change the readings, even between the grid lines.
    ws.doc.layers[0]!.sheet = 'clear';
    ws.compose(false);
    // The red channel is enough: it is 220 in the grid colour and 255 in the paper. A thin line
    // covers its pixel only in part, hence the limit of 250 instead of an exact value.
    const at = (x: number, y: number) => pixel(ws.page, x, y)[0];
    expect(at(40, 20)).toBeLessThan(250);
    expect(at(20, 40)).toBeLessThan(250);
    expect(at(60, 20)).toBe(255);
    expect(at(1599, 20)).toBe(255); // 1600 would be the next line: not drawn
    expect(at(1560, 500)).toBeLessThan(250);
  });
});
