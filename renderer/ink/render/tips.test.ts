/*
 * Compares the generated tip textures with a second copy of their formulas at chosen pixels, then
 * checks that the hash is repeatable and that the tint cache evicts in insertion order. The
 * formulas are repeated here on purpose: calling the implementation's own alpha function would let
 * a changed constant pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../../test/helpers/node-env';
import { brushRandom } from './random';
import { mediaTip, TipCache } from './tips';

// The tip formulas written out again, independently of the implementation.
function expected(brush: string, x: number, y: number): number {
  const h = (i: number) => {
    const v = Math.sin(127.1 * i + 311.7) * 43758.5453123;
    return v - Math.floor(v);
  };
  // The centre of a 128-pixel square lies between pixels 63 and 64; a radius of 62 keeps the disc
  // 1.5 pixels clear of the outermost pixel centres.
  const u = (x - 63.5) / 62;
  const v = (y - 63.5) / 62;
  const r = Math.hypot(u, v);
  if (r >= 1) return 0;
  const k = 128 * y + x;
  // Each pixel takes two separate hash values from its index: n chooses between grain and gap, g
  // sets the strength of the grain.
  const n = h(3 * k + 11);
  const g = h(3 * k + 12);
  // Fades the rim: the factor stays 1 up to r = 8/9 and then falls to 0 at r = 1.
  const edge = Math.min(1, 9 * (1 - r));
  let a: number;
  if (brush === 'water') {
    const cloud = 0.78 + 0.12 * Math.sin(12 * u + 7 * v) + 0.1 * Math.cos(17 * v - 4 * u);
    a = 0.42 * edge * (1 - r * r) ** 0.38 * cloud * (0.75 + 0.25 * n);
  } else if (brush === 'pencil') {
    a = edge * (0.1 + 0.39 * (1 - r) ** 0.35) * (n > 0.35 ? 0.24 + 0.76 * g : 0.04);
  } else if (brush === 'grease') {
    a = edge * (0.32 + 0.38 * (1 - r)) * (n > 0.15 ? 0.5 + 0.5 * g : 0.08);
  } else {
    a = edge * (0.09 + 0.31 * (1 - r) ** 0.25) * (n > 0.43 ? 0.4 + 0.6 * g : 0.025);
  }
  return Math.round(255 * a);
}

describe('media tips', () => {
  // Covers the centre, the body and the fading rim: (2, 60) has r ≈ 0.994. The points (120, 90),
  // (64, 1) and both corners lie outside the disc and must be 0.
  const pixels: [number, number][] = [
    [64, 64],
    [63, 63],
    [10, 64],
    [2, 60],
    [100, 30],
    [120, 90],
    [0, 0],
    [127, 127],
    [64, 1],
  ];
  it.each(['pencil', 'grease', 'charcoal', 'water'])(
    '%s: white pixels whose alpha follows the formula',
    (b) => {
      const tip = mediaTip(b);
      expect(tip.length).toBe(128 * 128 * 4);
      for (const [x, y] of pixels) {
        const i = (y * 128 + x) * 4;
        // Colour must be white even where alpha is 0, since the grain lives in the alpha byte
        // alone.
        expect([tip[i], tip[i + 1], tip[i + 2]]).toEqual([255, 255, 255]);
        expect(tip[i + 3], `${b} at ${x},${y}`).toBe(expected(b, x, y));
      }
      expect(tip[3]).toBe(0); // the corner lies outside the disc
    },
  );

  it('hash the index with no state', () => {
    expect(brushRandom(5)).toBe(brushRandom(5));
    const x = Math.sin(127.1 * 7 + 311.7) * 43758.5453123;
    expect(brushRandom(7)).toBe(x - Math.floor(x));
  });

  it('tint tips keeping their alpha and keep at most 64, evicting the oldest inserted', () => {
    const cache = new TipCache(createSurface);
    const red = cache.tinted('grease', '#ff0000');
    const [r, g, b, a] = pixel(red, 64, 64);
    expect(a).toBe(mediaTip('grease')[(64 * 128 + 64) * 4 + 3]);
    expect([r, g, b]).toEqual([255, 0, 0]);
    // Adds 63 colours, #000001 to #00003f, which with the red tip fill the cache to exactly 64.
    for (let i = 1; i < 64; i++) cache.tinted('pencil', `#0000${i.toString(16).padStart(2, '0')}`);
    expect(cache.size).toBe(64);
    expect(cache.tinted('grease', '#ff0000')).toBe(red); // a hit does not renew it
    // The 65th entry pushes out the red tip, the oldest inserted, although it was the one used
    // last.
    cache.tinted('water', '#123456');
    expect(cache.size).toBe(64);
    expect(cache.has('grease', '#ff0000')).toBe(false);
    expect(cache.has('pencil', '#000001')).toBe(true);
  });
});
