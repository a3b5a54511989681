// The PDF Manager, the References section and the set's busy refusals in the built workspace,
// with real PDFs made here and opened by pdf.js in its worker.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../../renderer/core/types';
import type { Sheet } from '../../renderer/pdf/sheets';
import { plainPdf } from '../fixtures/pdf/plain';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, read, reading, settled } from '../helpers/probe';
import { openInspector, openMenu } from '../helpers/studio';

const browserOf = useBrowser();

/**
 * Matches the accept attribute as an exact string, so rewording that attribute on the input breaks
 * every import in these tests even though the input still works.
 */
const PDF_INPUT = 'input[type=file][accept=".pdf,application/pdf"]';

/**
 * Puts the file straight on the input, so no file chooser opens. It resolves once the input holds
 * the file, not once the PDF is imported; callers have to poll for the result.
 */
async function importFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.setInputFiles(PDF_INPUT, { name, mimeType: 'application/pdf', buffer });
}

/** Imports a three-sheet set and waits for the manager with every thumbnail in. */
async function openSet(page: Page): Promise<void> {
  // Three different page sizes let later checks tell the sheets apart: a blank sheet made after
  // Sheet 1 must measure 1000 × 500, and going from sheet 1 to sheet 2 must change the pen widths
  // shown.
  await importFile(
    page,
    'plans.pdf',
    await plainPdf([
      [1000, 500],
      [2592, 1728],
      [612, 792],
    ]),
  );
  await expect.poll(() => reading(page, 'managerOpen')).toBe(true);
  // The thumbnails arrive after the manager opens. Waiting for all three here keeps later steps
  // from running while previews of the import are still coming in.
  await expect.poll(() => reading<number[]>(page, 'thumbPages')).toEqual([1, 2, 3]);
}

/**
 * Takes the names from the workspace's own sheet list, not from the cards, so the order of the
 * data is checked apart from what the grid displays.
 */
const names = async (page: Page) => (await reading<Sheet[]>(page, 'sheets')).map((s) => s.name);

