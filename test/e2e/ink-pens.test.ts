// The scale pen bar and the preset editor in the real workspace: the first preset at start-up,
// typed nibs, and the editor's save, reset, export and import.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { paletteFileText, penDefaults } from '../../renderer/ink/pens/palette';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, read, reading } from '../helpers/probe';
import { openDrawer } from '../helpers/studio';

const browserOf = useBrowser();

async function open(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openWorkspace(browserOf());
  // what start-up does once the pen menus are built
  await act(page, 'applyPenPreset', 0);
  return { page, errors };
}

/**
 * The bar's values are read in one call into the page, but the tool comes from the workspace
 * state, which shows whether a choice in the bar reached the program.
 */
const bar = async (page: Page) => ({
  ...(await page.evaluate(() => {
    // The non-null assertion has no effect at run time: if a control is missing, reading its value
    // throws in the page and the test stops there.
    const q = <T extends Element>(s: string) => document.querySelector<T>(s)!;
    const weight = q<HTMLInputElement>('input[type="range"][aria-label="Weight"]');
    const preset = q<HTMLSelectElement>('select[aria-label="Preset"]');
    // The preset is given by the text of its selected option, not its value, so expectations use
    // the labels a user sees. The mode is given by its option value, such as mm or free.
    return {
      mode: q<HTMLSelectElement>('select[aria-label="Mode"]').value,
      preset: preset.selectedOptions[0]?.textContent,
      nib: q<HTMLInputElement>('input[aria-label="Nib"]').value,
      weightDisabled: weight.disabled,
      readout: weight.parentElement!.querySelector('.kv-slider-value')!.textContent,
      info: q('.kv-pen-info').textContent,
    };
  })),
  tool: await reading(page, 'tool'),
});

