// The library's writes as they run in the browser: the transaction in the library's worker, the
// texts of unchanged objects taken from the undo history and those of objects edited in place
// made again, and the expected text the worker compares with after a refused write and after an
// open.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../bridge/desktop-api';
import type { Doc } from '../../renderer/core/types';
import { openWorkspace, resourceRoot, useBrowser } from '../helpers/browser';
import { act, probeReady, reading } from '../helpers/probe';
import { routeThroughShell } from '../helpers/shell-serve';

const browserOf = useBrowser();

interface StoredRecord {
  id: string;
  json: string;
  history: { updated: number; json: string }[];
}
const state = (page: Page) =>
  reading<{ galleryId: string | null; galleryDirty: boolean; status: string; writtenBy: string }>(
    page,
    'library',
  );
const records = (page: Page) => act<StoredRecord[]>(page, 'libraryRecords');
const colours = (json: string) =>
  (JSON.parse(json) as Doc).layers.flatMap((l) => l.strokes.map((s) => s.color));

/** Replaces the stored record as another window of the same profile would. */
const putElsewhere = (page: Page, record: StoredRecord) =>
  page.evaluate(
    (r) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('KorvellaLocalProjects', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('projects', 'readwrite');
          tx.objectStore('projects').put(r);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(new Error('put failed'));
        };
        open.onerror = () => reject(new Error('open failed'));
      }),
    record,
  );

describe('library writes', () => {
  it('run in the worker and write objects edited in place as they are now', async () => {
    const { page } = await openWorkspace(browserOf());
    await act(page, 'libraryEdit');
    await act(page, 'libraryEdit');
    expect(await act(page, 'libraryStore', true)).toBe(true);
    expect((await state(page)).writtenBy).toBe('worker');
    for (const [colour, whole] of [
      ['#aa0000', false],
      ['#00bb00', true],
    ] as const) {
      await act(page, 'libraryRecolour', colour, whole);
      expect(await act(page, 'libraryStore')).toBe(true);
      const [r] = await records(page);
      expect(colours(r!.json)).toEqual([colour, '#303b36']);
      expect(r!.json).toBe(JSON.stringify({ version: 1, ...(await reading<Doc>(page, 'doc')) }));
    }
    await page.context().close();
  });

  it('refuse a record changed elsewhere, then compare with the last written text again', async () => {
    const { page } = await openWorkspace(browserOf());
    await act(page, 'libraryEdit');
    expect(await act(page, 'libraryStore', true)).toBe(true);
    const [written] = await records(page);
    const changed = { ...written!, json: written!.json.replace('"Untitled sketch"', '"Elsewhere"') };
    await putElsewhere(page, changed);
    await act(page, 'libraryEdit');
    expect(await act(page, 'libraryStore')).toBe(false);
    expect(await state(page)).toMatchObject({ galleryDirty: true, status: 'Not saved — save project file' });
    expect((await records(page))[0]!.json).toBe(changed.json);
    // the other window puts back what this one wrote: the next write goes through
    await putElsewhere(page, written!);
    expect(await act(page, 'libraryStore')).toBe(true);
    expect(colours((await records(page))[0]!.json)).toHaveLength(2);

    // a page that opened the record compares with the text it read
    const second = await page.context().newPage();
    await routeThroughShell(page.context(), resourceRoot);
    await second.goto(START_ADDRESS);
    await probeReady(second);
    await second.keyboard.press('Escape');
    expect(await act(second, 'libraryLoad', written!.id)).toBe(true);
    await act(second, 'libraryEdit');
    expect(await act(second, 'libraryStore')).toBe(true);
    expect((await state(second)).writtenBy).toBe('worker');
    expect(colours((await records(second))[0]!.json)).toHaveLength(3);
    await page.context().close();
  });

  it('go to the project they began with when another project replaces it meanwhile', async () => {
    const { page } = await openWorkspace(browserOf());
    await act(page, 'libraryEdit');
    expect(await act(page, 'libraryStore', true)).toBe(true);
    const [first] = await records(page);
    await act(page, 'libraryEdit');
    // a write of the two-stroke project starts, and another project replaces it at once
    expect(
      await page.evaluate(async () => {
        const probe = (globalThis as never as { korvellaProbe: { act(n: string, ...a: unknown[]): unknown } })
          .korvellaProbe;
        const writing = probe.act('libraryStore') as Promise<boolean>;
        probe.act('openLayers', [{ name: 'Other' }], 0);
        return writing;
      }),
    ).toBe(true);
    const after = await records(page);
    expect(after.map((r) => r.id)).toEqual([first!.id]);
    expect(colours(after[0]!.json)).toHaveLength(2);
    // the other project is not attached to that record: its own write makes a record of its own
    expect(await state(page)).toMatchObject({ galleryId: null, galleryDirty: true });
    await act(page, 'libraryEdit');
    expect(await act(page, 'libraryStore')).toBe(true);
    const both = await records(page);
    expect(both).toHaveLength(2);
    expect(colours(both.find((r) => r.id === first!.id)!.json)).toHaveLength(2);
    expect(colours(both.find((r) => r.id !== first!.id)!.json)).toHaveLength(1);
    await page.context().close();
  });
});
