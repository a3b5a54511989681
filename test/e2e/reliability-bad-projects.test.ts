// The corpus of broken project files, each opened through the Open button of the built
// workspace: it opens in shape (ids of their own, every object painted) or is refused with its
// message, and a refused file leaves the drawing that was open before exactly as it was.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading, settled } from '../helpers/probe';

const CORPUS = join(import.meta.dirname, '..', 'fixtures', 'bad-projects');

type Doc = { name: string; layers: Array<{ id: unknown; name: string; strokes: unknown[] }> };

/** Chooses the file with the Open button and answers the workspace's question, if it asks one. */
async function openThrough(page: Page, name: string): Promise<string> {
  const input = page.locator('input[type=file][accept=".korvella,.json,application/json"]');
  await input.setInputFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: readFileSync(join(CORPUS, name)),
  });
  const dialog = page.locator('dialog.kv-dialog[open]');
  await dialog.waitFor();
  const text = (await dialog.locator('.kv-dialog-message').textContent()) ?? '';
  await dialog.locator('.kv-primary').click();
  await dialog.waitFor({ state: 'detached' }).catch(() => dialog.waitFor({ state: 'hidden' }));
  return text;
}

/** Red of the page pixel where every opening file of the corpus keeps one thick black line. */
const lineShown = async (page: Page) => {
  await act(page, 'render');
  await settled(page);
  return ((await act<number[]>(page, 'pagePixel', 400, 100))[0] ?? 255) < 80;
};

describe('the bad-file corpus through the Open button', () => {
  const browser = useBrowser();

  it.each([
    [
      'duplicate-ids.korvella',
      [1, 3, 2],
      'Opened with 1 layer id repaired: repeated or invalid ids were renumbered.',
    ],
    [
      'huge-ids.korvella',
      [1, 2, 3, 4],
      'Opened with 4 layer ids repaired: repeated or invalid ids were renumbered.',
    ],
    [
      'text-ids.json',
      [1, 2, 3],
      'Opened with 3 layer ids repaired: repeated or invalid ids were renumbered.',
    ],
    ['null-point.korvella', [1], null],
    ['negative-width.korvella', [1], null],
    ['two-members.korvella', [4], null],
  ])('opens %s in shape', async (file, ids, hint) => {
    const { page, errors } = await openWorkspace(browser());
    try {
      expect(await openThrough(page, file)).toBe('Open this project and replace the workspace?');
      const doc = await reading<Doc>(page, 'doc');
      // Ids are counted from the workspace's own sequence, which starts above the first layer's.
      const base = Math.min(...(doc.layers.map((l) => l.id) as number[])) - Math.min(...ids);
      expect(doc.layers.map((l) => (l.id as number) - base)).toEqual(ids);
      expect(await reading(page, 'active')).toBe(doc.layers[doc.layers.length - 1]!.id);
      if (hint) expect(await reading(page, 'hint')).toBe(hint);
      expect(await lineShown(page)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['deep-nesting.korvella', 'Unable to open project: Invalid project'],
    ['huge-sheet.korvella', 'Unable to open project: Invalid project'],
  ])('refuses %s and keeps the drawing that was open', async (file, message) => {
    const { page, errors } = await openWorkspace(browser());
    try {
      const before = await reading<Doc>(page, 'doc');
      expect(await lineShown(page)).toBe(false);
      expect(await openThrough(page, file)).toBe(message);
      expect(await reading<Doc>(page, 'doc')).toEqual(before);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
