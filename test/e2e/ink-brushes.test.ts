// The brush bar and the brush painters in the real workspace: the chooser, the size list, pen
// and mouse strokes through the pointer pipeline, and the laser trail.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DrawObject } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';
import { openDrawer } from '../helpers/studio';

const browserOf = useBrowser();

/**
 * The errors array is passed on as the same object, so entries added while a test runs are still
 * seen by the check at its end.
 */
async function open(): Promise<{ page: Page; pen: PointerDriver; errors: string[] }> {
  const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
  await settled(page);
  return { page, pen: new PointerDriver(page), errors };
}

/** Counts screen pixels of the page area that are clearly red, and those that are ink-dark. */
async function screenInk(page: Page): Promise<{ red: number; dark: number }> {
  // Pixels read before the workspace has settled could still show the picture from before the last
  // action.
  await settled(page);
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.kv-canvas')!;
    // canvas.width and canvas.height are the buffer's size, not the CSS size, so the counts are in
    // buffer pixels. The data holds four bytes per pixel: red, green, blue, alpha.
    const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let red = 0;
    let dark = 0;
    for (let i = 0; i < d.length; i += 4) {
      // White and grey also have a high red byte, so green and blue must be low: (200, 60, 60)
      // counts as red, (200, 200, 200) does not.
      if (d[i]! > 180 && d[i + 1]! < 110 && d[i + 2]! < 110) red++;
      // The alpha test matters because an unpainted pixel reads 0, 0, 0, 0 and would otherwise
      // count as dark. No pixel lands in both counts, since red needs a first byte above 180 and
      // dark one below 150.
      if (d[i]! < 150 && d[i + 1]! < 150 && d[i + 2]! < 150 && d[i + 3]! > 200) dark++;
    }
    return { red, dark };
  });
}

/**
 * Thirty points with x from 300 to 300 + 29 × 25 = 1025 and y swinging up to 40 to either side.
 * The releases in the stroke test use the same last x, 1025.
 */
const wave = (y: number): [number, number][] =>
  Array.from({ length: 30 }, (_, i) => [300 + i * 25, y + 40 * Math.sin(i / 4)] as [number, number]);