describe('scale pens in the workspace', () => {
  it('show the first preset in Paper mm and ignore a nib out of range, though it ends the preset', async () => {
    const { page, errors } = await open();
    expect(await bar(page)).toEqual({
      mode: 'mm',
      preset: '0.13 · Fine detail',
      nib: '0.13',
      weightDisabled: true,
      readout: '0.13 mm',
      info: '0.13 mm nominal on 16″-wide output · constant width · zoom does not change printed weight.',
      tool: 'pen',
    });
    const nib = page.locator('input[aria-label="Nib"]');
    await openDrawer(page, 'pen');
    await nib.fill('25');
    await nib.press('Enter');
    // 25 lies above the 20 mm limit, so the nib returns to 0.13, yet the preset selection is
    // dropped all the same.
    expect(await bar(page)).toMatchObject({ nib: '0.13', preset: 'Custom / choose…' });
    await nib.fill('0.5');
    await nib.press('Enter');
    expect(await bar(page)).toMatchObject({ nib: '0.5', readout: '0.50 mm' });
    await page.locator('select[aria-label="Mode"]').selectOption('free');
    // Leaving Paper mm frees the Weight slider, and the readout changes from millimetres to a
    // plain number: 0.50 mm becomes 2.6.
    expect(await bar(page)).toMatchObject({ weightDisabled: false, readout: '2.6' });
    // Starting from free mode shows that a preset brings back mm by itself and can change the tool
    // as well as the nib.
    await page.locator('select[aria-label="Preset"]').selectOption({ label: 'Yellow highlighter' });
    expect(await bar(page)).toMatchObject({
      mode: 'mm',
      nib: '4',
      tool: 'marker',
      preset: 'Yellow highlighter',
    });
    expect(errors).toEqual([]);
  });

  it('edits, resets, exports and imports the palette in the preset editor', async () => {
    const { page, errors } = await open();
    await openDrawer(page, 'pen');
    await page.getByRole('button', { name: 'Edit presets' }).click();
    const dialog = page.getByRole('dialog', { name: 'Architectural pen presets' });
    await expect
      .poll(() => dialog.locator('.kv-dialog-note').textContent())
      .toBe('Palette is stored in this browser. Export a copy for future versions.');
    // A locator looks its element up again at each use, so error and dialog stay valid after the
    // editor is closed and reopened.
    const error = dialog.locator('.kv-dialog-error');

    await dialog.getByLabel('Preset slot').selectOption({ label: 'Redline' });
    // A name made only of spaces must be refused like an empty one; the nib is left as it was, so
    // the name alone causes the message.
    await dialog.getByLabel('Name').fill('   ');
    await dialog.getByRole('button', { name: 'Save & use preset' }).click();
    expect(await error.textContent()).toBe('Enter a name and a nib width between 0.05 and 20 mm.');
    await dialog.getByLabel('Name').fill('Wash');
    // The roller is chosen only to see Softness disabled. The brush is changed again before
    // saving, so it never reaches the slot.
    await dialog.getByLabel('Brush').selectOption({ label: 'Roller Brush' });
    expect(await dialog.locator('input[aria-label="Softness"]').isDisabled()).toBe(true);
    await dialog.getByLabel('Brush').selectOption({ label: 'Watercolor Brush' });
    await dialog.getByRole('button', { name: 'Save & use preset' }).click();
    // A save that succeeds closes the editor, whereas the refused one above left it open with its
    // message.
    await expect.poll(() => dialog.count()).toBe(0);
    const state = await read(page, 'penSelected', 'activeBrush', 'tool', 'penPalette');
    // Index 6 is the slot picked by its label Redline. The watercolour brush makes marker the tool
    // both in the saved slot and in the workspace.
    const applied = [
      state.penSelected,
      state.activeBrush,
      state.tool,
      state.penPalette[6]!.name,
      state.penPalette[6]!.tool,
    ];
    expect(applied).toEqual([6, 'water', 'marker', 'Wash', 'marker']);
    expect(await bar(page)).toMatchObject({ preset: 'Wash' });

    await openDrawer(page, 'pen');
    await page.getByRole('button', { name: 'Edit presets' }).click();
    expect(await dialog.getByLabel('Name').inputValue()).toBe('Wash'); // the applied slot is loaded
    // The wait for the download is started before the click, since an event fired before anyone
    // listens would be missed and the test would hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Export palette' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Korvella-pen-palette.json');
    const exported = await readFile((await download.path())!, 'utf8');
    const palette = await reading(page, 'penPalette');
    // The texts are compared, not the parsed values, so spacing and key order in the exported file
    // count too.
    expect(exported).toBe(paletteFileText(palette));

    const file = dialog.locator('input[type="file"]');
    const choose = (name: string, text: string) =>
      file.setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
    // The slots are valid defaults, so the refusal comes from the wrapper around them and not from
    // a bad preset.
    await choose('old.json', JSON.stringify({ version: '1', palette: penDefaults() }));
    await expect.poll(() => error.textContent()).toBe('Invalid palette file');
    // The wording of a parse error belongs to the browser's engine. Asking the same page for it
    // keeps the test from depending on one engine's text.
    const parserMessage = await page.evaluate(() => {
      try {
        JSON.parse('not a palette');
      } catch (e) {
        return (e as Error).message;
      }
      return '';
    });
    await choose('notes.json', 'not a palette');
    await expect.poll(() => error.textContent()).toBe(parserMessage);
    // The added field from is not one the editor shows; it must survive the import, as the
    // comparisons with moved below require.
    const moved = penDefaults().map((s, i) => ({ ...s, name: `Studio ${i + 1}`, from: 'office' }));
    await choose('studio.json', paletteFileText(moved));
    await expect.poll(() => dialog.getByLabel('Name').inputValue()).toBe('Studio 1');
    expect(await error.textContent()).toBe('');
    // The file input has to be emptied after an import, because choosing the same file again would
    // otherwise fire no change event.
    expect(await file.inputValue()).toBe('');
    const imported = {
      selected: await reading(page, 'penSelected'),
      palette: await reading(page, 'penPalette'),
      stored: await page.evaluate(() => localStorage.getItem('Korvella.penPalette.v1')),
    };
    expect(imported.selected).toBe(-1);
    expect(imported.palette).toEqual(moved);
    // Storage holds the bare array of slots, without the wrapper of an exported file. Parsing it
    // first makes spacing irrelevant.
    expect(JSON.parse(imported.stored!)).toEqual(moved);
    expect(await bar(page)).toMatchObject({ preset: 'Custom / choose…' });

    await dialog.getByRole('button', { name: 'Reset defaults' }).click();
    // The reset waits for an answer in a second dialog, so nothing is restored until OK is pressed
    // there.
    const question = page.getByRole('dialog', { name: 'Restore all eight original pen presets?' });
    await question.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.getByLabel('Name').inputValue()).toBe('0.13 · Fine detail');
    expect(await dialog.count()).toBe(1); // the editor stays open
    expect(await dialog.locator('.kv-dialog-note').textContent()).toBe(
      'Palette saved in this browser. Export a copy to move it between versions or computers.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
