// Opening a large drawing in headless Chromium: the painting workers paint the large layers' ink
// for the first frame. What they paint must be what the page paints itself, up to rounding where a
// layer's runs are laid over each other; a layer whose painters they cannot follow is left to the
// page, and whatever they paint is kept, so the frames after an edit stay as exact as before.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();

type Obj = Record<string, unknown>;

function seeded(seed: number) {
  return () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
}

/** A mixed layer of pens with pressure, pencils, markers and shapes, seeded. */
function inkOf(n: number, seed: number): Obj[] {
  const rand = seeded(seed);
  const tools = ['pen', 'pen', 'pencil', 'marker', 'line', 'rect', 'ellipse'];
  return Array.from({ length: n }, (_, i) => {
    const x = rand() * 1500;
    const y = rand() * 900;
    const tool = tools[i % tools.length]!;
    return {
      tool,
      color: i % 3 ? '#303b36' : '#aa493a',
      width: 1 + (i % 4),
      points: Array.from({ length: 14 }, (_, k) => ({
        x: x + k * 5,
        y: y + Math.sin(k / 2 + i) * 18,
        p: 0.2 + (0.6 * ((k * 7 + i) % 10)) / 10,
      })),
    };
  });
}

const eraser = (x: number, y: number): Obj => ({
  tool: 'eraser',
  width: 6,
  points: Array.from({ length: 20 }, (_, k) => ({ x: x + k * 8, y, p: 0.5 })),
});

/** Levels a channel may round differently; a wrong order or state would differ by far more. */
const ROUNDING = 4;

const stats = (page: Page) => reading<Record<string, number>>(page, 'stats');

async function openLarge(page: Page, layers: { name: string; strokes: Obj[] }[]): Promise<void> {
  await act(page, 'openLayers', layers, layers.length - 1);
  await settled(page);
}

describe('first painting of a large drawing', () => {
  it('paints large layers apart, the frame waiting for them, within rounding of the page painting them', async () => {
    const { page } = await openWorkspace(browserOf(), { viewport: { width: 1400, height: 900 } });
    const base = inkOf(3000, 3);
    // erasing early in the layer stays in its first run; the runs are cut after it
    base.splice(400, 0, eraser(200, 300), eraser(600, 500));
    await openLarge(page, [
      { name: 'Base', strokes: base },
      { name: 'Small', strokes: inkOf(300, 5) },
      { name: 'Design', strokes: inkOf(2500, 7) },
    ]);
    expect((await stats(page)).parallelLayers).toBe(2);
    const d = await act<{ pixels: number; largest: number }>(page, 'plainDeviation');
    // laying runs over each other rounds anti-aliased edges by a few levels, nothing more
    expect(d.pixels).toBeGreaterThan(0);
    expect(d.largest).toBeLessThanOrEqual(ROUNDING);
    await page.close();
  });

  it('paints apart the strokes of the brush pens, which their painter draws through a scratch bitmap', async () => {
    const { page } = await openWorkspace(browserOf(), { viewport: { width: 1400, height: 900 } });
    // as the technical pen and a nib pen leave them
    const pen = { brushEngine: 2, opacity: 1, softness: 0, lineType: 'solid', smoothness: 15 };
    const brushed = (n: number, seed: number) =>
      inkOf(n, seed).map((o, i) => ({
        ...o,
        ...pen,
        tool: 'pen',
        brush: i % 5 ? 'technical' : 'chisel',
        constantWeight: i % 2 === 0,
        paperWeightMM: 0.13 + (i % 4) * 0.1,
        opacity: i % 7 ? 1 : 0.5,
      }));
    await openLarge(page, [
      { name: 'Technical', strokes: brushed(2600, 23) },
      { name: 'More', strokes: brushed(2200, 29) },
    ]);
    expect((await stats(page)).parallelLayers).toBe(2);
    expect((await act<{ largest: number }>(page, 'plainDeviation')).largest).toBeLessThanOrEqual(ROUNDING);
    await page.close();
  });

  it('leaves to the page a layer it cannot follow; one that erases late is cut after its erasers', async () => {
    const { page } = await openWorkspace(browserOf(), { viewport: { width: 1400, height: 900 } });
    const lettered = inkOf(2500, 11);
    lettered.splice(1800, 0, {
      tool: 'text',
      points: [{ x: 300, y: 300 }],
      text: 'NORTH',
      size: 20,
      angle: 0,
      font: 'architectural',
      upper: false,
      width: 1.3,
    });
    const erased = inkOf(2500, 13);
    erased.splice(2300, 0, eraser(100, 100), eraser(700, 420));
    await openLarge(page, [
      { name: 'Lettered', strokes: lettered },
      { name: 'Erased late', strokes: erased },
    ]);
    expect((await stats(page)).parallelLayers).toBe(1);
    expect((await act<{ largest: number }>(page, 'plainDeviation')).largest).toBeLessThanOrEqual(ROUNDING);
    await page.close();
  });

  it('a stroke drawn and undone after the first frame shows the plain composition, up to that rounding', async () => {
    const { page } = await openWorkspace(browserOf(), { viewport: { width: 1400, height: 900 } });
    await openLarge(page, [{ name: 'Design', strokes: inkOf(2400, 19) }]);
    expect((await stats(page)).parallelLayers).toBe(1);
    await act(page, 'setTool', 'pen');
    const box = await page.locator('canvas').first().boundingBox();
    if (!box) throw new Error('no canvas');
    await page.mouse.move(box.x + 300, box.y + 300);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 300 + i * 12, box.y + 300 + i * 4);
    await page.mouse.up();
    await settled(page);
    expect((await reading<Obj>(page, 'doc')).layers).toHaveLength(1);
    expect((await act<{ largest: number }>(page, 'plainDeviation')).largest).toBeLessThanOrEqual(ROUNDING);
    await act(page, 'undo');
    await settled(page);
    expect((await act<{ largest: number }>(page, 'plainDeviation')).largest).toBeLessThanOrEqual(ROUNDING);
    await page.close();
  });
});
