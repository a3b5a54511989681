// The stencil library in the real workspace: browsing, searching and starring, choosing a stencil,
// organising collections, the library file out and back in, stencils made from pictures, and a
// settings store that refuses to write.
import { readFile } from 'node:fs/promises';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, read, reading } from '../helpers/probe';

/**
 * Drives the stencil dialogs by their accessible names in a fresh workspace for each test, then
 * compares what the page shows with state fetched through the probe's reading. Input is real
 * clicks, typed text, drags and chosen files; results that may land late are awaited with
 * expect.poll, the others are read once straight after the action. Inside a test the steps build
 * on each other: a star, a chosen view or an open section carries over into later assertions, so
 * their order matters. Each test ends by requiring that the workspace collected no errors.
 */
const browserOf = useBrowser();

/**
 * Playwright resolves a locator anew on each use, so the same expression serves before the dialog
 * opens, while it is shown and after it closes. isVisible answers at once, with false when nothing
 * matches, which is why callers poll it while the dialog opens or closes.
 */
const library = (page: Page) => page.getByRole('dialog', { name: 'Architectural stencil library' });
const upload = (page: Page) => page.getByRole('dialog', { name: 'Upload stencil' });

/**
 * Hands the dialog back only once it is visible, so a test may count cards right away. A count
 * does not wait for elements and would give 0 on a dialog that is still opening.
 */
async function openLibrary(page: Page) {
  await page.getByRole('button', { name: 'Stencil library' }).click();
  await expect.poll(() => library(page).isVisible()).toBe(true);
  return library(page);
}

