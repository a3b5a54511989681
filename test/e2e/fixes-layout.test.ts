// The drawing stays put while bars come and go: tool bars float over the work area, the open
// layer options widen the rail over it, the status line keeps its places whatever the tool is
// called; long texts end in an ellipsis with the whole text on hover, numbers keep one line.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, read } from '../helpers/probe';
import { openDrawer } from '../helpers/studio';

const browserOf = useBrowser();

/** Where the drawing is on screen: the canvas box and the view transform. */
async function drawingPlace(page: Page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const box = await page.locator('.kv-canvas').boundingBox();
  return { box, view: (await read(page, 'transform')).transform };
}

describe('a steady layout', () => {
  it('keeps the drawing in place while tool bars and layer options come and go', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const first = await drawingPlace(page);
    const work = (await page.locator('.kv-workarea').boundingBox())!;
    for (const [tool, bar] of [
      ['Line', '.kv-line-bar'],
      ['Text', '.kv-anno-bar'],
      ['Dimension', '.kv-anno-bar'],
      ['Leader', '.kv-anno-bar'],
      ['Edit note', '.kv-anno-bar'],
      ['Pencil', null],
    ] as const) {
      await page.getByRole('button', { name: tool, exact: true }).click();
      expect(await drawingPlace(page), tool).toEqual(first);
      if (!bar) continue;
      // the bar floats inside the work area, clear of the tool column and the side panel
      const b = (await page.locator(bar).boundingBox())!;
      expect(b.x >= work.x && b.x + b.width <= work.x + work.width, tool).toBe(true);
      expect(b.y >= work.y && b.y + b.height <= work.y + work.height, tool).toBe(true);
    }
    await page.locator('.kv-layer-options').first().click();
    expect(await page.getByRole('group', { name: 'Layer options' }).isVisible()).toBe(true);
    expect(await drawingPlace(page)).toEqual(first);
    expect(errors).toEqual([]);
  });

  it('keeps the scale status after the tool name in its place', async () => {
    const { page } = await openWorkspace(browserOf(), { sketchPencil: true });
    const after = page.locator('.kv-scale-status');
    const xs: number[] = [];
    for (const tool of ['Pen', 'Edit note', 'Dimension', 'Pan']) {
      await page.getByRole('button', { name: tool, exact: true }).click();
      xs.push((await after.boundingBox())!.x);
    }
    expect(new Set(xs).size).toBe(1);
  });

  it('ends a long layer name in an ellipsis with the whole name on hover, and keeps numbers on one line', async () => {
    const { page } = await openWorkspace(browserOf(), { viewport: { width: 1280, height: 800 } });
    const long = 'Ground floor furniture layout, second option with the kitchen moved';
    await page.locator('.kv-layer-options').first().click();
    const field = page.getByRole('textbox', { name: 'Rename active layer' });
    await field.fill(long);
    await field.press('Enter');
    const name = page.locator('.kv-layer-name').first();
    expect(await name.getAttribute('title')).toBe(long);
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    await page.keyboard.press('Escape');
    await act(page, 'setScale', { length: 10, unit: 'ft', pixels: 120 });
    await openDrawer(page, 'guides');
    await page.click('#rulerToggle');
    const value = page.locator('.kv-guide-bar .kv-slider-value');
    await expect.poll(() => value.textContent()).toMatch(/^960 u \/ \d+ × 68 px$/);
    const lines = await value.evaluate((el) => {
      const line = Number.parseFloat(getComputedStyle(el).fontSize) * 1.35;
      return Math.round(el.getBoundingClientRect().height / line);
    });
    expect(lines).toBe(1);
  });
});
