// Pictures for browser tests, made by the browser's own PNG encoder.
import type { Page } from 'playwright-core';

/**
 * A 40 × 40 PNG of red, blue, green and yellow quadrants. With `noise`, a little seeded noise on
 * the green channel makes its data address long enough to count as a picture worth sharing.
 */
export async function quadrantsPng(page: Page, noise = false): Promise<Buffer> {
  const b64 = await page.evaluate(async (noisy) => {
    const c = new OffscreenCanvas(40, 40);
    const g = c.getContext('2d')!;
    for (const [x, y, colour] of [
      [0, 0, '#ff0000'],
      [20, 0, '#0000ff'],
      [0, 20, '#00a000'],
      [20, 20, '#fac800'],
    ] as const) {
      g.fillStyle = colour;
      g.fillRect(x, y, 20, 20);
    }
    if (noisy) {
      const pixels = g.getImageData(0, 0, 40, 40);
      let n = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        n = (n * 1664525 + 1013904223) >>> 0;
        pixels.data[i + 1] = Math.min(255, pixels.data[i + 1]! + (n >>> 28));
      }
      g.putImageData(pixels, 0, 0);
    }
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let s = '';
    for (const v of bytes) s += String.fromCharCode(v);
    return btoa(s);
  }, noise);
  return Buffer.from(b64, 'base64');
}
