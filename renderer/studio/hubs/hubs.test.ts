/*
 * Checks the hubs' stored colours, nib values and fan positions through plain function calls,
 * without building a hub or a page. The colour and nib cases compare results with fixed expected
 * values. The geometry cases first derive a free area from a window size, then pass it with a hub
 * centre to a layout function and test the returned centres. Windows and centres are chosen so
 * that both the arc and the grid come out.
 */
import { describe, expect, it } from 'vitest';
import { freeArea, penFanLayout, toolsFanLayout } from './geometry';
import { brushNib, FULL_PALETTE, nibChoices } from './pen-hub';
import { addQuickColor, DEFAULT_QUICK_COLORS, readQuickColors } from './quick-colors';

describe('quick colours', () => {
  // One bad entry rejects the whole list: the rows with a valid first colour still expect the
  // defaults.
  it.each([
    ['nothing stored', null],
    ['unreadable text', '{oops'],
    ['an empty list', '[]'],
    ['a short colour', '["#222222","#fff"]'],
    ['a non-text entry', '["#222222",3]'],
    ['not a list', '{"0":"#222222"}'],
  ])('falls back to the twelve defaults for %s', (_, text) => {
    expect(readQuickColors(text)).toEqual(DEFAULT_QUICK_COLORS);
  });

  it('keeps a valid list up to its first 24 entries', () => {
    // Counting from 16 gives two hex digits each time, from 10 to 2d, so the 30 colours are
    // distinct and six digits long.
    const many = Array.from({ length: 30 }, (_, i) => `#0000${(16 + i).toString(16)}`);
    expect(readQuickColors(JSON.stringify(many))).toEqual(many.slice(0, 24));
  });

  it('adds a new colour, dropping the oldest at 24, and leaves a present one alone', () => {
    const full = Array.from({ length: 24 }, (_, i) => `#0000${(16 + i).toString(16)}`);
    // The first entry counts as the oldest, and the new colour goes to the end in lower case.
    expect(addQuickColor(full, '#ABCDEF')).toEqual([...full.slice(1), '#abcdef']);
    expect(addQuickColor(full, full[3]!.toUpperCase())).toEqual(full);
  });
});

describe('pen hub values', () => {
  // For example, pencil gives 2.5 × 0.254 = 0.635, rounded to 0.64. Technical has the same product
  // but is capped at 0.35, and ultra's 0.254 is capped at 0.13.
  it('gives a new brush its nib: catalogue size × 0.254, capped and rounded halves up', () => {
    expect(
      [
        ['technical', 2.5],
        ['ultra', 1],
        ['eraser', 12],
        ['pencil', 2.5],
        ['fine', 5],
        ['water', 18],
        ['brush', 9],
      ].map(([id, size]) => brushNib(id as string, size as number)),
    ).toEqual([0.35, 0.13, 3.05, 0.64, 1.27, 4.57, 2.29]);
  });

  it('lists the current nib among the sizes in Paper mm mode only', () => {
    expect(nibChoices({ penMode: 'mm', penMM: 0.6 })).toContain(0.6);
    expect(nibChoices({ penMode: 'free', penMM: 0.6 })).not.toContain(0.6);
    expect(nibChoices({ penMode: 'mm', penMM: 0.35 })).toHaveLength(15);
  });

  it('builds the full palette of 60 six-digit colours', () => {
    expect(FULL_PALETTE).toHaveLength(60);
    expect(FULL_PALETTE.every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
  });
});

describe('fan geometry', () => {
  // Tests a button's centre only, not its whole face.
  const inWindow = (p: { x: number; y: number }, w: number, h: number) =>
    p.x >= 0 && p.y >= 0 && p.x <= w && p.y <= h;

  it('keeps the favourites inside an 800 × 600 window as a two-column grid', () => {
    const free = freeArea({ width: 800, height: 600 }, 49);
    // Eight buttons on the arc would reach about 268 px above and below the centre. From y 308
    // that is about 40, above the free area's top of 49, so the grid is used.
    const l = penFanLayout({ x: 132, y: 308 }, 8, free);
    expect(l.grid).toBe(true);
    expect(new Set(l.items.map((p) => p.x)).size).toBe(2);
    for (const p of [...l.items, ...l.options]) expect(inWindow(p, 800, 600)).toBe(true);
  });

  it('lays the favourites on the arc where it fits', () => {
    const free = freeArea({ width: 1600, height: 1000 }, 49);
    const l = penFanLayout({ x: 140, y: 500 }, 8, free);
    expect(l.grid).toBe(false);
    // The centre at y 500 leaves room for the same arc. Each button lies 310 from it, and
    // neighbours are one `FAN_STEP` of 92 apart in a straight line.
    for (const p of l.items) expect(Math.hypot(p.x - 140, p.y - 500)).toBeCloseTo(310);
    expect(Math.hypot(l.items[0]!.x - l.items[1]!.x, l.items[0]!.y - l.items[1]!.y)).toBeCloseTo(92);
  });

  it('keeps every fan button clear of the precision bar that reaches over it', () => {
    // the bar ends at 126 px; a button's top edge stays 6 px below it
    const free = freeArea({ width: 800, height: 600 }, 47, 126);
    // The free area starts at 126 + 6 + 28 = 160. The arc has to turn 30° downwards before its top
    // button fits, and the distance of 214 shows that it is still an arc.
    const pts = toolsFanLayout({ x: 132, y: 190 }, 4, free);
    for (const p of pts) {
      expect(p.y - 28).toBeGreaterThanOrEqual(132);
      expect(Math.hypot(p.x - 132, p.y - 190)).toBeCloseTo(214);
    }
    // Here the arc does not fit. The grid's rows would start at 294 − 138 = 156 and are pushed
    // down to 160, which puts the top edge exactly at 132.
    const pens = penFanLayout({ x: 132, y: 294 }, 8, freeArea({ width: 800, height: 600 }, 49, 126));
    expect(Math.min(...pens.items.map((p) => p.y)) - 28).toBeGreaterThanOrEqual(132);
    expect(Math.max(...pens.items.map((p) => p.y))).toBeLessThanOrEqual(551);
  });

  it('turns the Tools arc away from an edge, at most 65°', () => {
    const free = freeArea({ width: 800, height: 600 }, 47);
    // Pointing straight right, the top button would stand above the free area's edge at 47; the
    // first turn that fits is 18° downwards.
    const pts = toolsFanLayout({ x: 132, y: 120 }, 4, free);
    for (const p of pts) {
      expect(p.y).toBeGreaterThanOrEqual(47);
      expect(Math.hypot(p.x - 132, p.y - 120)).toBeCloseTo(214);
    }
  });
});
