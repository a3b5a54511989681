// The lasso through its visible controls: a stroke drawn, half of it lassoed and moved, the bar's
// commands, and the frame drawn over the drawing.
import { describe, expect, it } from 'vitest';
import type { Doc } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { reading, settled } from '../helpers/probe';

/**
 * One long scenario in which each step builds on the document left by the one before. The order of
 * the stroke types in the first layer tells what happened: a cut gives two fragments, and a move
 * turns one of them into a transformObject.
 */
const browserOf = useBrowser();

describe('selection', () => {
  it('cuts a stroke with the lasso, moves the inside part and deletes it from the bar', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const pen = new PointerDriver(page);
    await page.getByRole('button', { name: 'Line', exact: true }).click();
    await pen.stroke([
      [200, 400],
      [1000, 400],
    ]);
    await page.locator('[data-control="tool.lasso"]').click();
    const bar = page.getByRole('group', { name: 'Selection' });
    expect(await bar.locator('.kv-selection-help').textContent()).toBe('Draw a loop around the ink.');
    // The closed loop covers x from 150 to 600, so the line from 200 to 1000 is cut at 600 and
    // only its left part is selected.
    await pen.stroke([
      [150, 300],
      [600, 300],
      [600, 500],
      [150, 500],
      [150, 300],
    ]);
    const tools = async () => (await reading<Doc>(page, 'doc')).layers[0]!.strokes.map((o) => o.tool);
    expect(await tools()).toEqual(['lassoFragment', 'lassoFragment']);
    expect(await bar.locator('.kv-selection-count').textContent()).toBe('1 selected');
    // This drag starts at (400, 400), on the selected part, so it moves that part 200 down and
    // does not begin a new loop.
    await pen.stroke([
      [400, 400],
      [400, 600],
    ]);
    await settled(page);
    expect(await tools()).toEqual(['lassoFragment', 'transformObject']);
    await page.screenshot({ path: '/tmp/selection-moved.png' });
    await bar.getByRole('button', { name: 'Delete' }).click();
    expect(await tools()).toEqual(['lassoFragment']);
    expect(await reading(page, 'selectedCount')).toBe(0);
    await page.keyboard.press('Control+z');
    // A single undo restores the deleted part in its moved state.
    expect(await tools()).toEqual(['lassoFragment', 'transformObject']);
    expect(errors).toEqual([]);
  });
});
