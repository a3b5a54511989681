// "Open recent" in the real shell's menu bar: files opened join the list, a chosen entry opens
// again through the open queue, a vanished one shows greyed and is taken off with its button.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activateMenuItem } from '../../main/menu-actions';
import { RECENT_FILE } from '../../main/recent/recent';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';
import { clickLabel, menuBar, press } from '../helpers/shell-input';

describe('open recent', () => {
  let f: ShellFixture;
  let home: string;
  let work: string;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'korvella-recent-'));
    // A space in the folder and accents in a file name take such paths through the queue, the
    // stored list and the menu.
    work = join(home, 'Mes projets');
    mkdirSync(work);
    writeFileSync(join(work, 'Maison été.korvella'), 'first');
    writeFileSync(join(work, 'old.korvella'), 'second');
    f = await startFixture({ dataDir: join(home, 'data'), desktopRecentFile: null });
    await until(() => f.shell.state.rendererReady, 15_000, 'ready');
  });
  afterAll(async () => {
    await f?.dispose();
    rmSync(home, { recursive: true, force: true });
  });

  const seen = () => f.evaluate<Array<{ open: string }>>('seen');

  it('lists opened files, opens one again, greys a vanished one and removes it', async () => {
    // Goes through the same queue as any other open, so each file needs its openDone before the
    // next one can follow.
    f.shell.enqueue([join(work, 'old.korvella')]);
    await until(async () => (await seen()).length === 1, 10_000, 'first open');
    await f.evaluate('korvellaDesktop.openDone()');
    f.shell.enqueue([join(work, 'Maison été.korvella')]);
    await until(async () => (await seen()).length === 2, 10_000, 'second open');
    await f.evaluate('korvellaDesktop.openDone()');
    // Wait for the list to be written; reading the file earlier could find the old content.
    await f.shell.recent.settled();
    // Newest first: the file opened last stands at the top.
    expect(JSON.parse(readFileSync(join(home, 'data', RECENT_FILE), 'utf8')).files).toEqual([
      join(work, 'Maison été.korvella'),
      join(work, 'old.korvella'),
    ]);

    // Deleting the file tells the menu nothing. The refresh that follows is what lets the entry
    // appear as vanished.
    unlinkSync(join(work, 'old.korvella'));
    await f.shell.refreshMenu();
    await press(f, 'F10');
    // File is the first menu on the bar, so Enter opens its list.
    await press(f, 'Enter');
    const texts = (await menuBar(f)).texts;
    const from = texts.indexOf('Open recent');
    // An entry shows three texts: its name, its folder and the remove button. Two entries make
    // six, and with "Open recent" and "Clear recent" the slice has eight.
    expect(texts.slice(from, texts.indexOf('Clear recent') + 1)).toEqual([
      'Open recent',
      'Maison été.korvella',
      work,
      '×',
      'old.korvella',
      work,
      '×',
      'Clear recent',
    ]);

    // A greyed entry does nothing when chosen.
    await clickLabel(f, 'old.korvella');
    // A wrong open would reach the workspace within this time and make the count three.
    await new Promise((r) => setTimeout(r, 300));
    expect(await seen()).toHaveLength(2);

    // The menu is not opened again first, so the click on the greyed entry must have left the list
    // open.
    await clickLabel(f, 'Maison été.korvella');
    await until(async () => (await seen()).length === 3, 10_000, 'opened from the menu');
    expect((await seen())[2]).toMatchObject({ open: 'Maison été.korvella' });
    // Confirms the third file so that the queue is not left waiting.
    await f.evaluate('korvellaDesktop.openDone()');

    // The remove button reports "menu.item.remove", as a click on it in the bar does.
    const at = f.shell.menus[0]!.items.findIndex((i) => i.path === join(work, 'old.korvella'));
    await activateMenuItem(f.shell, `0.${at}.remove`);
    await press(f, 'F10');
    await press(f, 'Enter');
    await until(async () => !(await menuBar(f)).texts.includes('old.korvella'), 5000, 'the entry to go');
    // Removing the entry affects the list alone; the other file stays in it.
    expect(f.shell.recent.entries().map((e) => e.path)).toEqual([join(work, 'Maison été.korvella')]);
    // The list opened for the check above is still showing, so the label can be clicked directly.
    await clickLabel(f, 'Clear recent');
    await until(() => f.shell.recent.entries().length === 0, 5000, 'the list to clear');
  });
});
