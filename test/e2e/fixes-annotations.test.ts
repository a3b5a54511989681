// Annotations through real clicks and keys, for what the other browser tests let slip: which
// fields the note dialog shows for each kind, the focus when it opens, its own check of out of
// range numbers, stale instructions, a placement left pending over a layer change, and Delete
// on a layer locked while the dialog was open.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc, Point } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read } from '../helpers/probe';

/**
 * The tests drive a live workspace with pointer and keys, then judge the result by the page's own
 * state and not by pictures. A test starts with open(), which also gives it the click and tool
 * helpers; placeNote then brings the drawing to the point where the dialog is up. What was stored
 * is read back through notes, which asks the page afresh on every call, so it has to be called
 * after the step under test. The browser is taken when open() runs, not when the module loads.
 */
const browserOf = useBrowser();
/**
 * Compared with toBe, so the en dash in the range and the typographic minus sign have to match the
 * dialog's text character for character.
 */
const INVALID = 'Enter text or handwriting, height 6–180, and rotation −360° to 360°.';

async function open() {
  const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
  const pen = new PointerDriver(page);
  // Press and release fall on the same point with no move between, so the gesture counts as a
  // click and not as a drag.
  const click = async (x: number, y: number) => {
    await pen.press(x, y);
    await pen.release(x, y);
  };
  // Without exact, Playwright matches part of a name and ignores case, so "Text" would also fit a
  // button called "Type text".
  const tool = (name: string) => page.getByRole('button', { name, exact: true }).click();
  // The locator is looked up again at every use, so one value serves for the whole test: it counts
  // 1 while the dialog is open and 0 once it has closed.
  return { page, pen, click, tool, errors, dialog: page.locator('dialog[open]') };
}

/**
 * Strokes of every layer are joined into one list, so an empty result means that no layer holds a
 * note, whichever one was active.
 */
const notes = async (page: Page) =>
  (await read<{ doc: Doc }>(page, 'doc')).doc.layers.flatMap((l) => l.strokes);
const hint = async (page: Page) => (await read<{ hint: string }>(page, 'hint')).hint;

/** Places a note of a kind with clicks on the drawing; the dialog is then open. */
async function placeNote(o: Awaited<ReturnType<typeof open>>, kind: 'text' | 'leader' | 'dimension') {
  // A dimension has to exist before its dialog is opened: three clicks place it, then Edit note on
  // the third point opens it. This branch returns before the focus wait below, so a caller that
  // types after it must do its own waiting.
  if (kind === 'dimension') {
    await act(o.page, 'setScale', { length: 10, unit: 'ft', pixels: 120 });
    await o.tool('Dimension');
    await o.click(200, 300);
    await o.click(400, 300);
    await o.click(300, 360);
    await o.tool('Edit note');
    await o.click(300, 360);
    return;
  }
  await o.tool(kind === 'text' ? 'Text' : 'Leader');
  // A leader takes two clicks, arrow tip first and text location second. A text note needs just
  // the second one, which both kinds share.
  if (kind === 'leader') await o.click(200, 400);
  await o.click(320, 300);
  // the dialog takes the focus as it opens: typing starts once it has it
  await expect
    .poll(() => o.page.evaluate(() => !!document.activeElement?.closest('dialog[open]')))
    .toBe(true);
}

