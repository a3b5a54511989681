// The page raster cache in headless Chromium with real pen input: strokes drawn on the middle of
// three inked layers (the top one tinted and multiplied) must show exactly the pixels of the plain
// composition, during the stroke, after its commit and after a zoom that reuses the page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();

/** Fills three layers with seeded strokes and makes the middle one active. */
async function document(page: Page): Promise<void> {
  let seed = 5;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const strokes = (n: number, color: string) =>
    Array.from({ length: n }, () => {
      const x = rand() * 1500;
      const y = rand() * 900;
      return {
        tool: 'pen',
        color,
        width: 2.5,
        points: Array.from({ length: 12 }, (_, i) => ({ x: x + i * 6, y: y + Math.sin(i) * 15, p: 0.5 })),
      };
    });
  await act(
    page,
    'setLayers',
    [
      { name: 'Base', strokes: strokes(400, '#426e99') },
      { name: 'Design', strokes: strokes(2000, '#303b36') },
      {
        name: 'Notes',
        strokes: strokes(200, '#aa493a'),
        sheet: 'custom',
        paperColor: '#88aacc',
        sheetOpacity: 0.4,
        blend: 'multiply',
      },
    ],
    1,
  );
  await idle(page);
}

const idle = (page: Page) => settled(page);

/**
 * Bytes of the page buffer that differ from the plain composition of the same state (live stroke
 * included), composed in the page with every cache bypassed.
 */
const differences = (page: Page): Promise<number> => act(page, 'plainDifferences');

const stats = (page: Page) => reading<Record<string, number>>(page, 'stats');

describe('raster cache in the browser', () => {
  it('draws a pen stroke over cached layers with the pixels of the plain composition', async () => {
    const { page, errors } = await openWorkspace(browserOf(), {
      viewport: { width: 1280, height: 900 },
      sketchPencil: true,
    });
    await document(page);
    const before = await stats(page);
    const pen = new PointerDriver(page);
    await pen.press(400, 300, { pointerType: 'pen', pressure: 0.4 });
    for (let i = 1; i <= 12; i++) {
      await pen.move(400 + i * 30, 300 + (i % 3) * 25, { pressure: 0.3 + i * 0.04 });
    }
    await idle(page);
    expect(await differences(page)).toBe(0);
    await pen.release(780, 340, { pressure: 0.5 });
    await idle(page);
    expect(await differences(page)).toBe(0);
    const after = await stats(page);
    // the stroke was drawn and committed through the cache built before it, not by recomposing
    expect(after.cacheBuilds).toBe(before.cacheBuilds);
    expect(after.liveFrames).toBeGreaterThan(before.liveFrames);
    expect(after.committedStrokes).toBe(before.committedStrokes + 1);
    // a wheel zoom repaints the screen from the composed page
    const [cx, cy] = await pen.client(800, 500);
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, -120);
    await idle(page);
    expect((await stats(page)).navigationHits).toBeGreaterThan(after.navigationHits);
    expect(await differences(page)).toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);
});