/** A PNG drawn on a transparent background with black lines. */
function png(
  w: number,
  h: number,
  draw: (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void,
) {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  // Stroke style and width are set before draw runs, so a callback only has to trace its path. A
  // callback that does nothing leaves all pixels transparent.
  ctx.strokeStyle = '#000';
  ctx.lineWidth = 4;
  draw(ctx);
  return c.toBuffer('image/png');
}

describe('stencil library', () => {
  it('browses, searches, stars into the active set and hands the chosen stencil to the stencil tool', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    // Pins the stencil chosen at the start, so that 'queen-bed-v1' at the end of the test proves a
    // change.
    expect(await reading(page, 'stencilChosen')).toBe('king-bed-reference-v1');
    const dialog = await openLibrary(page);
    const ids = await reading<string[]>(page, 'stencilItems');
    const cards = dialog.getByRole('listitem');
    // The expected number comes from the application's own item list, so adding a stencil to the
    // catalogue does not break the test.
    expect(await cards.count()).toBe(ids.length);
    expect(
      await dialog.getByRole('combobox', { name: 'Category' }).locator('option').first().textContent(),
    ).toBe(`All categories (${ids.length})`);
    const status = dialog.getByRole('status');
    expect(await status.textContent()).toBe(
      `${ids.length} of ${ids.length} stencils · Tap a star to save to Favorites. Drag symbols onto a collection or category.`,
    );

    await dialog.getByRole('searchbox', { name: 'Search stencils' }).fill('door');
    const doors = await cards.count();
    // A lower bound, since further stencils may match the word later. The checks below rely only
    // on the sliding door being among the hits.
    expect(doors).toBeGreaterThanOrEqual(4);
    const sliding = dialog.locator('[data-stencil="door-sliding-v1"]');
    expect(await sliding.getAttribute('title')).toBe('Sliding door · Doors');
    expect(await sliding.textContent()).toContain('6 × 0.5 ft');
    await sliding.getByRole('button', { name: 'Add to Favorites' }).click();
    // The star button changes its accessible name with its state, so finding it under the new name
    // already shows that the click took effect.
    expect(await sliding.getByRole('button', { name: 'Remove from Favorites' }).textContent()).toBe('★');
    await dialog.getByRole('searchbox', { name: 'Search stencils' }).fill('zebra');
    expect(await dialog.getByText('No stencils match your search.').isVisible()).toBe(true);
    // The search is emptied so that the counts below depend on the chosen view alone, not on a
    // term that matches nothing.
    await dialog.getByRole('searchbox', { name: 'Search stencils' }).fill('');

    // The button's name includes the size of the set, so this lookup also checks that exactly one
    // stencil was starred.
    await dialog.getByRole('button', { name: '★  Favorites · 1' }).click();
    expect(await cards.count()).toBe(1);
    // The count differs per category and may grow, hence the pattern. Picking the category here
    // must also move the Category box, because both show the same view state.
    await dialog.getByRole('button', { name: /^Beds · \d+$/ }).click();
    expect(await dialog.getByRole('combobox', { name: 'Category' }).inputValue()).toBe('Beds');
    expect((await reading(page, 'stencilView')).stencilLibraryView).toBe('category');
    // Reads the browser's storage directly instead of the probe: the probe would also report a
    // star that was kept in memory but not written.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('korvella.stencil.library.v2')!),
    );
    expect(stored.favoriteSets).toEqual([{ id: 'favorites', name: 'Favorites', ids: ['door-sliding-v1'] }]);
    // The card holds several buttons. The first one chooses the stencil, which closes the dialog
    // and switches to the Stencil tool.
    await dialog.locator('[data-stencil="queen-bed-v1"]').getByRole('button').first().click();
    await expect.poll(() => library(page).isVisible()).toBe(false);
    expect(await read(page, 'tool', 'stencilChosen')).toEqual({
      tool: 'stencil',
      stencilChosen: 'queen-bed-v1',
    });
    expect(errors).toEqual([]);
  });

  it('organises collections and categories; the last collection stays', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const dialog = await openLibrary(page);
    await dialog.getByText('Manage library').click();
    await dialog.getByRole('switch', { name: 'Organize' }).click();
    // The same prompt is used for renaming and deleting, so this locator serves both openings
    // below. Because it is resolved on use, it can be made before the prompt exists.
    const prompt = page.getByRole('dialog', { name: 'Rename collection (leave blank to delete)' });

    // a blank answer with one collection changes nothing
    await dialog.getByRole('button', { name: 'Rename or delete collection' }).click();
    await prompt.getByRole('textbox').fill('');
    await prompt.getByRole('button', { name: 'OK' }).click();
    expect((await reading(page, 'stencilLibrary')).favoriteSets.map((s: { name: string }) => s.name)).toEqual(
      ['Favorites'],
    );

    await dialog.getByRole('button', { name: '+ New favorite set' }).click();
    const named = page.getByRole('dialog', { name: 'Collection name (e.g. Residential plans)' });
    // The surrounding blanks check trimming: '  Residential plans  ' must be stored as
    // 'Residential plans', with the blank between the words kept.
    await named.getByRole('textbox').fill('  Residential plans  ');
    await named.getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => (await reading(page, 'stencilLibrary')).favoriteSets.length).toBe(2);
    const lib = await reading(page, 'stencilLibrary');
    // A new set is appended at index 1 and becomes the active one at once, while Favorites stays
    // at index 0.
    expect(lib.activeSet).toBe(lib.favoriteSets[1].id);
    expect(lib.favoriteSets[1].name).toBe('Residential plans');

    // delete the first set: confirmed, the remaining set becomes active
    await dialog.getByRole('button', { name: 'Rename or delete collection' }).first().click();
    // A lone space has to count as blank too, so the answer is trimmed before it is tested for
    // being empty. With a second set present, this leads on to the confirmation.
    await prompt.getByRole('textbox').fill(' ');
    await prompt.getByRole('button', { name: 'OK' }).click();
    const confirm = page.getByRole('dialog', {
      name: 'Delete this collection? Stencils remain in the library.',
    });
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => (await reading(page, 'stencilLibrary')).favoriteSets.length).toBe(1);

    // categories move with the arrows; the first cannot go up
    const first = (await reading<string[]>(page, 'stencilCategories'))[0]!;
    const up = dialog.getByRole('button', { name: 'Move category up' });
    expect(await up.first().isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Move category down' }).first().click();
    // One step down swaps the first two categories: [a, b, c] becomes [b, a, c], so the former
    // first one is found at index 1.
    expect((await reading<string[]>(page, 'stencilCategories'))[1]).toBe(first);

    // a card moves to a category and takes a new name (the new set is empty: show all first)
    expect(await dialog.getByText(/^No matching favorites\./).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: /^All stencils · \d+$/ }).click();
    const card = dialog.locator('[data-stencil="armchair-v1"]');
    // Choosing an option moves the card at once. The card is addressed by its stencil id, not by
    // its position or name, so the same selector still finds it for the rename that follows.
    await card.getByRole('combobox', { name: 'Move to category…' }).selectOption('Beds');
    await dialog.locator('[data-stencil="armchair-v1"]').getByRole('button', { name: 'Rename' }).click();
    const rename = page.getByRole('dialog', { name: 'Stencil name' });
    await rename.getByRole('textbox').fill('Reading chair');
    await rename.getByRole('button', { name: 'OK' }).click();
    // Both edits must end up in one override record under the stencil's id. If the rename replaced
    // the record instead of extending it, the category 'Beds' would be lost.
    await expect
      .poll(async () => (await reading(page, 'stencilLibrary')).overrides['armchair-v1'])
      .toEqual({ name: 'Reading chair', category: 'Beds' });

    // closing the section switches organising off
    await dialog.getByText('Manage library').click();
    await expect.poll(async () => (await reading(page, 'stencilView')).organize).toBe(false);
    // A count of 0 means that the buttons are gone from the accessible page, not merely disabled.
    expect(await dialog.getByRole('button', { name: 'Rename or delete collection' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('drops cards on collections and categories, and categories on categories while organising', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const dialog = await openLibrary(page);
    const card = dialog.locator('[data-stencil="toilet-v1"]');
    // Cards can be dragged without the Organize switch, which has not been touched yet. The count
    // in the target's name is the one before the drop.
    await card.dragTo(dialog.getByRole('button', { name: '★  Favorites · 0' }));
    await card.dragTo(dialog.getByRole('button', { name: /^Kitchen · \d+$/ }));
    const lib = await reading(page, 'stencilLibrary');
    // A drop on a collection adds the id to that set, a drop on a category writes an override. The
    // override carries the name 'Toilet' as well, although only the category changed.
    expect([lib.favoriteSets[0].ids, lib.overrides['toilet-v1']]).toEqual([
      ['toilet-v1'],
      { name: 'Toilet', category: 'Kitchen' },
    ]);

    // categories are dragged only while organising
    const order = await reading<string[]>(page, 'stencilCategories');
    // Both locators are bound to category names taken from the initial order, so they follow the
    // categories themselves wherever these stand in the list.
    const last = dialog.getByRole('button', { name: new RegExp(`^${order.at(-1)} · \\d+$`) });
    const first = dialog.getByRole('button', { name: new RegExp(`^${order[0]} · \\d+$`) });
    await last.dragTo(first);
    expect(await reading(page, 'stencilCategories')).toEqual(order);
    await dialog.getByText('Manage library').click();
    await dialog.getByRole('switch', { name: 'Organize' }).click();
    await last.dragTo(first);
    // The dragged category is inserted before its drop target and the others shift by one: [a, b,
    // c] becomes [c, a, b].
    const moved = [order.at(-1), ...order.slice(0, -1)];
    expect(await reading(page, 'stencilCategories')).toEqual(moved);
    expect((await reading(page, 'stencilLibrary')).categoryOrder).toEqual(moved);
    expect(errors).toEqual([]);
  });

  it('exports the library and imports it back unchanged; a bad file merges nothing', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const dialog = await openLibrary(page);
    // A star makes the library differ from its initial state, so the comparison of the exported
    // file covers a set with content.
    await dialog
      .locator('[data-stencil="tree-template-05-v2"]')
      .getByRole('button', { name: 'Add to Favorites' })
      .click();
    await dialog.getByText('Manage library').click();
    // The wait for the download is started before the click. Begun afterwards, it could miss an
    // event that had already fired and would run into its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Export library' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Korvella_Stencil_Library.json');
    // path() resolves when the download has finished, so the file is complete when it is read.
    const text = await readFile((await download.path())!, 'utf8');
    const before = await reading(page, 'stencilLibrary');
    expect(JSON.parse(text)).toEqual({ version: 1, ...before });

    const file = dialog.locator('input[type="file"]');
    const status = dialog.getByRole('status');
    await file.setInputFiles({
      name: 'library.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect.poll(() => status.textContent()).toBe('Library imported and merged.');
    // Importing a library into itself must change nothing: the starred id is already in the set
    // and may not appear there twice.
    expect(await reading(page, 'stencilLibrary')).toEqual(before);
    // The input is cleared after use. Browsers fire no change event when the same file is picked
    // again while it is still selected, so a repeated import would otherwise do nothing.
    expect(await file.inputValue()).toBe('');

    // Valid JSON with version 2, where the export writes 1; it has to be refused as a library, not
    // as unreadable text.
    await file.setInputFiles({
      name: 'old.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ version: 2, custom: [], favoriteSets: [] })),
    });
    await expect.poll(() => status.textContent()).toBe('Could not import: Invalid stencil library');
    await file.setInputFiles({
      name: 'notes.json',
      mimeType: 'application/json',
      buffer: Buffer.from('not json'),
    });
    // The words after the colon depend on what the failure reports, so only the prefix and some
    // following text are required.
    await expect.poll(() => status.textContent()).toMatch(/^Could not import: .+/);
    expect(await reading(page, 'stencilLibrary')).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('makes stencils from pictures: a closed outline gets a silhouette, a zigzag none, bad files are refused', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const dialog = await openLibrary(page);
    await dialog.getByRole('button', { name: '＋ Upload stencil' }).click();
    const up = upload(page);
    await expect.poll(() => up.isVisible()).toBe(true);
    const add = up.getByRole('button', { name: 'Add stencil' });
    const message = up.getByRole('status');
    // Nothing can be added before a picture has been accepted, while the category is filled in
    // from the start.
    expect(await add.isDisabled()).toBe(true);
    expect(await up.getByLabel('Category').inputValue()).toBe('Custom stencils');
    const file = up.locator('input[type="file"]');

    // Three files fail at three stages: the type check, decoding, and the search for dark lines.
    // Each message differs from the one before it, so a poll cannot pass on text left over from
    // the previous file.
    await file.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await expect.poll(() => message.textContent()).toBe('Choose a PNG, JPEG or WebP smaller than 20 MB.');
    await file.setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a png') });
    await expect.poll(() => message.textContent()).toBe('Cannot read this image.');
    await file.setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: png(40, 40, () => {}) });
    await expect
      .poll(() => message.textContent())
      .toBe('Choose an image with dark linework on a light or transparent background.');

    const zigzag = png(200, 100, (ctx) => {
      ctx.beginPath();
      ctx.moveTo(10, 90);
      // Corners alternate every 20 px: x = 30 gives 30 % 40 = 30, so y = 10, and x = 50 gives 50 %
      // 40 = 10, so y = 90. The line runs from edge to edge without meeting its start and encloses
      // no region.
      for (let x = 30; x <= 190; x += 20) ctx.lineTo(x, x % 40 === 10 ? 90 : 10);
      ctx.stroke();
    });
    await file.setInputFiles({ name: 'zigzag.png', mimeType: 'image/png', buffer: zigzag });
    await expect
      .poll(() => message.textContent())
      .toBe('White openings are paintable. Open linework supports tracing and stamping.');
    expect(await up.getByLabel('Name').inputValue()).toBe('zigzag');
    expect(await up.getByRole('spinbutton', { name: 'Depth (ft)' }).inputValue()).toBe('1.5');

    // The 4 px line covers 18…182 by 18…82 and leaves 22…178 by 22…78 enclosed, which is the
    // closed region the message reports.
    const frame = png(200, 100, (ctx) => ctx.strokeRect(20, 20, 160, 60));
    await file.setInputFiles({ name: 'Garden bed.frame.png', mimeType: 'image/png', buffer: frame });
    await expect
      .poll(() => message.textContent())
      .toBe('White openings are paintable. Closed regions also support Paint inside.');
    // Only the last extension is cut off: 'Garden bed.frame.png' keeps its inner dot and becomes
    // 'Garden bed.frame'.
    expect(await up.getByLabel('Name').inputValue()).toBe('Garden bed.frame');
    await up.getByRole('spinbutton', { name: 'Width (ft)' }).fill('8');
    // Depth follows width in the proportion of the whole picture: 100 / 200 × 8 = 4. The drawn
    // frame alone, 164 × 64, would give about 3.1, so the empty margin counts.
    expect(await up.getByRole('spinbutton', { name: 'Depth (ft)' }).inputValue()).toBe('4');
    await add.click();
    await expect.poll(() => up.isVisible()).toBe(false);
    expect(await dialog.getByRole('status').textContent()).toBe('Custom stencil added to your library.');
    const [made] = (await reading(page, 'stencilLibrary')).custom;
    // A partial match, because id, path and silhouette are generated; they are checked by pattern
    // and length below.
    expect(made).toMatchObject({
      name: 'Garden bed.frame',
      category: 'Custom stencils',
      w: 8,
      h: 4,
      mask: true,
      importedMask: true,
    });
    expect(made.id).toMatch(/^custom-[0-9a-f-]+$/);
    expect(made.silhouette).toMatch(/^M[\d.]+ [\d.]+H/);
    // the transparent inside of the frame stays light: the mask is the frame's four sides only
    expect(made.path.length).toBeLessThan(2000);
    expect(await dialog.locator(`[data-stencil="${made.id}"]`).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps working from memory when the settings store refuses to write', async () => {
    // Local and session storage share this prototype, so each write through setItem throws, while
    // reading still works.
    const { page, errors } = await openWorkspace(browserOf(), {
      before: `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`,
    });
    const dialog = await openLibrary(page);
    await dialog
      .locator('[data-stencil="bathtub-v1"]')
      .getByRole('button', { name: 'Add to Favorites' })
      .click();
    expect(await reading(page, 'hint')).toBe(
      'Library storage unavailable or full. Export the library to keep a backup.',
    );
    // The star is present although the write failed: the change is made in memory and the failure
    // only produces the hint.
    expect((await reading(page, 'stencilLibrary')).favoriteSets[0].ids).toEqual(['bathtub-v1']);
    // Resolving a stroke's stencil does not depend on the store either: the name 'tree-winter'
    // still leads to the definition 'tree-template-05'.
    expect(await act(page, 'stencilStrokeDef', { stencil: 'tree-winter' })).toBe('tree-template-05');
    expect(errors).toEqual([]);
  });
});
