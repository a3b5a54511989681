import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../test/helpers/node-env';
import type { Surface } from '../core/env';
import { paintAnnotation } from './paint';
import type { Annotation, HandStroke } from './record';

const RED = '#ff0000';

function surface(): Surface {
  const s = createSurface(320, 240);
  s.ctx.fillStyle = '#ffffff';
  s.ctx.fillRect(0, 0, 320, 240);
  return s;
}

const inked = (s: Surface, x: number, y: number) => pixel(s, x, y)[1] < 128;

/** Inked pixels inside a box, to tell where text went without depending on the typeface. */
function ink(s: Surface, x0: number, y0: number, x1: number, y1: number): number {
  const data = s.ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i + 1]! < 128) n++;
  return n;
}

const note = (fields: Partial<Annotation>): Annotation => ({
  tool: 'text',
  points: [{ x: 0, y: 0 }],
  size: 20,
  angle: 0,
  font: 'architectural',
  upper: false,
  text: '',
  color: RED,
  width: 2,
  ...fields,
});

describe('painting annotations', () => {
  it('draws a dimension: extension lines clear of the points, the dimension line, ticks and label', () => {
    const s = surface();
    const dim = note({
      tool: 'dimension',
      points: [
        { x: 20, y: 50 },
        { x: 220, y: 50 },
        { x: 120, y: 80 },
      ],
      text: '8′–4″',
    });
    expect(paintAnnotation(s.ctx, dim)).toBe(true);
    // extension line at x = 20 runs from 50 + gap (4) to 80 + ext (7)
    expect([52, 56, 70, 86, 89].map((y) => inked(s, 20, y))).toEqual([false, true, true, true, false]);
    expect(inked(s, 120, 80)).toBe(true);
    // the oblique tick at A leans along u + n
    expect(inked(s, 24, 84)).toBe(true);
    expect(inked(s, 24, 76)).toBe(false);
    // the label sits beyond the dimension line, centred at y = 80 + 15.6
    expect(ink(s, 90, 86, 150, 106)).toBeGreaterThan(10);
    expect(ink(s, 90, 55, 150, 75)).toBe(0);
  });

  it('turns text counter-clockwise on screen about its anchor', () => {
    const flat = surface();
    paintAnnotation(flat.ctx, note({ points: [{ x: 100, y: 100 }], text: 'HHHH' }));
    expect(ink(flat, 100, 100, 160, 120)).toBeGreaterThan(20);
    const turned = surface();
    paintAnnotation(turned.ctx, note({ points: [{ x: 100, y: 100 }], text: 'HHHH', angle: 90 }));
    // the first line now runs upward from the anchor, its top toward the left
    expect(ink(turned, 100, 40, 120, 100)).toBeGreaterThan(20);
    expect(ink(turned, 100, 100, 160, 120)).toBe(0);
  });

  it('lays typed lines 1.2 × size apart', () => {
    const s = surface();
    paintAnnotation(s.ctx, note({ points: [{ x: 10, y: 10 }], text: 'HH\n\nHH', size: 20 }));
    // line one at 10..30, an empty line two, line three from 58
    expect(ink(s, 10, 12, 40, 28)).toBeGreaterThan(10);
    expect(ink(s, 10, 36, 40, 56)).toBe(0);
    expect(ink(s, 10, 60, 40, 76)).toBeGreaterThan(10);
  });

  it.each([
    // a pad stroke 200 units long, painted 2 units wide; at 48 it keeps its size, at 24 it halves
    [48, [111, 11], [214, 11]],
    [24, [60, 10], [115, 10]],
  ] as const)('draws a handwritten note of height %i from the top-left of its strokes', (size, on, off) => {
    const hand: HandStroke[] = [
      {
        width: 2,
        points: [
          { x: 100, y: 50, p: 0.5 },
          { x: 300, y: 50, p: 0.5 },
        ],
      },
    ];
    const s = surface();
    paintAnnotation(s.ctx, note({ points: [{ x: 10, y: 10 }], size, hand }));
    expect(inked(s, on[0], on[1])).toBe(true);
    expect(inked(s, off[0], off[1])).toBe(false);
    expect(inked(s, 10, 30)).toBe(false);
  });

  it('draws a leader with a filled arrowhead, a shoulder and the note beside it', () => {
    const s = surface();
    const leader = note({
      tool: 'leader',
      points: [
        { x: 40, y: 200 },
        { x: 140, y: 100 },
      ],
      text: 'HH',
    });
    paintAnnotation(s.ctx, leader);
    // inside the arrowhead, off the centre line
    expect(inked(s, 47, 190)).toBe(true);
    expect(inked(s, 148, 100)).toBe(true);
    expect(ink(s, 154, 88, 190, 108)).toBeGreaterThan(10);
  });

  it('leaves other kinds to the base painter and paints nothing for a degenerate dimension', () => {
    const s = surface();
    expect(paintAnnotation(s.ctx, { tool: 'pen', points: [] })).toBe(false);
    const p = { x: 50, y: 50 };
    expect(
      paintAnnotation(s.ctx, note({ tool: 'dimension', points: [p, p, { x: 90, y: 90 }], text: 'x' })),
    ).toBe(true);
    expect(ink(s, 0, 0, 320, 240)).toBe(0);
  });
});
