/*
 * Checks how the guide's label box is centred above a line's midpoint and then pushed back inside
 * the view margins.
 */
import { describe, expect, it } from 'vitest';
import { labelBox } from './line-guide';

const view = { w: 800, h: 600 };
const margin = { x: 3, y: 14 };

describe('label box of the line guide', () => {
  // At the right edge, x would be 795 - 50 = 745 but is capped at 800 - 3 - 100 = 697. The
  // 916-wide box gets a cap of -119, so the left margin of 3 wins.
  it.each([
    // midpoint, text width → box x, y (22 px high, text + 16 wide, 24 px above the midpoint)
    ['in the open', { x: 400, y: 300 }, 84, 350, 265],
    ['at the left edge', { x: 10, y: 300 }, 84, 3, 265],
    ['at the right edge', { x: 795, y: 300 }, 84, 697, 265],
    ['at the top', { x: 400, y: 5 }, 84, 350, 14],
    ['below the bottom', { x: 400, y: 640 }, 84, 350, 564],
    ['wider than the view', { x: 400, y: 300 }, 900, 3, 265],
  ])('%s', (_, at, textWidth, x, y) => {
    const box = labelBox({ at, textWidth, height: 22, rise: 24, view, margin });
    expect(box).toEqual({ x, y, w: textWidth + 16, h: 22 });
  });
});
