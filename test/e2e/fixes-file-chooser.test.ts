// The workspace's Open button in the real window on an X display: a path typed into the file
// chooser and confirmed with Return opens that project (the chooser's own Open button is not
// the only way in).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zenityDialogs } from '../../main/host/dialogs/zenity';
import { type Shell, startShell } from '../../main/shell';
import { distPath } from '../helpers/dist';
import { BRIDGE_SCRIPT, CHROMIUM, until } from '../helpers/shell-fixture';
import { canShowWindows, type Display, hasProgram, startDisplay } from '../helpers/shell-xvfb';

/**
 * A whole shell with a visible browser window runs on a virtual display, and two channels act on
 * it. evaluate() works inside the page over the browser connection, for the menu, the confirmation
 * and the result, while xdo() sends real keys to the file chooser, which is a window of its own
 * outside the page. The display has to be up before either is used. The steps wait for one another
 * by polling, except around the typing, where fixed pauses stand in.
 */
const RENDERER = distPath('renderer', 'index.html');
/**
 * The suite needs a usable display, both programs and a built renderer; if one of them is missing
 * it is skipped, not failed.
 */
const usable = canShowWindows && hasProgram('xdotool') && hasProgram('zenity') && existsSync(RENDERER);

describe.skipIf(!usable)('the Open chooser in the real window', () => {
  let display: Display;
  let shell: Shell;
  let dir: string;
  const savedDisplay = process.env.DISPLAY;
  // The call blocks until xdotool ends and does not throw when it fails: a search without a match
  // simply leaves stdout empty, which the polling below relies on.
  const xdo = (...args: string[]) =>
    spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  // The expression runs in the page's main world, where its globals can be reached. Promises are
  // awaited and the result comes back by value, so it must be plain data and not an element.
  const evaluate = async <T>(expression: string, userGesture = false): Promise<T> => {
    const win = shell.state.win!;
    const r = await shell.browser!.connection.send(
      'Runtime.evaluate',
      { expression, contextId: win.mainWorld(), returnByValue: true, awaitPromise: true, userGesture },
      win.sessionId,
    );
    // An exception in the page arrives as part of a successful reply. Unless it is thrown again
    // here, a failed click would look like an undefined result.
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  };

  beforeAll(async () => {
    display = await startDisplay();
    // Set before the shell starts, so that the programs it launches can inherit the virtual
    // display.
    process.env.DISPLAY = display.display;
    dir = mkdtempSync(join(tmpdir(), 'korvella-chooser-'));
    mkdirSync(join(dir, 'Documents'));
    const result = await startShell({
      headless: false,
      browserPath: CHROMIUM,
      bridgeScriptPath: BRIDGE_SCRIPT,
      argv: [],
      resourceRoot: distPath('renderer'),
      dataDir: join(dir, 'data'),
      documentsDir: join(dir, 'Documents'),
      dialogs: zenityDialogs(),
    });
    // With handedOver there is no shell to drive, so the run stops here with a clear reason.
    if (result.handedOver) throw new Error('another shell holds the lock');
    shell = result.shell;
    await until(() => shell.state.rendererReady, 30_000, 'ready');
  });
  afterAll(async () => {
    // The shell quits before its display is stopped, and its folder goes last. The optional calls
    // let this run even if the setup broke off before a value was assigned.
    await shell?.quit();
    await display?.stop();
    process.env.DISPLAY = savedDisplay;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('opens the project whose path was typed and confirmed with Return', async () => {
    const file = join(dir, 'courtyard.korvella');
    const layer = { id: 1, name: 'Plan', visible: true, locked: false, opacity: 1, strokes: [] };
    writeFileSync(file, JSON.stringify({ version: 1, name: 'Courtyard', layers: [layer] }));
    // Open sits in the header's File menu: open the menu, then choose the item
    await evaluate(
      `[...document.querySelectorAll('button')].find((b) => b.textContent === 'File ▾').click()`,
      true,
    );
    // The item is found by its exact text. If it is absent, find gives undefined and the click
    // throws, which evaluate passes on as an error.
    await evaluate(
      `[...document.querySelectorAll('#kv-menu-file button')].find((b) => b.textContent === 'Open project file').click()`,
      true,
    );
    let chooser = '';
    await until(
      () => {
        // xdotool prints one window id per line and the first is taken. The anchored pattern
        // leaves out titles that merely contain "Open", and empty output gives '', so the wait
        // goes on.
        chooser = xdo('search', '--onlyvisible', '--name', '^Open$').stdout.trim().split('\n')[0] ?? '';
        return chooser !== '';
      },
      15_000,
      'the file chooser',
    );
    // A virtual display has no window manager to give the new window the keyboard: do its part.
    // The chooser opens its location field on "/"; the rest of the path follows, then Return.
    await new Promise((r) => setTimeout(r, 800));
    xdo('windowfocus', '--sync', chooser);
    xdo('type', '/');
    await new Promise((r) => setTimeout(r, 700));
    // The leading slash has already been typed, so it is cut off here: "/tmp/a" is sent as
    // "tmp/a". The delay puts 40 ms between keys.
    xdo('type', '--delay', '40', file.slice(1));
    await new Promise((r) => setTimeout(r, 500));
    xdo('key', 'Return');
    await until(
      () => evaluate<boolean>(`!!document.querySelector('dialog[open]')`),
      15_000,
      'the confirmation',
    );
    // toContain is used because the dialog's textContent also takes in the labels of its buttons.
    expect(await evaluate<string>(`document.querySelector('dialog[open]').textContent`)).toContain(
      'Open this project and replace the workspace?',
    );
    await evaluate(`document.querySelector('dialog[open] .kv-primary').click()`);
    await until(
      () => evaluate<boolean>(`korvellaProbe.read('doc').doc.name === 'Courtyard'`),
      10_000,
      'the opened project',
    );
    expect(await evaluate<string>(`korvellaProbe.read('hint').hint`)).toBe('Opened Courtyard');
  });
});