describe('the note dialog', () => {
  // Delete is expected for the dimension alone because that dialog edits a note already placed,
  // while the other two dialogs belong to notes not yet applied.
  it.each([
    ['text', { Rotation: true, Font: true, Uppercase: true, 'Type text': true, Delete: false }],
    ['leader', { Rotation: false, Font: true, Uppercase: true, 'Type text': true, Delete: false }],
    ['dimension', { Rotation: false, Font: true, Uppercase: false, 'Type text': false, Delete: true }],
  ] as const)('shows the fields of a %s', async (kind, shown) => {
    const o = await open();
    await placeNote(o, kind);
    const d = o.dialog;
    // isVisible answers at once and gives false both for a hidden field and for one that is
    // absent, so either way of leaving a field out satisfies the table.
    const visible = {
      Rotation: await d.getByRole('spinbutton', { name: 'Rotation' }).isVisible(),
      Font: await d.getByRole('combobox', { name: 'Font' }).isVisible(),
      Uppercase: await d.getByText('Uppercase').isVisible(),
      'Type text': await d.getByRole('button', { name: 'Type text' }).isVisible(),
      Delete: await d.getByRole('button', { name: 'Delete' }).isVisible(),
    };
    expect(visible).toEqual(shown);
    expect(await d.getByRole('spinbutton', { name: 'Height' }).isVisible()).toBe(true);
    expect(o.errors).toEqual([]);
  });

  it.each(['text', 'leader'] as const)('takes the first keys typed into a new %s note', async (kind) => {
    const o = await open();
    await placeNote(o, kind);
    // No field is clicked first: the keys go wherever the dialog put the focus, and the stored
    // text would lack them if that were not its text field.
    await o.page.keyboard.type('Hall 2');
    await o.page.keyboard.press('Tab');
    await o.dialog.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => o.dialog.count()).toBe(0);
    // toMatchObject also compares the length of the list, so a second note would fail here.
    expect(await notes(o.page)).toMatchObject([{ tool: kind, text: 'Hall 2' }]);
  });

  // 5 and 181 lie one step outside the 6–180 range on either side; 400 is past the 360° limit.
  it.each([
    ['Height', '5'],
    ['Height', '181'],
    ['Rotation', '400'],
  ])('refuses %s %s with its own error line', async (field, value) => {
    const o = await open();
    await placeNote(o, 'text');
    // A valid text leaves the number as the one possible reason for the refusal.
    await o.page.keyboard.type('Kitchen');
    await o.dialog.getByRole('spinbutton', { name: field }).fill(value);
    await o.dialog.getByRole('button', { name: 'Apply' }).click();
    // The alert is searched inside the open dialog, so finding it also shows that Apply did not
    // close the dialog.
    expect(await o.dialog.getByRole('alert').textContent()).toBe(INVALID);
    expect(await notes(o.page)).toEqual([]);
  });
});

describe('placing notes', () => {
  it('ignores a bar rotation out of range, so a leader after it can be applied', async () => {
    const o = await open();
    await o.tool('Text');
    await o.page
      .getByRole('region', { name: 'ANNOTATIONS' })
      .getByRole('spinbutton', { name: 'Rotation' })
      .fill('400');
    await placeNote(o, 'leader');
    // the tip answered "Click text location.": the hint no longer asks for it
    expect(await hint(o.page)).toBe('Leader: click arrow tip, then text location.');
    await o.page.keyboard.type('Door');
    await o.dialog.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => o.dialog.count()).toBe(0);
    // The angle is 0, so the 400 left in the bar did not travel into the leader.
    expect(await notes(o.page)).toMatchObject([{ tool: 'leader', text: 'Door', angle: 0 }]);
  });

  it('drops a pending leader tip when another layer is chosen', async () => {
    const o = await open();
    // Choosing another layer needs a second row in the layer list.
    await o.page.getByRole('button', { name: 'Add layer' }).click();
    await o.tool('Leader');
    await o.click(200, 400);
    expect((await read<{ annoPoints: Point[] }>(o.page, 'annoPoints')).annoPoints).toHaveLength(1);
    await o.page.locator('.kv-layer-row').last().click();
    // Had the first tip survived, this would be the leader's second click and the dialog would
    // open.
    await o.click(320, 300);
    expect(await o.dialog.count()).toBe(0);
    // One point at the place of the latest click shows that it was taken as a new tip, not added
    // to the old one. closeTo with 3 digits allows a difference below 0.0005.
    const [only, ...more] = (await read<{ annoPoints: Point[] }>(o.page, 'annoPoints')).annoPoints;
    expect([only!.x, only!.y, more.length]).toEqual([expect.closeTo(320, 3), expect.closeTo(300, 3), 0]);
  });

  it('keeps a note whose layer was locked while its dialog was open', async () => {
    const o = await open();
    await placeNote(o, 'text');
    await o.page.keyboard.type('Store');
    await o.dialog.getByRole('button', { name: 'Apply' }).click();
    await o.tool('Edit note');
    // The click lands 10 to the right of and 10 below the point where the note was placed, and
    // must still hit its text.
    await o.click(330, 310);
    expect(await o.dialog.getByRole('heading').textContent()).toBe('Edit text');
    // the layer is locked behind the dialog (as a command from the shell would do)
    const doc = (await read<{ doc: Doc }>(o.page, 'doc')).doc;
    await act(
      o.page,
      'setLayers',
      doc.layers.map((l) => ({ ...l, locked: true })),
      0,
      true,
    );
    await o.dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => o.dialog.count()).toBe(0);
    expect(await notes(o.page)).toMatchObject([{ tool: 'text', text: 'Store' }]);
  });
});
