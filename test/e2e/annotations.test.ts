// Annotations in the real workspace: the tool buttons and the annotation bar, a dimension placed
// by three clicks, typed and handwritten notes through the note dialog, editing and deleting.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc, Point } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, settled } from '../helpers/probe';

const browserOf = useBrowser();

/**
 * Reads the four probe values in one call, so they describe the same moment, and reduces them to
 * what the tests compare. `notes` lists the strokes of all layers in layer order, whatever their
 * tool, so the exact lists expected below hold only while the sketch has no other stroke.
 */
const state = async (page: Page) => {
  const r = await read<{ hint: string; undoDepth: number; annoPoints: Point[]; doc: Doc }>(
    page,
    'hint',
    'undoDepth',
    'annoPoints',
    'doc',
  );
  return {
    hint: r.hint,
    undo: r.undoDepth,
    pending: r.annoPoints.length,
    notes: r.doc.layers
      .flatMap((l) => l.strokes)
      .map((s) => ({ tool: s.tool, text: s.text, upper: s.upper, size: s.size, hand: s.hand as unknown })),
  };
};

/**
 * Press and release at the same point, so the gesture counts as a click and not as a drag.
 */
const click = async (pen: PointerDriver, x: number, y: number) => {
  await pen.press(x, y);
  await pen.release(x, y);
};

