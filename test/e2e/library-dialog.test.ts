// The library dialog as a user meets it: cards with previews, search and folders, the recovery
// history panel, opening a card, and the Projects button and status text that open it.
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading } from '../helpers/probe';

const browserOf = useBrowser();

describe('project library dialog', () => {
  it('lists, files, searches, shows history and opens a project', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    // Answers the small dialog that opens over the library: null presses Cancel, a text is filled
    // in and confirmed with OK. The library dialog stays open underneath, so the selector has to
    // leave it out.
    const answer = async (text: string | null) => {
      const box = page.locator('dialog.kv-dialog[open]:not(.kv-library)');
      await box.waitFor();
      if (text === null) await box.getByRole('button', { name: 'Cancel' }).click();
      else {
        await box.locator('input').fill(text);
        await box.getByRole('button', { name: 'OK' }).click();
      }
    };
    await act(page, 'libraryEdit');
    await act(page, 'libraryStore', true);
    // A shift of just over a minute separates the two stores. The second one keeps the first
    // version, and that single entry is what the button counts as "History (1)".
    await act(page, 'libraryClockShift', 61_000);
    await act(page, 'libraryEdit');
    await act(page, 'libraryStore', true);
    const id = (await reading(page, 'library')).galleryId as string;

    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    const dialog = page.locator('dialog.kv-library[open]');
    await dialog.waitFor();
    await expect
      .poll(() => dialog.locator('.kv-library-message').textContent())
      .toBe('1 project · most recent first');
    // Found by record id, and looked up afresh at each use, so the same locator still works after
    // filing has changed the card.
    const card = dialog.locator(`.kv-library-card[data-id="${id}"]`);
    expect(await card.locator('.kv-library-meta').textContent()).toMatch(/^Sketch · 1 sheet · Unfiled · /);
    expect(await card.locator('img').getAttribute('alt')).toBe('Drawing preview');
    expect(await card.getByRole('button').allTextContents()).toEqual([
      'Open',
      'Download',
      'History (1)',
      'Folder',
      'Delete',
    ]);

    // filing into a folder, cancelling leaves it alone
    await card.getByRole('button', { name: 'Folder' }).click();
    await answer(null);
    await card.getByRole('button', { name: 'Folder' }).click();
    // The blanks around the name are dropped: the card, the folder list and the library state all
    // show plain "Harbour".
    await answer('  Harbour  ');
    await expect.poll(() => card.locator('.kv-library-meta').textContent()).toMatch(/ · Harbour · /);
    expect(await dialog.locator('select option').allTextContents()).toEqual(['All folders', 'Harbour']);
    expect((await reading(page, 'library')).galleryFolder).toBe('Harbour');
    await dialog.locator('select').selectOption({ label: 'Harbour' });
    // The folder filter stays on while the search runs. The project is in the chosen folder, so it
    // is the search text alone that empties the list.
    await dialog.getByRole('searchbox', { name: 'Search projects' }).fill('nothing like it');
    expect(await dialog.locator('.kv-library-message').textContent()).toBe(
      'No projects here yet. Start a sketch or open an existing file.',
    );
    // The project is called "Untitled sketch", so this match shows that the search also covers the
    // folder name and ignores case.
    await dialog.getByRole('searchbox', { name: 'Search projects' }).fill('HARB');
    expect(await dialog.locator('.kv-library-card').count()).toBe(1);

    await card.getByRole('button', { name: 'History (1)' }).click();
    const panel = dialog.locator('.kv-library-history');
    expect(await panel.locator('h3').textContent()).toBe('Recovery history · Untitled sketch');
    expect(await panel.locator('.kv-library-version button').allTextContents()).toEqual([
      'Recover copy',
      'Download backup',
    ]);
    await page.screenshot({ path: '/tmp/library-dialog.png' });
    await panel.getByRole('button', { name: 'Close history' }).click();
    expect(await panel.isHidden()).toBe(true);

    await card.getByRole('button', { name: 'Open' }).click();
    // The locator asks for [open], so a closed dialog counts as detached even if its element
    // remains. A timeout here is swallowed, and the poll of dialogOpen below is what decides.
    await dialog.waitFor({ state: 'detached' }).catch(() => {});
    await expect.poll(async () => (await reading(page, 'library')).dialogOpen).toBe(false);
    expect(await reading(page, 'hint')).toBe('Opened Untitled sketch');
    expect((await reading(page, 'library')).status).toBe('Local project opened');
    expect(await page.locator('.kv-library-status').textContent()).toBe('Local project opened');
    await page.screenshot({ path: '/tmp/library-workspace.png' });
    // Checked last, so that it covers page errors from every step above.
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
