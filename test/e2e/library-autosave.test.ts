// The project library in headless Chromium with its real IndexedDB: the idle autosave after a
// stroke, the revision rule, two pages on one database, the history limits, recovery copies,
// deleting the open record, and a page killed in the middle of a write.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../bridge/desktop-api';
import type { Doc } from '../../renderer/core/types';
import { openWorkspace, resourceRoot, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, probeReady, reading } from '../helpers/probe';
import { routeThroughShell } from '../helpers/shell-serve';

const browserOf = useBrowser();

/**
 * Shape of the probe's 'library' reading. galleryId names the stored record the open project
 * belongs to and is null when there is none. galleryDirty means changes still wait to be written,
 * and galleryWriting is true while a write runs.
 */
interface LibraryState {
  galleryId: string | null;
  galleryDirty: boolean;
  galleryWriting: boolean;
  status: string;
  dialogOpen: boolean;
  unsaved: boolean;
}
/**
 * A record as the database holds it. json is the text of a whole Doc, and history lists kept
 * earlier versions newest first, each with its own full text.
 */
interface StoredRecord {
  id: string;
  name: string;
  json: string;
  thumb: string;
  updated: number;
  history: { updated: number; json: string; sharedSource?: boolean }[];
}

const state = (page: Page) => reading<LibraryState>(page, 'library');
const records = (page: Page) => act<StoredRecord[]>(page, 'libraryRecords');
/**
 * Counts strokes over all layers. Each libraryEdit adds one stroke, so this number tells the tests
 * which version of the drawing a stored text holds.
 */
const strokesOf = (json: string) =>
  (JSON.parse(json) as Doc).layers.reduce((n, l) => n + l.strokes.length, 0);

/** A second page of the same browser profile: it shares the first one's database. */
async function pageIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The routing has to be in place before goto, because START_ADDRESS is loaded through it.
  // probeReady then has to finish before a test can use act or reading on the page.
  await routeThroughShell(context, resourceRoot);
  await page.goto(START_ADDRESS);
  await probeReady(page);
  return page;
}

/** Waits until the library's status says the project is written. */
const savedLocally = (page: Page) =>
  page.waitForFunction(
    () =>
      (globalThis as never as { korvellaProbe: { read(n: string): { library: LibraryState } } }).korvellaProbe
        .read('library')
        .library.status.startsWith('Saved locally '),
    undefined,
    { timeout: 20_000 },
  );

/**
 * Hands back the page alone, so each test closes page.context() itself. The tests count on an
 * empty library here: they take the first stored record as their own.
 */
async function fresh(browser: Browser): Promise<Page> {
  const { page } = await openWorkspace(browser);
  return page;
}

