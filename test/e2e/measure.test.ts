// Measuring, calibrating and straight lines in the real workspace: the scale panel's buttons, the
// calibration dialog with real keys, the status line, and the line bar driving a mouse drag.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read } from '../helpers/probe';
import { openInspector } from '../helpers/studio';

const browserOf = useBrowser();

/**
 * Takes all four values in one read, so they describe the same moment. Of the strokes only those
 * of the line tool are kept, over all layers, with their points rounded to thousandths to hide
 * floating-point noise.
 */
const state = async (page: Page) => {
  const r = await read<{ tool: string; hint: string; undoDepth: number; doc: Doc }>(
    page,
    'tool',
    'hint',
    'undoDepth',
    'doc',
  );
  return {
    tool: r.tool,
    scale: r.doc.scale,
    hint: r.hint,
    undo: r.undoDepth,
    lines: r.doc.layers
      .flatMap((l) => l.strokes)
      .filter((s) => s.tool === 'line')
      .map((s) => s.points.map((p) => [Math.round(p.x * 1000) / 1000, Math.round(p.y * 1000) / 1000])),
  };
};
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

describe('measure and scale', () => {
  it('calibrates through the dialog, refusing a bad length first, then measures in feet and inches', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const pen = new PointerDriver(page);
    expect(await text(page, '[data-scale-status]')).toBe('Not calibrated');
    await openInspector(page, 'scale');
    await page.getByRole('button', { name: 'Calibrate known distance' }).click();
    expect((await state(page)).tool).toBe('calibrate');
    // The drag runs level from x 200 to x 450, so the known distance spans 250 drawing units. The
    // point at 300 is only a stop on the way and must not be taken for the end.
    await pen.stroke([
      [200, 300],
      [300, 300],
      [450, 300],
    ]);
    const dialog = page.locator('dialog[open]');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.getByRole('heading').textContent()).toBe('Calibrate drawing');
    // the field starts at 10 with its text selected: typing replaces it
    await page.keyboard.type('6 in');
    await page.keyboard.press('Enter');
    expect(await dialog.getByRole('alert').textContent()).toBe(
      'Enter a positive distance, e.g. 12.5 or 12 ft 6 in (feet).',
    );
    // A refused entry leaves the dialog open and the scale unset, so a second answer can be given
    // without drawing the distance again.
    expect((await state(page)).scale).toBeNull();
    // 12 feet and 6 inches are 12 + 6 / 12 = 12.5 feet, the length expected in the scale.
    await dialog.getByRole('textbox').fill(`12' 6"`);
    await dialog.getByRole('button', { name: 'Set scale' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // the answer is applied once the closed dialog's promise settles
    await expect.poll(async () => (await state(page)).scale?.length).toBe(12.5);
    const after = await state(page);
    expect(after.scale?.length).toBe(12.5);
    expect(after.scale?.unit).toBe('ft');
    expect(after.scale?.pixels).toBeCloseTo(250, 6);
    expect(after.hint).toBe('Scale set. Select Measure to check other distances.');
    // The whole calibration is a single undo step; neither the drag nor the refused entry adds one
    // of its own.
    expect(after.undo).toBe(1);
    expect(await text(page, '[data-scale-status]')).toBe('Scale calibrated');
    expect(await text(page, '.kv-scale-detail')).toBe('Calibrated: 12.5 ft across 250 drawing units.');

    await openInspector(page, 'scale');
    await page.getByRole('button', { name: 'Measure distance' }).click();
    // 100 units long at 12.5 ft to 250 units: 100 × 12.5 / 250 = 5 ft. The drag is vertical while
    // the calibration was level, so one scale serves both directions.
    await pen.stroke([
      [100, 100],
      [100, 150],
      [100, 200],
    ]);
    expect((await state(page)).hint).toBe('5′ 0″ (5.00 ft)');

    // Escape in a second calibration changes nothing and keeps the last typed length
    await openInspector(page, 'scale');
    await page.getByRole('button', { name: 'Calibrate known distance' }).click();
    // Only 60 units long, so had this calibration been applied, the 250 checked below would have
    // changed.
    await pen.stroke([
      [200, 300],
      [260, 300],
    ]);
    await expect.poll(() => dialog.count()).toBe(1);
    // The field offers the text as it was typed, not the 12.5 it was read as.
    expect(await dialog.getByRole('textbox').inputValue()).toBe(`12' 6"`);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await state(page)).scale?.pixels).toBeCloseTo(250, 6);

    await openInspector(page, 'scale');
    await page.getByRole('button', { name: 'Clear calibration' }).click();
    expect((await state(page)).scale).toBeNull();
    expect(await text(page, '[data-scale-status]')).toBe('Not calibrated');
    expect(errors).toEqual([]);
  });

  it('draws a line at an exact preset angle from the line bar, shown only for the Line tool', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const pen = new PointerDriver(page);
    const bar = page.getByRole('group', { name: 'Line geometry' });
    expect(await bar.isVisible()).toBe(false);
    await page.locator('[data-tool="line"]').click();
    expect(await bar.isVisible()).toBe(true);
    // The angle field is locked until the mode is an exact angle. The 90° button sets both the
    // angle and the "fixed" mode, with no need to choose the mode first.
    expect(await bar.getByRole('spinbutton', { name: 'Angle' }).isDisabled()).toBe(true);
    await bar.getByRole('button', { name: 'Exact angle 90°' }).click();
    expect(await bar.getByRole('combobox', { name: 'Angle mode' }).inputValue()).toBe('fixed');
    expect(await text(page, '#angleTip')).toBe(
      'Exact direction locked at 90°. Drag away from the starting point to set length. 0° right, 90° up.',
    );
    // The pointer ends 40 to the right of its start and 100 above it. A free line would lean by
    // those 40; the locked one has to stand upright.
    await pen.stroke([
      [400, 400],
      [430, 330],
      [440, 300],
    ]);
    const drawn = await state(page);
    expect(drawn.lines).toHaveLength(1);
    const [[x0, y0], [x1, y1]] = drawn.lines[0] as [number, number][];
    expect(x1).toBeCloseTo(x0!, 6);
    // y grows downwards, so a positive difference means the line goes up. The rise alone would
    // give a length of 100, while the full drag measures about 107.7, so a result above 100 shows
    // that the length does not come from the rise alone.
    expect(y0! - y1!).toBeGreaterThan(100);
    expect(await text(page, '#angleReadout')).toMatch(/^Angle 90° · \d+\.\d drawing units$/);
    // typing an exact angle takes effect before the field is left
    await bar.getByRole('spinbutton', { name: 'Angle' }).fill('30');
    // No line is being dragged now, so the readout has the new angle but only a dash for the
    // length.
    expect(await text(page, '#angleReadout')).toBe('Angle 30° · Length —');
    await page.locator('[data-tool="pencil"]').click();
    expect(await bar.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('holds the scale buttons while the roller brush paints and hands them back afterwards', async () => {
    const { page } = await openWorkspace(browserOf(), { sketchPencil: true });
    // Gives the disabled state of the three buttons in the order listed, matching their exact
    // text. A button that is not found yields null, which differs from both true and false and so
    // fails the comparison.
    const disabled = () =>
      page.evaluate(() =>
        ['Calibrate known distance', 'Measure distance', 'Clear calibration'].map(
          (name) =>
            [...document.querySelectorAll('button')].find((b) => b.textContent === name)?.disabled ?? null,
        ),
      );
    expect(await disabled()).toEqual([false, false, false]);
    await act(page, 'selectBrush', 'roller');
    // With the roller chosen, the two buttons that start a drag on the canvas are held. Clearing
    // needs no drag and stays available.
    expect(await disabled()).toEqual([true, true, false]);
    await page.locator('[data-tool="pencil"]').click();
    expect(await disabled()).toEqual([false, false, false]);
  });
});
