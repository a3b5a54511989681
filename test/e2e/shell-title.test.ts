// The window's title in the real shell with the built workspace: the project's name before the
// page's own title, a mark from the first stroke until a save, and page text kept plain.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distPath } from '../helpers/dist';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';

const ROOT = distPath('renderer');

describe.skipIf(!existsSync(`${ROOT}/index.html`))('the window title', () => {
  let f: ShellFixture;
  let home: string;
  // The path the scripted save dialog answers with; set before the fixture starts and read when
  // the dialog is asked.
  let saveTo: string;

  // Asks the browser for the title of the page's target. Reading document.title would show the
  // page's own title without the project's name and mark.
  const windowTitle = async () => {
    const win = f.shell.state.win!;
    return (await f.shell.browser!.connection.send('Target.getTargetInfo', { targetId: win.targetId }))
      .targetInfo.title;
  };
  // Waits up to 10 seconds for an exact title. On a timeout the error also gives the title found
  // and the first 200 characters of the markup, since the plain message would not show what was
  // there instead.
  const titleIs = (want: string) =>
    until(async () => (await windowTitle()) === want, 10_000, `title "${want}"`).catch(async (e) => {
      throw new Error(
        `${e.message}; it is "${await windowTitle()}" (${await f.evaluate('document.documentElement.outerHTML.slice(0, 200)')})`,
      );
    });

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'korvella-title-'));
    saveTo = join(home, 'Projekte', 'Site plan ü.korvella');
    // The save writes into this folder, so it is made beforehand.
    mkdirSync(join(home, 'Projekte'));
    f = await startFixture({
      resourceRoot: ROOT,
      dataDir: join(home, 'data'),
      desktopRecentFile: join(home, '.local', 'share', 'recently-used.xbel'),
      script: { saveFile: () => saveTo },
    });
    await until(() => f.shell.state.rendererReady, 20_000, 'the workspace to be ready');
  });
  afterAll(async () => {
    await f?.dispose();
    rmSync(home, { recursive: true, force: true });
  });

  it('is marked by a stroke and clean again after a save, the page keeping its own title', async () => {
    await titleIs('Untitled sketch — Korvella 0.28.4 · Desktop');
    const win = f.shell.state.win!;
    const c = f.shell.browser!.connection;
    // The middle of the canvas, so that the whole stroke stays on the drawing area.
    const { x, y } = await f.evaluate<{ x: number; y: number }>(
      '(() => { const r = document.querySelector("canvas").getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()',
    );
    await c.send(
      'Input.dispatchMouseEvent',
      { type: 'mousePressed', x, y, button: 'left', clickCount: 1 },
      win.sessionId,
    );
    // Eight steps of 12 by 5 pixels end at 96, 40 from the start, which is where the button is
    // released below. "buttons: 1" marks the left button as held; without it the moves would be no
    // drag.
    for (let i = 1; i <= 8; i++)
      await c.send(
        'Input.dispatchMouseEvent',
        { type: 'mouseMoved', x: x + i * 12, y: y + i * 5, button: 'left', buttons: 1 },
        win.sessionId,
      );
    await c.send(
      'Input.dispatchMouseEvent',
      { type: 'mouseReleased', x: x + 96, y: y + 40, button: 'left', clickCount: 1 },
      win.sessionId,
    );
    // The project has no name yet; the dot in front is the sole difference from the title at the
    // start.
    await titleIs('● Untitled sketch — Korvella 0.28.4 · Desktop');

    f.shell.command('save');
    await until(() => existsSync(saveTo), 15_000, 'the saved file');
    // The dot goes after the save, and the project's name stays as it was: the title does not take
    // on the name of the file.
    await titleIs('Untitled sketch — Korvella 0.28.4 · Desktop');
    // First the entry in memory, then settled() for the files on disk; reading the desktop's list
    // straight away could be too early.
    await until(() => f.shell.recent.entries()[0]?.path === saveTo, 5000, 'the recent entry');
    await f.shell.recent.settled();
    // The desktop's list holds addresses, not plain paths, so the space appears as %20 and the
    // letter ü as %C3%BC.
    expect(readFileSync(join(home, '.local', 'share', 'recently-used.xbel'), 'utf8')).toContain(
      encodeURI(`file://${saveTo}`),
    );

    // The page's own title changes: the window follows it, and the page's reading of it is its own.
    await f.evaluate('document.title = "Korvella"');
    await titleIs('Untitled sketch — Korvella');
    // Restores the page's title, which the next test expects after the dash.
    await f.evaluate('document.title = "Korvella 0.28.4 · Desktop"');
  });

  it('takes the name as plain text: no control or direction characters, cut to length', async () => {
    // The doubled backslashes leave the escapes to the page's script, which turns them into a
    // bell, a right-to-left override and a line break. In the expected title a single space stands
    // between "Plan" and the tag.
    const hostile = `Plan\\u0007\\u202e\\n<b>${'x'.repeat(200)}`;
    // Sets the attribute from which the shell takes the project's name, without going through the
    // workspace's own code.
    await f.evaluate(`document.documentElement.setAttribute("data-kv-project", "${hostile}")`);
    // "Plan <b>" is 8 characters, 71 letters follow and the ellipsis is one more, which makes 80.
    // The tag stays as literal text.
    const want = `Plan <b>${'x'.repeat(71)}… — Korvella 0.28.4 · Desktop`;
    await titleIs(want);
    // Spreading the string counts whole characters and not UTF-16 units.
    expect([...want.split(' — ')[0]!]).toHaveLength(80);
  });
});
