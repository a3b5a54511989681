// What the screen shows while a picture is dragged, in headless Chromium with real pointer drags:
// mid-drag, the picture stands at its new place, under the trace layer above it and under strokes
// drawn over it on its own layer, and nothing of it is left at its old place — the same pixels the
// finished drag composes.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { quadrantsPng } from '../helpers/pictures';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();
const dir = mkdtempSync(join(tmpdir(), 'kv-images-drag-'));

/** The quadrants picture as a file on disk. */
async function quadrantsFile(page: Page): Promise<string> {
  const path = join(dir, 'quadrants.png');
  writeFileSync(path, await quadrantsPng(page));
  return path;
}

// The picture, 800 × 800 at (800, 500), is dragged by (300, 100). Points away from every edge:
// where only its old place was, where only its new place is, where both are, the plain page, and
// on the stroke drawn over it.
const SAMPLES: [number, number][] = [
  [500, 300],
  [600, 800],
  [1400, 900],
  [900, 400],
  [1300, 400],
  [150, 150],
  [1000, 500],
];

async function screen(page: Page): Promise<number[][]> {
  await settled(page);
  const out: number[][] = [];
  for (const [x, y] of SAMPLES) out.push(await act<number[]>(page, 'screenPixel', x, y));
  return out;
}

const maxDifference = (a: number[][], b: number[][]) =>
  Math.max(...a.flatMap((p, i) => p.map((v, k) => Math.abs(v - b[i]![k]!))));

describe('a picture being dragged', () => {
  it.each([
    ['alone on its layer', false],
    ['under a stroke of its layer', true],
  ])('shows %s where the finished drag puts it', async (_what, strokeOver) => {
    const { page, errors } = await openWorkspace(browserOf(), { viewport: { width: 1280, height: 900 } });
    await act(page, 'resetLayers', ['Design']);
    await page.locator('input.kv-image-file').setInputFiles(await quadrantsFile(page));
    await expect.poll(async () => (await reading<unknown[]>(page, 'layerImages')).length).toBe(1);
    expect(await act(page, 'readyImages')).toBeNull();
    if (strokeOver) {
      await act(page, 'pushObject', {
        tool: 'pen',
        points: [
          { x: 100, y: 500 },
          { x: 1500, y: 500 },
        ],
        width: 60,
        color: '#000000',
      });
      await act(page, 'render');
    }
    const before = await screen(page);
    const pointer = new PointerDriver(page);
    await pointer.press(700, 400);
    await pointer.move(850, 450);
    await pointer.move(1000, 500);
    const during = await screen(page);
    await pointer.release(1000, 500);
    expect((await reading<{ centre: unknown }[]>(page, 'layerImages'))[0]!.centre).toEqual({
      x: 1100,
      y: 600,
    });
    const after = await screen(page);
    // the picture moved: the old-only place lost its red, the new place gained red and yellow
    expect(maxDifference(before, after)).toBeGreaterThan(100);
    const [oldOnly, , newOnly, both] = after;
    expect(oldOnly![0]! - oldOnly![2]!).toBeLessThan(60);
    expect(both![0]! - both![2]!).toBeGreaterThan(120);
    expect(newOnly![0]! - newOnly![2]!).toBeGreaterThan(120);
    expect(maxDifference(during, after)).toBeLessThanOrEqual(6);
    expect(errors).toEqual([]);
  });
});