describe('the PDF Manager', () => {
  it('opens after an import with a card per sheet and fills their previews one by one', async () => {
    const { page, errors, refused } = await openWorkspace(browserOf());
    await openSet(page);
    const dialog = page.getByRole('dialog', { name: 'PDF Manager' });
    const cards = dialog.getByRole('listitem');
    // A card's image stays hidden until its preview is in, so counting the images that are not
    // hidden counts the finished previews.
    await expect.poll(() => cards.locator('img:not([hidden])').count()).toBe(3);
    // Gathered into one object so that a failure shows all the differences together. The pattern
    // of digits, a dot and a space picks the name button out of a card's other buttons, and 23
    // characters is exactly the length of the JPEG data prefix, leaving the image bytes out.
    const got = {
      title: await dialog.locator('.kv-pdf-manager-title').textContent(),
      message: await dialog.locator('.kv-pdf-manager-message').textContent(),
      cards: await cards.getByRole('button', { name: /^\d+\. / }).allTextContents(),
      alts: await cards.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt)),
      thumbType: (await cards.locator('img').first().getAttribute('src'))?.slice(0, 23),
      current: await cards.evaluateAll((li) => li.map((l) => l.getAttribute('aria-current'))),
      focused: await page.evaluate(() => document.activeElement?.textContent),
    };
    expect(got).toEqual({
      title: 'plans.pdf · 3 sheets',
      message: 'Open a sheet by clicking its preview. Check boxes to organize or export pages.',
      cards: ['1. Sheet 1', '2. Sheet 2', '3. Sheet 3'],
      alts: ['Preview of Sheet 1', 'Preview of Sheet 2', 'Preview of Sheet 3'],
      thumbType: 'data:image/jpeg;base64,',
      current: ['true', null, null],
      focused: 'Back to drawing',
    });
    // the card width follows the thumbnail size
    const size = dialog.getByRole('slider', { name: 'Thumbnail size' });
    expect([await size.getAttribute('min'), await size.getAttribute('max'), await size.inputValue()]).toEqual(
      ['110', '260', '150'],
    );
    // Filling a range input sets its value and fires the input event as a drag would; the new size
    // must then reach the grid as a custom property with its px unit.
    await size.fill('220');
    expect(
      await dialog.getByRole('list').evaluate((g) => getComputedStyle(g).getPropertyValue('--kv-thumb-size')),
    ).toBe('220px');
    // clicking a preview shows that sheet and closes the dialog, which stops the thumbnail work
    const generation = await reading<number>(page, 'thumbGeneration');
    // Positions count from 0 and the hint from 1: the card at nth(2) is sheetIndex 2 and reads
    // "Sheet 3 of 3".
    await cards.nth(2).getByRole('button', { name: 'Open Sheet 3' }).click();
    await expect.poll(() => reading(page, 'sheetIndex')).toBe(2);
    expect(await read(page, 'managerOpen', 'hint')).toEqual({
      managerOpen: false,
      hint: 'Sheet 3 of 3 · Sheet 3',
    });
    // A higher generation than the one read before the click is the sign that the thumbnail run in
    // force then has been superseded.
    expect(await reading<number>(page, 'thumbGeneration')).toBeGreaterThan(generation);
    // Escape closes it as well
    await page.getByRole('group', { name: 'Sheets' }).getByRole('button', { name: 'PDF Manager' }).click();
    // Read once, without polling: the manager must already be open when the click returns, and
    // likewise closed after Escape.
    expect(await reading(page, 'managerOpen')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await reading(page, 'managerOpen')).toBe(false);
    expect([...errors, ...refused]).toEqual([]);
  });

  it('adds, duplicates, moves, renames and deletes sheets, keeping the shown one by its id', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    await openSet(page);
    const dialog = page.getByRole('dialog', { name: 'PDF Manager' });
    const message = dialog.locator('.kv-pdf-manager-message');
    // Takes a position from 0 in the order of the moment. The locator looks the card up again at
    // each call, so the same number means another sheet after a move, a duplicate or a delete.
    const tick = (i: number) => dialog.getByRole('listitem').nth(i).getByRole('checkbox').check();
    const press = (label: string) => dialog.getByRole('button', { name: label, exact: true }).click();

    // edits that need a selection say so
    for (const label of [
      'Duplicate selected',
      'Move earlier',
      'Move later',
      'Delete selected',
      'Export selected',
    ]) {
      // Opened again on every pass, so that each label is tried from an open manager whatever the
      // press before it did.
      await act(page, 'openManager');
      // Playwright's click waits for a button to become enabled, so pressing a disabled one would
      // hang until the timeout.
      if (await dialog.getByRole('button', { name: label, exact: true }).isDisabled()) continue;
      await press(label);
      // The label stands on both sides only so that a failure names the button it came from.
      expect([label, await message.textContent()]).toEqual([label, 'Select one or more sheets first.']);
    }

    // a blank sheet goes right after the shown sheet, the size of that sheet, with a white card
    await press('Add blank sheet');
    expect(await names(page)).toEqual(['Sheet 1', 'Blank sheet 4', 'Sheet 2', 'Sheet 3']);
    const blank = (await reading<Sheet[]>(page, 'sheets'))[1]!;
    // A null sourcePage marks a sheet with no PDF page behind it. The size is that of Sheet 1, the
    // sheet shown when the button was pressed.
    expect([blank.sourcePage, blank.width, blank.height]).toEqual([null, 1000, 500]);
    await expect.poll(() => dialog.getByRole('listitem').locator('img:not([hidden])').count()).toBe(4);

    // the selected block 1, 2 cannot move earlier; later it passes the blank sheet's neighbour
    await tick(0);
    // The block is now Sheet 1 and Blank sheet 4 at positions 0 and 1. With nothing before it,
    // moving earlier leaves the order alone; moving later puts Sheet 2 in front of both, and the
    // two keep their order.
    await tick(1);
    await press('Move earlier');
    expect(await names(page)).toEqual(['Sheet 1', 'Blank sheet 4', 'Sheet 2', 'Sheet 3']);
    await press('Move later');
    expect(await names(page)).toEqual(['Sheet 2', 'Sheet 1', 'Blank sheet 4', 'Sheet 3']);
    // Sheet 1 is still the one shown, but it now stands second, so the index has to go from 0 to
    // 1. toMatchObject leaves the selection unchecked here.
    expect(await read(page, 'sheetIndex', 'sheetSelection')).toMatchObject({ sheetIndex: 1 });

    // a duplicate follows its sheet and shares its page
    await dialog.getByRole('button', { name: 'Clear selection' }).click();
    // Position 0 is Sheet 2 since the move. Its copy goes in at position 1 and pushes the shown
    // Sheet 1 from index 1 to 2.
    await tick(0);
    await press('Duplicate selected');
    const sheets = await reading<Sheet[]>(page, 'sheets');
    expect(sheets.map((s) => [s.name, s.sourcePage, s.state.name])).toEqual([
      ['Sheet 2', 2, 'Sheet 2'],
      ['Sheet 2 copy', 2, 'Sheet 2 copy'],
      ['Sheet 1', 1, 'Sheet 1'],
      ['Blank sheet 4', null, 'Blank sheet 4'],
      ['Sheet 3', 3, 'Sheet 3'],
    ]);
    // Five different ids for five sheets: the copy may share the source page but not the id, by
    // which the shown sheet is followed.
    expect(new Set(sheets.map((s) => s.id)).size).toBe(5);
    expect(await reading(page, 'sheetIndex')).toBe(2);

    // renaming the shown sheet renames its document too, but not its reference layer
    await dialog.getByRole('listitem').nth(2).getByRole('button', { name: 'Rename' }).click();
    const prompt = page.getByRole('dialog', { name: 'Sheet name' });
    expect(await prompt.getByRole('textbox').inputValue()).toBe('Sheet 1');
    // The spaces around the name are there to be trimmed; the checks below expect the bare name.
    await prompt.getByRole('textbox').fill('  Ground floor  ');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => names(page)).toContain('Ground floor');
    const doc = await reading<Doc>(page, 'doc');
    // Layer 0 holds the PDF page and keeps the name it was given at import, while the document's
    // name follows the sheet.
    expect([doc.name, doc.layers[0]!.name]).toEqual(['Ground floor', 'PDF · Sheet 1']);
    expect(
      await dialog.getByRole('listitem').nth(2).getByRole('button', { name: /^3\. / }).textContent(),
    ).toBe('3. Ground floor');
    // the rebuilt grid keeps the focus on that card's Rename button
    expect(
      await page.evaluate(() => {
        // Rename reads the same on every card, so the button's text alone would not prove which
        // card has the focus. The name found in the surrounding list item does.
        const focused = document.activeElement;
        return [focused?.textContent, focused?.closest('li')?.querySelector('.kv-sheet-name')?.textContent];
      }),
    ).toEqual(['Rename', '3. Ground floor']);

    // every sheet selected cannot go
    await dialog.getByRole('button', { name: 'Select all' }).click();
    await press('Delete selected');
    // The refusal comes as a message, with no question asked first, and all five sheets remain.
    expect(await message.textContent()).toBe('Keep at least one sheet.');
    expect((await names(page)).length).toBe(5);

    // deleting the shown sheet asks, then shows the sheet now at its place and reopens the manager
    await dialog.getByRole('button', { name: 'Clear selection' }).click();
    // Positions 2 and 3 are Ground floor, the shown sheet, and Blank sheet 4. Once both are gone
    // Sheet 3 moves from position 4 to 2, so the index stays 2 but points to another sheet.
    await tick(2);
    await tick(3);
    await press('Delete selected');
    const ask = page.getByRole('dialog', { name: 'Delete selected sheets and their markups?' });
    await ask.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => reading(page, 'hint')).toBe('Sheet 3 of 3 · Sheet 3');
    expect(await names(page)).toEqual(['Sheet 2', 'Sheet 2 copy', 'Sheet 3']);
    await expect.poll(() => reading(page, 'managerOpen')).toBe(true);
    expect(await read(page, 'sheetIndex', 'sheetSelection')).toEqual({ sheetIndex: 2, sheetSelection: [] });
    // "Export selected" hands the selected positions to the export dialog in place of the manager
    await tick(1);
    await press('Export selected');
    await expect.poll(() => reading(page, 'managerOpen')).toBe(false);
    expect(await page.getByRole('dialog', { name: 'Export PDF' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the References section and the busy set', () => {
  it('changes the locked page reference opacity with one undo step per press and key step', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    await openSet(page);
    await page.getByRole('button', { name: 'Back to drawing' }).click();
    await openInspector(page, 'refs');
    const refs = page.getByRole('group', { name: 'References' });
    const opacity = refs.getByRole('slider', { name: 'PDF opacity' });
    // the Redlines layer is active: no opacity row, the layer hint and the status line
    expect({
      row: await opacity.isVisible(),
      text: await refs.locator('.kv-references-hint').textContent(),
      status: await refs.locator('.kv-references-status').textContent(),
    }).toEqual({
      row: false,
      text: 'Each imported reference has its own layer. Select an image layer to edit it.',
      status: 'Sheet 1 · PDF reference layer',
    });
    // Selecting the layer that holds the page is what brings up the opacity row; with Redlines
    // active it was hidden.
    await page.getByRole('listitem').filter({ hasText: 'PDF · Sheet 1' }).click();
    expect({
      value: await opacity.inputValue(),
      label: await refs.locator('.kv-pdf-opacity output').textContent(),
      text: await refs.locator('.kv-references-hint').textContent(),
    }).toEqual({
      value: '100',
      label: '100%',
      text: 'Original PDF sheet · reference opacity can be changed while locked. Use a separate trace layer for markups.',
    });
    // Reads the opacity from the document, where the page is the first stroke of layer 0, so the
    // checks do not rest on the slider's own value.
    const reference = async () => Number((await reading<Doc>(page, 'doc')).layers[0]!.strokes[0]!.opacity);
    const depth = await reading<number>(page, 'undoDepth');
    await opacity.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Two key presses take 100% to 99% and then 98%, hence 0.98 and two undo steps counted from
    // the depth read before.
    expect([await reference(), (await reading<number>(page, 'undoDepth')) - depth]).toEqual([0.98, 2]);
    await settled(page);
    const strong = await act<number[]>(page, 'pagePixel', 400, 400);
    // one drag is one step
    const box = (await opacity.boundingBox())!;
    // At 98% the thumb sits near the right end, so the press starts a few pixels inside that edge.
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    // Several moves under one press change the value more than once, yet the depth may grow by one
    // only: 2 from the keys plus 1 is 3. The thumb's width keeps the value at half way from being
    // exactly 0.5, so only an upper bound is checked.
    for (const f of [0.8, 0.6, 0.5]) await page.mouse.move(box.x + box.width * f, box.y + box.height / 2);
    await page.mouse.up();
    const dragged = await reference();
    expect([dragged < 0.6, (await reading<number>(page, 'undoDepth')) - depth]).toEqual([true, 3]);
    // the page paints at that opacity: its blue half shows lighter over the white paper
    await settled(page);
    const faint = await act<number[]>(page, 'pagePixel', 400, 400);
    // Fading blue over white raises the red channel. For a blue with no red, 0.98 gives about 5
    // and 0.6 about 102, well beyond the margin of 40.
    expect(faint[0]! > strong[0]! + 40).toBe(true);
    await act(page, 'undo');
    // One undo has to return to the value before the drag, not to one the pointer passed on the
    // way.
    expect(await reference()).toBe(0.98);
    expect(errors).toEqual([]);
  });

  it('holds New, Open, Save, the imports and the sheet buttons while a sheet loads', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const chooser: string[] = [];
    // Listening starts before the clicks, so a chooser opened by the rail's button would be
    // recorded; the empty list later proves none was.
    page.on('filechooser', () => chooser.push('opened'));
    await openSet(page);
    await page.getByRole('button', { name: 'Back to drawing' }).click();
    // the rail's "PDF" inside a set leads to the references, not to a new import
    await page.getByRole('button', { name: 'Import and scale options' }).click();
    await page.getByRole('button', { name: 'Import or manage PDF' }).click();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('PDF Manager');
    expect(chooser).toEqual([]);

    // The hold must be in place before the sheet is asked for; otherwise the load could finish
    // before the buttons are read.
    expect(await act(page, 'holdPages')).toBe(true);
    expect(await act(page, 'startShowSheet', 1)).toBe(true);
    const held = [
      page.getByRole('button', { name: 'New sketch' }),
      page.getByRole('button', { name: 'Open project' }),
      page.getByRole('button', { name: 'Save project' }),
      page.getByRole('button', { name: 'Import PDF drawing set' }),
      page.getByRole('button', { name: 'Previous sheet' }),
      page.getByRole('button', { name: 'Next sheet' }),
      page.getByRole('group', { name: 'Sheets' }).getByRole('button', { name: 'PDF Manager' }),
    ];
    // New, Open and Save are read in the File menu, the rest with the References page shown
    const inMenu = 3;
    // The inspector is read first and the File menu second, but the result puts the menu's three
    // first, to match the order of the list above.
    const disabled = async () => {
      await openInspector(page, 'refs');
      const rest = await Promise.all(held.slice(inMenu).map((b) => b.isDisabled()));
      await openMenu(page, 'File');
      const menu = await Promise.all(held.slice(0, inMenu).map((b) => b.isDisabled()));
      return [...menu, ...rest];
    };
    expect(await disabled()).toEqual(held.map(() => true));
    expect(await reading(page, 'busy')).toBe(true);
    // the manager refuses to open while the sheet loads
    expect(await act(page, 'openManager')).toBe(false);
    await act(page, 'releasePages');
    // Sheet index 1 of three has a neighbour on both sides, so Previous and Next can both be
    // enabled again below.
    await expect.poll(() => reading(page, 'sheetIndex')).toBe(1);
    expect(await disabled()).toEqual(held.map(() => false));
    expect(errors).toEqual([]);
  });

  it('refreshes the pen widths for the sheet shown and gives back the caches on leaving the set', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    await openSet(page);
    await page.getByRole('button', { name: 'Back to drawing' }).click();
    const info = page.locator('.kv-pen-info');
    const first = await info.textContent();
    await act(page, 'showSheet', 1, true);
    await expect.poll(() => info.textContent()).not.toBe(first);
    // Both pages are still cached after the switch, which gives the empty lists checked after New
    // sketch something to have cleared.
    expect(await reading<number[]>(page, 'pageCachePages')).toEqual([1, 2]);
    await openMenu(page, 'File');
    await page.getByRole('button', { name: 'New sketch' }).click();
    await page
      .getByRole('dialog', { name: 'Start a new sketch? Save the drawing set first.' })
      .getByRole('button', { name: 'OK' })
      .click();
    // An index of -1 means no set is open. The page then measures 1600 × 1000 and not the size of
    // the last sheet.
    await expect.poll(() => reading(page, 'sheetIndex')).toBe(-1);
    expect(await read(page, 'pageCachePages', 'thumbPages', 'W', 'H')).toEqual({
      pageCachePages: [],
      thumbPages: [],
      W: 1600,
      H: 1000,
    });
    expect(await page.getByRole('group', { name: 'References' }).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