describe('project library autosave', () => {
  it('writes a stroke within seconds of idle time, with a JPEG preview, and then counts as saved', async () => {
    const page = await fresh(browserOf());
    expect((await state(page)).unsaved).toBe(false); // a blank workspace has nothing to lose
    await new PointerDriver(page).stroke([
      [300, 300],
      [600, 420],
      [900, 300],
    ]);
    // Read straight after the stroke, before the idle time has run out. Nothing in this test asks
    // for a write, so the "Saved locally" status awaited next can come only from the autosave.
    expect(await state(page)).toMatchObject({ galleryDirty: true, status: 'Changes pending', unsaved: true });
    await savedLocally(page);
    const [record] = await records(page);
    expect(strokesOf(record!.json)).toBe(1);
    expect(record!.thumb).toMatch(/^data:image\/jpeg;base64,/);
    expect(await state(page)).toMatchObject({ galleryId: record!.id, galleryDirty: false, unsaved: false });
    expect(await page.locator('.kv-library-status').textContent()).toMatch(/^Saved locally /);
    await page.context().close();
  });

  it('a change during a write leaves the project dirty', async () => {
    const page = await fresh(browserOf());
    await act(page, 'libraryEdit');
    const [ok, after] = await page.evaluate(async () => {
      const probe = (
        globalThis as never as {
          korvellaProbe: {
            act(n: string, ...a: unknown[]): unknown;
            read(n: string): Record<string, LibraryState>;
          };
        }
      ).korvellaProbe;
      // The write is started but not awaited, and the second edit follows in the same task. Two
      // separate act calls would leave time between them in which the write could finish, and the
      // edit would no longer fall inside it.
      const writing = probe.act('libraryStore', true) as Promise<boolean>;
      probe.act('libraryEdit');
      // The array is evaluated from left to right, so the library state is read only after the
      // write has settled.
      return [await writing, probe.read('library').library] as const;
    });
    expect(ok).toBe(true);
    expect(after).toMatchObject({ galleryDirty: true, status: 'Changes pending' });
    // The write succeeded with the one stroke it began with, and the later stroke kept the project
    // dirty. The next store carries both strokes and clears the flag.
    expect(strokesOf((await records(page))[0]!.json)).toBe(1);
    expect(await act(page, 'libraryStore')).toBe(true);
    expect(strokesOf((await records(page))[0]!.json)).toBe(2);
    expect((await state(page)).galleryDirty).toBe(false);
    await page.context().close();
  });

  it('writes a large drawing just opened once it shows, not while the workers paint it', async () => {
    const page = await fresh(browserOf());
    // 6000 strokes of 20 points make 120,000 points, enough to keep the first frame waiting while
    // the loop below watches. The remainders spread the starts over the sheet: stroke 151 begins
    // at x 10, y 610.
    const strokes = Array.from({ length: 6000 }, (_, i) => ({
      tool: 'pen',
      color: '#303b36',
      width: 2,
      points: Array.from({ length: 20 }, (_, k) => ({
        x: (i % 150) * 10 + k * 3,
        y: (i % 90) * 10 + k,
        p: 0.5,
      })),
    }));
    // opened, and asked for an autosave round in the same task, while its first frame waits
    const seen = await page.evaluate(async (strokes) => {
      const probe = (
        globalThis as never as {
          korvellaProbe: {
            act(n: string, ...a: unknown[]): unknown;
            read(n: string): Record<string, unknown>;
          };
        }
      ).korvellaProbe;
      probe.act('openLayers', [{ name: 'Plan', strokes }], 0);
      probe.act('libraryAutosaveTick');
      const held = probe.read('queued').queued === true;
      let writtenWhileHeld = false;
      // Samples the library for as long as the frame is queued. The 2 ms pause gives the page time
      // to paint; without it the loop would block the very work it waits for. Looking at both the
      // flag and the status also catches a write that ended between two samples.
      while (probe.read('queued').queued) {
        const library = probe.read('library').library as LibraryState;
        if (library.galleryWriting || library.status.startsWith('Saved locally ')) writtenWhileHeld = true;
        await new Promise((r) => setTimeout(r, 2));
      }
      return { held, writtenWhileHeld };
    }, strokes);
    expect(seen).toEqual({ held: true, writtenWhileHeld: false });
    expect(await state(page)).toMatchObject({ galleryDirty: true, status: 'Changes pending' });
    // the next round, with the drawing shown, writes it
    await act(page, 'libraryAutosaveTick');
    await savedLocally(page);
    expect(strokesOf((await records(page))[0]!.json)).toBe(6000);
    await page.context().close();
  });

  it('refuses the stale write of a second page on the same record', async () => {
    const first = await fresh(browserOf());
    await act(first, 'libraryEdit');
    await act(first, 'libraryStore', true);
    const id = (await state(first)).galleryId!;
    const second = await pageIn(first.context());
    // the second page opens the library by itself over its empty workspace
    await second.waitForSelector('dialog.kv-library[open]');
    await second.keyboard.press('Escape');
    expect(await act(second, 'libraryLoad', id)).toBe(true);
    expect(await state(second)).toMatchObject({ galleryId: id, status: 'Local project opened' });

    await act(first, 'libraryEdit');
    expect(await act(first, 'libraryStore')).toBe(true);
    // The argument makes the stroke larger, not the strokes more numerous. This page loaded 1
    // stroke, gets 1 here and 1 after the refusal, which gives the 3 expected at the end.
    await act(second, 'libraryEdit', 3);
    expect(await act(second, 'libraryStore')).toBe(false);
    expect(await state(second)).toMatchObject({
      galleryDirty: true,
      status: 'Not saved — save project file',
    });
    const [stored] = await records(first);
    expect(strokesOf(stored!.json)).toBe(2); // the first page's version stands
    // drawing goes on in the refused page
    await act(second, 'libraryEdit');
    expect(strokesOf(JSON.stringify(await reading(second, 'doc')))).toBe(3);
    await first.context().close();
  });

  it('keeps five versions a minute apart, and a recovered version opens as a separate copy', async () => {
    const page = await fresh(browserOf());
    // Moves the library's clock on, adds a stroke and stores. The shifts add up, so 61_000 puts a
    // write just over a minute after the one before it.
    const write = async (shift: number) => {
      await act(page, 'libraryClockShift', shift);
      await act(page, 'libraryEdit');
      expect(await act(page, 'libraryStore')).toBe(true);
    };
    await write(0);
    await write(1000); // first change: the version before it is kept
    await write(1000); // a second later: collapses into the same version
    let [r] = await records(page);
    expect(r!.history.map((e) => strokesOf(e.json))).toEqual([1]);
    // Before the loop 3 strokes are stored and the history is [1]. The six writes store 4 to 9
    // strokes, each keeping the version before it: [3, 1], then [4, 3, 1], up to [7, 6, 5, 4, 3]
    // and [8, 7, 6, 5, 4]. The oldest entry drops out once there are five.
    for (let i = 0; i < 6; i += 1) await write(61_000);
    [r] = await records(page);
    expect(r!.history).toHaveLength(5);
    expect(r!.history.map((e) => strokesOf(e.json))).toEqual([8, 7, 6, 5, 4]);
    const original = r!;

    // The 4 is a position counted from zero in the newest-first history, so it picks the oldest
    // entry, which happens to hold 4 strokes as well.
    expect(await act(page, 'libraryRecover', original.id, 4)).toBe(true);
    const copy = await state(page);
    expect(copy.galleryId).not.toBe(original.id);
    expect(copy.galleryId).not.toBeNull();
    const all = await records(page);
    expect(all).toHaveLength(2);
    const made = all.find((x) => x.id === copy.galleryId)!;
    expect(made.name).toBe('Untitled sketch — recovered');
    expect(strokesOf(made.json)).toBe(4);
    expect(made.history).toEqual([]);
    // Compares the whole record, so recovering may change neither the original's text nor its
    // history, preview or time.
    expect(all.find((x) => x.id === original.id)).toEqual(original);
    await page.context().close();
  });

  it('a deleted open record comes back as a new record after the next change only', async () => {
    const page = await fresh(browserOf());
    await act(page, 'libraryEdit');
    await act(page, 'libraryStore', true);
    const id = (await state(page)).galleryId!;
    await act(page, 'libraryShow');
    page.once('dialog', () => {});
    await page.locator(`.kv-library-card[data-id="${id}"] button`, { hasText: 'Delete' }).click();
    // The confirmation is a dialog of the page itself, opened over the library. last() takes the
    // match that comes latest in the document, in case the library dialog beneath matches too.
    await page.locator('dialog.kv-dialog[open] .kv-danger').last().click();
    await page.waitForFunction(() => document.querySelectorAll('.kv-library-card').length === 0);
    // The cards going away and the project letting go of its id need not happen together, so the
    // id is polled.
    await expect.poll(async () => (await state(page)).galleryId).toBeNull();
    // A store with nothing changed since the deletion answers true yet writes no record. True
    // therefore does not prove that a record exists, which is why the records are read as well.
    expect(await act(page, 'libraryStore')).toBe(true);
    expect(await records(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await act(page, 'libraryEdit');
    expect(await act(page, 'libraryStore')).toBe(true);
    const after = await records(page);
    expect(after).toHaveLength(1);
    expect(after[0]!.id).not.toBe(id);
    await page.context().close();
  });

  it('a page killed in the middle of a write leaves the previous version readable', async () => {
    const page = await fresh(browserOf());
    await act(page, 'libraryEdit');
    await act(page, 'libraryStore', true);
    const before = (await records(page))[0]!;
    // a change large enough that its write takes a while, then the renderer dies under it
    await act(page, 'libraryEdit', 400_000);
    // The protocol session is opened before the write starts, so that the crash command can go out
    // as soon as the write is seen running.
    const cdp = await page.context().newCDPSession(page);
    // Not awaited, because the renderer dies before it can answer. The catch absorbs the rejection
    // that follows, which would otherwise surface as an unhandled one.
    void page
      .evaluate(() =>
        (globalThis as never as { korvellaProbe: { act(n: string, f: boolean): unknown } }).korvellaProbe.act(
          'libraryStore',
          true,
        ),
      )
      .catch(() => {});
    await page.waitForFunction(
      () =>
        (
          globalThis as never as { korvellaProbe: { read(n: string): { library: LibraryState } } }
        ).korvellaProbe.read('library').library.galleryWriting,
    );
    // The listener is attached before the command is sent, so the event cannot slip past.
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    const next = await pageIn(page.context());
    const [after] = await act<StoredRecord[]>(next, 'libraryRecords');
    expect(after!.id).toBe(before.id);
    // either version whole, never a torn one
    expect([1, 2]).toContain(strokesOf(after!.json));
    // Two strokes mean the write was committed before the crash. With one stroke the entire record
    // has to equal the earlier one, preview and history included.
    if (strokesOf(after!.json) === 1) expect(after).toEqual(before);
    await page.context().close();
  });
});
