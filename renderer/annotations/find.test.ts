/*
 * Runs `findAnnotation` over one shared layer of a pen stroke and five annotations. Each table row
 * gives a point, a view scale and the expected stroke index, or −1 for a miss.
 */
import { describe, expect, it } from 'vitest';
import { storedLayer } from '../../test/helpers/workspace';
import type { Point } from '../core/types';
import { findAnnotation } from './find';
import type { Annotation } from './record';

// Every character 10 units wide, so boxes are known exactly.
const measure = (text: string) => text.length * 10;

const base = { size: 20, angle: 0, font: 'architectural', upper: false, width: 1.3 } as const;
const text = (at: Point, t: string, angle = 0): Annotation => ({
  ...base,
  tool: 'text',
  points: [at],
  text: t,
  angle,
});
/**
 * The line runs at y = 340, 40 below the measured points. The label centre lies 0.78 × 20 = 15.6
 * further out, at (200, 355.6).
 */
const dim: Annotation = {
  ...base,
  tool: 'dimension',
  points: [
    { x: 100, y: 300 },
    { x: 300, y: 300 },
    { x: 200, y: 340 },
  ],
  text: '16′–8″',
};
const leader: Annotation = {
  ...base,
  tool: 'leader',
  points: [
    { x: 400, y: 500 },
    { x: 500, y: 400 },
  ],
  text: 'Beam',
};

/**
 * Expected indexes are positions in this list, so its order matters: "Over" comes last and wins
 * where it overlaps "Kitchen".
 */
const layer = storedLayer(1, {
  strokes: [
    { tool: 'pen', points: [{ x: 0, y: 0 }] },
    text({ x: 100, y: 100 }, 'Kitchen'),
    text({ x: 600, y: 200 }, 'Up', 90),
    dim,
    leader,
    text({ x: 130, y: 110 }, 'Over'),
  ],
});

describe('finding an annotation', () => {
  // The tolerance is 9 / scale units. The point (95, 95) is 5 outside the "Kitchen" box: a hit at
  // scale 1, a miss at scale 3, where only 3 units remain.
  it.each([
    ['inside the text box', [105, 105], 1, 1],
    ['the topmost of two overlapping notes', [140, 115], 1, 5],
    ['within 9 screen pixels of a text box', [95, 95], 1, 1],
    ['just beyond the tolerance', [90, 95], 1, -1],
    ['beyond it when zoomed in', [95, 95], 3, -1],
    ['inside it when zoomed out', [85, 100], 0.5, 1],
    ['along a note rotated 90°, above its anchor', [610, 185], 1, 2],
    ['where the unrotated note would be', [612, 222], 1, -1],
    ['the dimension label, beyond the line', [200, 355], 1, 3],
    ['the dimension line', [120, 343], 1, 3],
    ['the measured points themselves', [120, 300], 1, -1],
    ['the leader line', [450, 451], 1, 4],
    ['the leader note', [535, 400], 1, 4],
    ['a plain stroke', [0, 0], 1, -1],
  ] as const)('%s', (_, [x, y], scale, index) => {
    expect(findAnnotation(layer, { x, y }, scale, measure)).toBe(index);
  });
});