describe('brushes in the workspace', () => {
  it('chooses a brush from the chooser dialog and a size from the size list', async () => {
    const { page, errors } = await open();
    await openDrawer(page, 'pen');
    await page.getByRole('button', { name: 'Choose brush' }).click();
    const dialog = page.getByRole('dialog', { name: 'Brushes' });
    const rows = await dialog.locator('.kv-brush-row').evaluateAll((els) =>
      els.map((el) => {
        const c = el.querySelector('canvas')!;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        // A preview counts as inked when at least one alpha byte, found at index 3 of a pixel's
        // four, is above zero. The colour does not matter, so a pale brush passes too.
        return {
          text: el.textContent,
          current: el.getAttribute('aria-current'),
          size: [c.width, c.height],
          inked: d.some((v, i) => i % 4 === 3 && v > 0),
        };
      }),
    );
    // Comparing the whole array fixes the order and the leading sign as well as the names, so
    // adding or moving a brush has to be matched here.
    expect(rows.map((r) => r.text)).toEqual([
      '✎Ultra Fine Marker',
      '✎Technical Pen',
      '◇Eraser',
      '✎Pencil',
      '✎Fine Marker',
      '✎Watercolor Brush',
      '✎Chisel Nib Marker',
      '✎Grease Pencil',
      '✎Charcoal',
      '✎Roller Brush',
      '✎Brush Nib Marker',
      '◎Laser Pointer',
    ]);
    expect(rows.filter((r) => r.current === 'true').map((r) => r.text)).toEqual(['✎Pencil']);
    // An empty list would pass every(), but the comparison of the twelve names above has already
    // ruled that out. join() without an argument puts a comma between width and height.
    expect(rows.every((r) => r.inked && r.size.join() === '135,28')).toBe(true);

    await dialog.getByText('Watercolor Brush').click();
    await expect.poll(() => dialog.count()).toBe(0);
    const { tool, activeBrush: brush } = await read(page, 'tool', 'activeBrush');
    // The three texts come from one call into the page, so they belong to the same moment. The
    // opacity is taken from the input's parent, whose text holds more than the percentage and is
    // therefore checked with toContain.
    const after = {
      tool,
      brush,
      ...(await page.evaluate(() => ({
        chooser: document.querySelector('[aria-label="Choose brush"]')?.textContent,
        status: document.querySelector('[data-control="toolStatus"]')?.textContent,
        opacity: document.querySelector('.kv-brush-bar input[aria-label="Opacity"]')?.parentElement
          ?.textContent,
      }))),
    };
    expect(after).toMatchObject({
      tool: 'marker',
      brush: 'water',
      chooser: 'Watercolor Brush ▾',
      status: 'Watercolor Brush',
    });
    expect(after.opacity).toContain('32%');

    // the marker tool keeps the watercolour brush; the pen tool takes the technical pen
    await page.locator('[data-tool="marker"]').click();
    expect(await reading(page, 'activeBrush')).toBe('water');
    await page.locator('[data-tool="pen"]').click();
    expect(await reading(page, 'activeBrush')).toBe('technical');

    // the technical pen remembers the start preset's paper width: go back to the sketch weight
    await act(page, 'setPens', { penMode: 'free' });
    const sizes = page.getByRole('button', { name: 'Show or hide brush sizes' });
    await openDrawer(page, 'pen');
    await sizes.click();
    await expect.poll(() => sizes.getAttribute('aria-expanded')).toBe('true');
    // The entry marked 40 sets a weight of 18, so data-size must not be read as the weight itself.
    // The slider, the button and the stored value are then compared with one another.
    await page.locator('[data-size-list] [data-size="40"]').click();
    const weight = await page.evaluate(() => ({
      slider: document.querySelector<HTMLInputElement>('input[aria-label="Weight"]')?.value,
      button: document.querySelector('[title="Show or hide brush sizes"]')?.textContent,
      active: document.querySelector('[data-size-list] [aria-pressed="true"]')?.textContent ?? null,
    }));
    expect({ value: await reading(page, 'sketchWeight'), ...weight }).toEqual({
      value: 18,
      slider: '18',
      button: '●  18.0',
      active: null,
    });
    expect(errors).toEqual([]);
  });

  it('draws pen strokes with pressure, mouse strokes at constant width, and a laser trail that leaves nothing', async () => {
    const { page, pen, errors } = await open();
    await act(page, 'selectBrush', 'pencil');
    await pen.press(300, 200, { pointerType: 'pen', pressure: 0.3 });
    // Pressure climbs from 0.3 to 0.3 + 0.02 × 29 = 0.88 along the wave, so the pen stroke really
    // varies.
    for (const [i, [x, y]] of wave(200).entries()) await pen.move(x, y, { pressure: 0.3 + 0.02 * i });
    await pen.release(1025, 200);
    await pen.stroke(wave(400), { pointerType: 'mouse' });
    // A stroke may lack autoPressure altogether; the fallback makes that compare as false.
    const strokes = (await reading(page, 'doc')).layers[0]!.strokes.map((s: DrawObject) => ({
      brush: s.brush,
      engine: s.brushEngine,
      auto: s.autoPressure ?? false,
      constant: s.constantWeight,
    }));
    // The two flags are opposites here: the pen stroke follows its pressure, the mouse stroke
    // keeps one weight.
    expect(strokes).toEqual([
      { brush: 'pencil', engine: 2, auto: true, constant: false },
      { brush: 'pencil', engine: 2, auto: false, constant: true },
    ]);
    // No red before the laser starts, so red pixels counted later can only come from the trail.
    const inked = await screenInk(page);
    expect(inked.red).toBe(0);

    await act(page, 'selectBrush', 'laser');
    await pen.press(300, 700);
    for (const [x, y] of wave(700)) await pen.move(x, y);
    // This count has to be taken before the release, because the trail is expected to be gone
    // after it.
    const during = await screenInk(page);
    expect(during.red).toBeGreaterThan(50);
    await pen.release(1025, 700);
    const after = await screenInk(page);
    expect(after.red).toBe(0);
    const { doc: finished, laserTrail } = await read(page, 'doc', 'laserTrail');
    const doc = { strokes: finished.layers[0]!.strokes.length, trail: laserTrail };
    expect(doc).toEqual({ strokes: 2, trail: null });
    expect(errors).toEqual([]);
  });

  it('paints every brush to the same pixels again and after a JSON round trip of the document', async () => {
    const { page, errors } = await open();
    const ids = [
      'ultra',
      'technical',
      'pencil',
      'fine',
      'water',
      'chisel',
      'grease',
      'charcoal',
      'brush',
      'eraser',
    ];
    // The row number spreads the cases: widths run from 6 to 15, and rows 0, 3, 6 and 9 get
    // softness 35. Rows stand 90 apart and swing 25 either way, so their centre lines do not meet.
    // Pressure stays between 0.2 and 0.95.
    const strokes: DrawObject[] = ids.map((brush, row) => ({
      tool: brush === 'eraser' ? 'eraser' : 'pen',
      brush,
      brushEngine: 2,
      color: '#303b36',
      width: 6 + row,
      opacity: 0.8,
      lineType: 'solid',
      smoothness: 15,
      softness: row % 3 === 0 ? 35 : 0,
      constantWeight: false,
      autoPressure: true,
      points: Array.from({ length: 120 }, (_, i) => ({
        x: 80 + i * 12,
        y: 60 + row * 90 + 25 * Math.sin(i / 8),
        p: 0.2 + 0.75 * Math.abs(Math.sin(i / 30)),
      })),
    }));
    // the strokes as a file would bring them, on the sketch's one layer
    const { name } = (await reading(page, 'doc')).layers[0]!;
    await act(page, 'setLayers', [{ name, strokes }], 0, true);
    // The page comes back as base64 text and is turned into bytes, so that equals() compares the
    // whole result without tolerance.
    const pixels = async () => Buffer.from(await act<string>(page, 'composedPage'), 'base64');
    const first = await pixels();
    const again = await pixels();
    await act(page, 'reopenDocument');
    const reread = await pixels();
    // Painting twice before the reopen separates a brush that paints differently each time from
    // data lost in the round trip. The inked check is needed because two blank pages would also be
    // equal.
    const same = {
      again: first.equals(again),
      reread: first.equals(reread),
      inked: first.some((v) => v < 200),
    };
    expect(same).toEqual({ again: true, reread: true, inked: true });
    expect(errors).toEqual([]);
  });
});
