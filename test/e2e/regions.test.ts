// The region tools through their visible controls: a rectangle drawn with the Rectangle tool,
// Smart Fill clicked inside it, the preview, Apply fill, and the Area tool's corners and label.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();

/**
 * Flattens the layers in order, so at(-1) gives the last object of the last layer that has any;
 * the checks below rely on new objects landing there.
 */
const objects = async (page: Page) => (await reading<Doc>(page, 'doc')).layers.flatMap((l) => l.strokes);

describe('region tools', () => {
  it('fills a drawn room with a pattern, and labels a clicked outline with its area', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const pen = new PointerDriver(page);
    await page.getByRole('button', { name: 'Rectangle', exact: true }).click();
    await pen.stroke([
      [300, 300],
      [700, 600],
    ]);
    await page.getByRole('button', { name: 'Smart Fill' }).click();
    const bar = page.getByRole('group', { name: 'Region tools' });
    expect(await bar.isVisible()).toBe(true);
    // Nothing has been clicked yet, so there is no region to apply.
    expect(await bar.getByRole('button', { name: 'Apply fill' }).isDisabled()).toBe(true);
    await bar.getByLabel('Material').selectOption('cross');
    // Both points are the same, so the pen goes down and up in place. (500, 450) is the centre of
    // the rectangle drawn from (300, 300) to (700, 600).
    await pen.stroke([
      [500, 450],
      [500, 450],
    ]);
    await settled(page);
    const { regionDraft } = await read<{ regionDraft: { edge: boolean; area: number } }>(page, 'regionDraft');
    expect(regionDraft.edge).toBe(false);
    // The rectangle measures 400 by 300, or 120,000 square units. The bound of 113,100 leaves 10
    // units in each direction for the outline's thickness and the tracing.
    expect(regionDraft.area).toBeGreaterThan(390 * 290);
    expect(await bar.locator('.kv-region-status').textContent()).toMatch(
      /drawing units² \(calibrate for SF\)$/,
    );
    await page.screenshot({ path: '/tmp/regions-preview.png' });
    await bar.getByRole('button', { name: 'Apply fill' }).click();
    const fill = (await objects(page)).at(-1)!;
    expect(fill).toMatchObject({ tool: 'regionFill', pattern: 'cross', spacing: 1, opacity: 0.45 });
    // the fill is drawn inside the room and nowhere outside it
    await act(page, 'render');
    await settled(page);
    // pagePixel takes page buffer pixels, which the PDF sheet tests count as two per drawing unit.
    // At that scale this is drawing point (400, 225), above the room's top edge at 300.
    const outside = await act<number[]>(page, 'pagePixel', 800, 450);
    expect(outside).toEqual([255, 255, 255, 255]);

    await page.getByRole('button', { name: 'Area', exact: true }).click();
    expect(await bar.getByLabel('Method').inputValue()).toBe('polygon');
    // Four corners make a 200 by 200 square. The fifth click lands about 6 units from the first
    // corner and closes the outline instead of adding a point: as a corner, (905, 104) would cut
    // the area to 39,500, and the label below expects 40,000.
    for (const [x, y] of [
      [900, 100],
      [1100, 100],
      [1100, 300],
      [900, 300],
      [905, 104],
    ] as const) {
      await pen.stroke([
        [x, y],
        [x, y],
      ]);
    }
    await bar.getByRole('button', { name: 'Add area label' }).click();
    expect((await objects(page)).at(-1)).toMatchObject({
      tool: 'areaLabel',
      text: '40,000 drawing units² (calibrate for SF)',
    });
    await page.keyboard.press('Escape');
    expect(await reading(page, 'regionPoints')).toEqual([]);
    await page.screenshot({ path: '/tmp/regions-done.png' });
    expect(errors).toEqual([]);
  });
});
