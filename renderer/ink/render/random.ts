// The one source of texture in brush painting: a fixed hash of an integer, so the same stroke
// record paints the same pixels everywhere and every time.

/** The fractional part of sin(127.1 i + 311.7) × 43758.5453123; no seed and no state. */
export function brushRandom(i: number): number {
  const x = Math.sin(127.1 * i + 311.7) * 43758.5453123;
  return x - Math.floor(x);
}
