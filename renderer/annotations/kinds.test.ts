/*
 * Installs the annotation logic in a test workspace and checks the three kinds through the
 * workspace's own registry and painter. Bounds are held against the pixels that painting really
 * inks, so a change to the painting that the bounds code does not follow shows up here. Other
 * cases cover annotations with too few or coinciding points, and hits on a dimension.
 */
import { describe, expect, it } from 'vitest';
import { createSurface } from '../../test/helpers/node-env';
import { testWorkspace } from '../../test/helpers/workspace';
import { toolsTagged } from '../core/input/tools';
import type { Bounds } from '../core/types';
import { installAnnotationLogic } from './install';
import type { Annotation } from './record';

const W = 480;
const H = 360;

/**
 * Each call builds a new workspace, so no placement or option carries over between cases.
 */
function setup() {
  const { ws } = testWorkspace();
  installAnnotationLogic(ws);
  return ws;
}

/**
 * The given fields are spread last and win over the defaults. Black is needed by `inkBox`, which
 * tells ink from the white ground by darkness.
 */
const note = (fields: Partial<Annotation>): Annotation => ({
  tool: 'text',
  points: [{ x: 150, y: 150 }],
  size: 24,
  angle: 0,
  font: 'architectural',
  upper: false,
  text: 'HHHH',
  color: '#000000',
  width: 2,
  ...fields,
});

/** The box of every inked pixel after painting the annotation in drawing units, one unit a pixel. */
function inkBox(ws: ReturnType<typeof setup>, o: Annotation): Bounds | null {
  const s = createSurface(W, H);
  // A new canvas is transparent black, and its zero red values would all count as ink without this
  // white fill.
  s.ctx.fillStyle = '#ffffff';
  s.ctx.fillRect(0, 0, W, H);
  ws.paintStroke(s.ctx, o);
  const data = s.ctx.getImageData(0, 0, W, H).data;
  let box: Bounds | null = null;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Reads only the red byte of the four per pixel, which is enough for black on white. Faint
      // anti-aliased pixels above 200 are left out.
      if (data[(y * W + x) * 4]! > 200) continue;
      // The right and bottom edges are one past the pixel, so a single inked pixel at (5, 5) gives
      // [5, 5, 6, 6].
      box = box
        ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x + 1), Math.max(box[3], y + 1)]
        : [x, y, x + 1, y + 1];
    }
  }
  return box;
}

const hand = [
  {
    width: 3,
    points: [
      { x: 40, y: 30, p: 0.5 },
      { x: 200, y: 90, p: 0.8 },
    ],
  },
];

describe('annotation kinds', () => {
  it('are the annotation kinds and tools of the workspace', () => {
    const ws = setup();
    // There are four tools but three kinds, because `editAnno` defines no object kind. Sorting
    // makes the order of registration irrelevant.
    expect(ws.kinds.ids('annotation').sort()).toEqual(['dimension', 'leader', 'text']);
    expect(toolsTagged(ws.toolInfo, 'annotation').sort()).toEqual([
      'dimension',
      'editAnno',
      'leader',
      'text',
    ]);
  });

  it.each([
    ['a typed note of two lines', note({ text: 'HHHH\nHH' })],
    ['a typed note turned 30°', note({ text: 'HHHHHH', angle: 30 })],
    ['a handwritten note', note({ hand, text: '' })],
    [
      'a diagonal dimension',
      note({
        tool: 'dimension',
        points: [
          { x: 80, y: 250 },
          { x: 330, y: 100 },
          { x: 240, y: 240 },
        ],
        text: '12′–6″',
      }),
    ],
    [
      'a dimension whose override runs to two lines',
      note({
        tool: 'dimension',
        points: [
          { x: 80, y: 120 },
          { x: 330, y: 120 },
          { x: 200, y: 160 },
        ],
        text: '20′–10″',
        override: 'HHH\nHHH',
      }),
    ],
    [
      'a dimension with a handwritten label',
      note({
        tool: 'dimension',
        points: [
          { x: 80, y: 120 },
          { x: 330, y: 120 },
          { x: 200, y: 60 },
        ],
        hand,
        text: '',
      }),
    ],
    [
      'a leader',
      note({
        tool: 'leader',
        points: [
          { x: 60, y: 300 },
          { x: 200, y: 160 },
        ],
        text: 'HH\nHHHHH',
      }),
    ],
  ])('bound %s closely around all its ink', (_, o) => {
    const ws = setup();
    const ink = inkBox(ws, o)!;
    // The first four checks prove that the box holds the ink, give or take a pixel; the loop at
    // the end proves that it is not much too large.
    const box = ws.kinds.bounds(o)!;
    // anti-aliased edges reach a pixel beyond the exact outline
    expect(box[0]).toBeLessThanOrEqual(ink[0] + 1);
    expect(box[1]).toBeLessThanOrEqual(ink[1] + 1);
    expect(box[2]).toBeGreaterThanOrEqual(ink[2] - 1);
    expect(box[3]).toBeGreaterThanOrEqual(ink[3] - 1);
    // a text line's box is taller than its capitals, and nothing else is left over
    const slack = 0.6 * o.size;
    // With the size 24 used by these cases, each side may differ from the ink by less than 14.4
    // units.
    for (const i of [0, 1, 2, 3]) expect(Math.abs(box[i]! - ink[i]!)).toBeLessThan(slack);
  });

  it.each([
    [
      'a dimension over one point',
      note({
        tool: 'dimension',
        points: [
          { x: 5, y: 5 },
          { x: 5, y: 5 },
          { x: 9, y: 9 },
        ],
      }),
    ],
    ['a leader without its text point', note({ tool: 'leader', points: [{ x: 5, y: 5 }] })],
    ['a note without points', note({ points: [] })],
  ])('bound nothing for %s', (_, o) => {
    // Null tells callers that there is nothing to cover; a box around the few points present would
    // claim ink that the annotation's geometry cannot supply.
    expect(setup().kinds.bounds(o)).toBeNull();
  });

  it('hit-test the dimension line and its label, not the space between', () => {
    const ws = setup();
    const dim = note({
      tool: 'dimension',
      points: [
        { x: 100, y: 100 },
        { x: 300, y: 100 },
        { x: 200, y: 140 },
      ],
      text: '12′–6″',
    });
    // The line lies at y = 140, so this point is 1 unit off and within the tolerance of 2.
    expect(ws.kinds.hitTest(dim, { x: 120, y: 141 }, 2)).toBe(true);
    // The label centre is at y = 140 + 0.78 × 24 = 158.72, so this point hits the label and not
    // the line.
    expect(ws.kinds.hitTest(dim, { x: 200, y: 160 }, 2)).toBe(true);
    // Halfway between the measured points and the line, 20 units from either, nothing may answer.
    expect(ws.kinds.hitTest(dim, { x: 120, y: 120 }, 2)).toBe(false);
  });
});