describe('annotations', () => {
  it('places a dimension from the bar once the drawing is calibrated; Escape drops a pending one', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const pen = new PointerDriver(page);
    const bar = page.getByRole('region', { name: 'ANNOTATIONS' });
    expect(await bar.isHidden()).toBe(true);
    await page.getByRole('button', { name: 'Dimension', exact: true }).click();
    expect(await bar.isVisible()).toBe(true);
    expect(await bar.getByRole('combobox', { name: 'Precision' }).isVisible()).toBe(true);
    // The bar keeps fields of other tools in the page but hides them, hence a visibility check and
    // not a count.
    expect(await bar.getByRole('spinbutton', { name: 'Rotation' }).isVisible()).toBe(false);
    expect((await state(page)).hint).toBe(
      'Dimension: click first point, second point, then offset location.',
    );

    // This click is refused and leaves no point behind: after calibration the next click is again
    // taken as the first one, as the request for a second point shows.
    await click(pen, 200, 300);
    expect((await state(page)).hint).toBe('Calibrate drawing scale before placing architectural dimensions.');
    expect(await bar.locator('output').textContent()).toBe('Calibrate scale first using the Scale tool.');

    // Ten feet over 120 pixels is 12 pixels to the foot, so one pixel stands for one inch in the
    // distances below.
    await act(page, 'setScale', { length: 10, unit: 'ft', pixels: 120 });
    await bar.getByRole('combobox', { name: 'Precision' }).selectOption({ label: '1 in' });
    await click(pen, 200, 300);
    expect(await bar.locator('output').textContent()).toBe('Click second measurement point.');
    // The measured length is 239.125 − 200 = 39.125 pixels, or 39.125 in. With the precision set
    // to 1 in it rounds to 39 in, which reads 3′–3″.
    await click(pen, 239.125, 300);
    // The pointer hovers at y 360 but clicks at y 340. The ink check below looks at 340, so the
    // line must follow the click and not the last preview.
    await pen.move(220, 360);
    await click(pen, 220, 340);
    const placed = await state(page);
    expect(placed.hint).toBe('Dimension placed · 3′–3″');
    expect(placed.notes).toMatchObject([{ tool: 'dimension', text: '3′–3″', upper: false }]);
    // Three clicks make one undo step; neither the refused click nor the single points count.
    expect(placed.undo).toBe(1);
    // the dimension line is painted into the page with the layer's ink
    await act(page, 'render');
    await settled(page);
    const at = (x: number, y: number) => act<number[]>(page, 'pagePixel', x, y);
    const ink = { line: await at(220, 340), beside: await at(220, 330) };
    // One colour channel is enough here: dark on the line, light ten units above it. The second
    // reading proves that a thin line was drawn and not a filled area.
    expect(ink.line[1]).toBeLessThan(150);
    expect(ink.beside[1]).toBeGreaterThan(200);

    await click(pen, 400, 300);
    expect((await state(page)).pending).toBe(1);
    // Escape drops the pending point but does not leave the tool, since the button that cancels
    // placement can still be clicked afterwards.
    await page.keyboard.press('Escape');
    expect((await state(page)).pending).toBe(0);
    await page.getByRole('button', { name: 'Cancel placement' }).click();
    expect(errors).toEqual([]);
  });

  it('adds a text note, refusing it empty, then edits and deletes it with Edit note', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const pen = new PointerDriver(page);
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    await page
      .getByRole('region', { name: 'ANNOTATIONS' })
      .getByRole('spinbutton', { name: 'Text height' })
      .fill('30');
    await click(pen, 300, 200);
    const dialog = page.locator('dialog[open]');
    expect(await dialog.getByRole('heading').textContent()).toBe('Add text');
    expect(await dialog.getByRole('textbox', { name: 'Note text' }).getAttribute('placeholder')).toBe(
      'Enter room name or note',
    );
    expect(await dialog.getByRole('button', { name: 'Delete' }).isHidden()).toBe(true);
    // Applying an empty note shows the alert and keeps the dialog open, so the same dialog can be
    // filled in and applied again.
    await dialog.getByRole('button', { name: 'Apply' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe(
      'Enter text or handwriting, height 6–180, and rotation −360° to 360°.',
    );
    await dialog.getByRole('textbox', { name: 'Note text' }).fill('Kitchen');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    // Polled, because the dialog may still be closing when the click returns.
    await expect.poll(() => dialog.count()).toBe(0);
    // The text is kept as typed, with capitals recorded only as the `upper` flag; the size is the
    // 30 entered in the bar before the click.
    expect((await state(page)).notes).toMatchObject([
      { tool: 'text', text: 'Kitchen', upper: true, size: 30 },
    ]);

    await page.getByRole('button', { name: 'Edit note' }).click();
    // Ten units right of and below the point where the note was placed, which must still hit its
    // text.
    await click(pen, 310, 210);
    expect(await dialog.getByRole('heading').textContent()).toBe('Edit text');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const after = await state(page);
    // Adding and deleting are one undo step each, so deleting raises the depth to 2 and does not
    // take it back to 0. The refused empty note added none.
    expect([after.notes.length, after.undo]).toEqual([0, 2]);
    expect(errors).toEqual([]);
  });

  it('writes a leader note by hand on the pad and opens it again in handwriting', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const pen = new PointerDriver(page);
    await page.getByRole('button', { name: 'Leader', exact: true }).click();
    await click(pen, 200, 400);
    expect((await state(page)).hint).toBe('Click text location.');
    await click(pen, 320, 300);
    const dialog = page.locator('dialog[open]');
    expect(await dialog.getByRole('heading').textContent()).toBe('Add leader note');
    await dialog.getByRole('button', { name: 'Handwrite' }).click();
    expect(await dialog.getByRole('textbox', { name: 'Note text' }).isHidden()).toBe(true);
    const padBox = (await dialog.getByLabel('Handwriting pad').boundingBox())!;
    // Turns pad coordinates, 640 by 220, into page pixels, whatever size the pad is shown at. On a
    // pad 320 pixels wide, x 100 would lie 50 pixels from its left edge.
    const at = (x: number, y: number) =>
      [padBox.x + (x / 640) * padBox.width, padBox.y + (y / 220) * padBox.height] as const;
    await page.mouse.move(...at(100, 60));
    await page.mouse.down();
    await page.mouse.move(...at(200, 90), { steps: 4 });
    await page.mouse.up();
    const undo = dialog.getByRole('button', { name: 'Undo stroke' });
    expect(await undo.isEnabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const { notes } = await state(page);
    const hand = notes[0]!.hand as { width: number; points: { x: number; y: number; p: number }[] }[];
    // A handwritten note has an empty text and carries its strokes in `hand`; the empty text is no
    // error here, unlike in the typed note above.
    expect(notes[0]).toMatchObject({ tool: 'leader', text: '' });
    expect(hand).toHaveLength(1);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which absorbs the rounding between
    // page pixels and pad coordinates.
    expect(hand[0]!.points[0]!.x).toBeCloseTo(100, 0);
    expect(hand[0]!.points.at(-1)!.y).toBeCloseTo(90, 0);
    // Pointer events report a pressure of 0.5 for a mouse with a button held, and the pad stores
    // that value.
    expect(hand[0]!.points[0]!.p).toBe(0.5);

    await page.getByRole('button', { name: 'Edit note' }).click();
    // Halfway between the two placing clicks, (200, 400) and (320, 300), so the note can be picked
    // away from both of its ends.
    await click(pen, 260, 350);
    expect(await dialog.getByRole('heading').textContent()).toBe('Edit leader note');
    // The pad shows without a click on Handwrite, because the stored note holds strokes and no
    // text.
    expect(await dialog.getByLabel('Handwriting pad').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
