// The generated trees must come out the same on every start, and the white-background removal
// must take only the white that reaches the picture's border.
import { describe, expect, it } from 'vitest';
import { GrayscaleCache } from './grayscale';
import { parseStampLibrary } from './library';
import { lcg, treeArt, treeSvg } from './tree-art';
import { hasTransparentEdge, removeStampWhite } from './white';

// These suites check pure functions and the grayscale cache without a workspace or a canvas. Tree
// pictures are compared as text, and white removal runs on tiny pixel grids spelled as letters and
// read back as rows of dots and hashes. The library and cache suites feed in small inputs and
// check what is kept.
describe('treeArt', () => {
  it('draws its numbers from the 32-bit generator, wrapping exactly as whole-number arithmetic does', () => {
    for (const seed of [14, 87, 51, 0xffffffff]) {
      // BigInt arithmetic is the exact reference for the generator's Math.imul. Seed 14 first
      // gives 14 · 1664525 + 1013904223 = 1037207573, about 0.2415 after division. Seed 0xffffffff
      // equals -1 modulo 2³², so its first state is 1013904223 - 1664525 = 1012239698, which holds
      // only if the wrap is right.
      const next = lcg(seed);
      let n = BigInt(seed);
      for (let i = 0; i < 500; i++) {
        n = (n * 1664525n + 1013904223n) % 2n ** 32n;
        expect(next()).toBe(Number(n) / 2 ** 32);
      }
    }
  });

  it('gives the same picture for the same seed and style, and a different one otherwise', () => {
    const texts = [
      [14, 0],
      [87, 1],
      [51, 2],
    ].map(([seed, style]) => treeArt(seed!, style!));
    // Generating the pictures again must give identical text, which works because each call starts
    // its own generator from the seed.
    expect(texts).toEqual([treeArt(14, 0), treeArt(87, 1), treeArt(51, 2)]);
    expect(new Set(texts).size).toBe(3);
    for (const t of texts) expect(t.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg')).toBe(true);
    // Everything after the first comma must decode back to the plain SVG text.
    expect(decodeURIComponent(texts[0]!.slice(texts[0]!.indexOf(',') + 1))).toBe(treeSvg(14, 0));
  });

  it('lays out the elements of each style', () => {
    // Splitting on a text that occurs n times gives n + 1 pieces.
    const count = (s: string, what: string) => s.split(what).length - 1;
    const plan = treeSvg(14, 0);
    const elevation = treeSvg(51, 2);
    // outline + 85 clusters + 8 branches, then the centre dot
    expect(count(plan, '<path')).toBe(94);
    expect(count(plan, '<circle')).toBe(1);
    expect(plan).toContain('viewBox="0 0 512 512"');
    // trunk + 12 branches + outline + 85 clusters, no branches over the canopy
    expect(count(elevation, '<path')).toBe(99);
    expect(count(elevation, '<circle')).toBe(0);
    // Style 1 takes the olive palette, whose first colour fills the canopy outline.
    expect(treeSvg(87, 1)).toContain('fill="#b0bf81" fill-opacity="0.78"');
    // one decimal on every coordinate
    expect(plan).not.toMatch(/\d\.\d\d \d/);
  });
});

/** A picture from rows of letters: W white, K black ink, T transparent, G light grey. */
function picture(rows: string[]): { px: Uint8ClampedArray; w: number; h: number } {
  const h = rows.length;
  const w = rows[0]!.length;
  const px = new Uint8ClampedArray(w * h * 4);
  const colours: Record<string, number[]> = {
    W: [255, 255, 255, 255],
    K: [20, 20, 20, 255],
    T: [255, 255, 255, 0],
    G: [200, 200, 200, 255],
  };
  rows.forEach((row, y) => {
    [...row].forEach((c, x) => {
      // Each pixel takes four bytes, so column x of row y starts at (y · w + x) · 4.
      px.set(colours[c]!, (y * w + x) * 4);
    });
  });
  return { px, w, h };
}
/**
 * Only alpha 0 becomes a dot; a partly faded pixel would still show as a hash.
 */
const alphaRows = (p: { px: Uint8ClampedArray; w: number; h: number }) =>
  Array.from({ length: p.h }, (_, y) =>
    Array.from({ length: p.w }, (_, x) => (p.px[(y * p.w + x) * 4 + 3]! === 0 ? '.' : '#')).join(''),
  );

describe('removeStampWhite', () => {
  // In the first case the two outer rows give 14 pixels and the three middle rows 2 each, so 20
  // change while the 3 enclosed whites stay. In the second, the rows give 5 + 3 + 3 + 2 = 13.
  it.each([
    {
      what: 'a white border goes, white enclosed by ink stays',
      rows: ['WWWWWWW', 'WKKKKKW', 'WKWWWKW', 'WKKKKKW', 'WWWWWWW'],
      after: ['.......', '.#####.', '.#####.', '.#####.', '.......'],
      changed: 20,
    },
    {
      what: 'white reaching the border through a gap in the ink goes',
      rows: ['WWWWW', 'WKWKW', 'WKWKW', 'WKKKW'],
      after: ['.....', '.#.#.', '.#.#.', '.###.'],
      changed: 13,
    },
    {
      what: 'a picture without white margins is left alone',
      rows: ['KGK', 'GWG', 'KGK'],
      after: ['###', '###', '###'],
      changed: 0,
    },
    {
      what: 'transparent pixels carry the flood but are not counted',
      rows: ['TTTT', 'TWKT', 'TKKT', 'TTTT'],
      after: ['....', '..#.', '.##.', '....'],
      changed: 1,
    },
  ])('$what', ({ rows, after, changed }) => {
    const p = picture(rows);
    // The removal edits the pixels in place, so it must run before the alpha rows are read.
    expect(removeStampWhite(p.px, p.w, p.h)).toBe(changed);
    expect(alphaRows(p)).toEqual(after);
  });

  it('finds a transparent edge only on the outer rows and columns', () => {
    // The lone transparent pixel sits in the centre here and in a corner below.
    expect(hasTransparentEdge(picture(['WWW', 'WTW', 'WWW']).px, 3, 3)).toBe(false);
    expect(hasTransparentEdge(picture(['WWW', 'WWW', 'WWT']).px, 3, 3)).toBe(true);
  });
});

describe('the stored library', () => {
  it.each([
    ['not JSON', '{', 0],
    ['not an array', '{"id":"custom-1","name":"a","src":"data:image/png;base64,AA=="}', 0],
    [
      'SVG and GIF pictures and bad fields dropped',
      JSON.stringify([
        { id: 'custom-1', name: 'ok', src: 'data:image/png;base64,iVBORw0=' },
        { id: 'custom-2', name: 'svg', src: 'data:image/svg+xml;base64,PHN2Zz4=' },
        { id: 'custom-3', name: 'gif', src: 'data:image/gif;base64,R0lGOD=' },
        { id: 4, name: 'id', src: 'data:image/jpeg;base64,/9j/' },
        { id: 'custom-5', name: 'webp', src: 'data:image/webp;base64,UklGR=' },
        null,
      ]),
      2,
    ],
  ])('%s', (_, text, kept) => {
    // Only the number of kept entries is checked, not which ones they are.
    expect(parseStampLibrary(text as string)).toHaveLength(kept as number);
  });
});

describe('the grayscale cache', () => {
  it('keeps at most 12 pairs, the most recently used, and never one larger than it all', () => {
    const c = new GrayscaleCache();
    // Thirteen pairs go into twelve places, so s0, the oldest, is pushed out.
    for (let i = 0; i < 13; i++) c.set(`s${i}`, `g${i}`);
    expect(c.get('s0')).toBeUndefined();
    // This read also marks s1 as recently used, so adding s13 drops s2 instead.
    expect(c.get('s1')).toBe('g1');
    c.set('s13', 'g13');
    expect(c.get('s1')).toBe('g1');
    expect(c.get('s2')).toBeUndefined();
    c.set('big', 'x'.repeat(4_000_000));
    expect(c.get('big')).toBeUndefined();
    // The hits are the two reads of s1; the misses are s0, s2 and big.
    expect(c.stats()).toMatchObject({ entries: 12, hits: 2, misses: 3 });
  });
});
