// The application menu over the real shell's window: accelerators and the drawn bar take only
// trusted input, commands reach a ready workspace, the shell's own items act in the shell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../bridge/desktop-api';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';
import { clickLabel, hover, menuBar, press } from '../helpers/shell-input';

describe('application menu', () => {
  let f: ShellFixture;
  // Paths passed to the openFolder service, so a test can check which folder was asked for.
  const opened: string[] = [];

  beforeAll(async () => {
    f = await startFixture({
      services: {
        // Records the path and then fails, which lets one click check both the argument and the
        // error box.
        async openFolder(path) {
          opened.push(path);
          throw new Error('No file manager is installed.');
        },
      },
    });
    await until(() => f.shell.state.rendererReady, 15_000, 'ready');
    // Records the keydown events that get as far as the page. An accelerator that the shell takes
    // must leave no trace here.
    await f.evaluate("window.keys = []; addEventListener('keydown', (e) => keys.push(e.key)); 0");
  });
  afterAll(async () => {
    await f?.dispose();
  });

  const seen = () => f.evaluate<unknown[]>('seen');
  // Empties both arrays in place, because the page's listeners go on pushing to these same
  // objects.
  const reset = () => f.evaluate('seen.length = 0; keys.length = 0; 0');

  it('sends a command for each accelerator the user presses, and keeps the keys from the page', async () => {
    await reset();
    await press(f, 's', 'ctrl');
    await press(f, 's', 'ctrl', 'shift');
    await press(f, 'o', 'ctrl');
    await press(f, 'o', 'ctrl', 'shift');
    await press(f, 'n', 'ctrl');
    // Not accelerators: a plain letter, and the editing keys the browser handles itself.
    await press(f, 's');
    await press(f, 'c', 'ctrl');
    // The plain letter and Ctrl+C were pressed after the accelerators, so a command wrongly made
    // from them would follow the five and break the exact comparison.
    await until(async () => (await seen()).length === 5, 5000, 'commands');
    // The commands come in the order of the presses: Ctrl+Shift+S gives saveAs and Ctrl+Shift+O
    // gives pdf.
    expect(await seen()).toEqual(['save', 'saveAs', 'open', 'pdf', 'new'].map((command) => ({ command })));
    // Of the seven presses, the page sees the two that are not accelerators.
    expect(await f.evaluate('keys')).toEqual(['s', 'c']);
  });

  it('cannot be worked by a page script', async () => {
    await reset();
    // Drawn once by the user, so the page can find the bar's element.
    await press(f, 'F10');
    await press(f, 'Escape');
    // Events built by a script have isTrusted false, and click() is no real mouse click either.
    // The bar's host element can be found in the document, but shadowRoot reads null because a
    // closed shadow root is not handed to the page.
    const host = await f.evaluate(`(() => {
      for (const init of [{ key: 's', code: 'KeyS', ctrlKey: true }, { key: 'F10' }, { key: 'Alt' }])
        for (const type of ['keydown', 'keyup'])
          document.body.dispatchEvent(new KeyboardEvent(type, { ...init, bubbles: true, cancelable: true }));
      const bar = [...document.documentElement.children].find((e) => e.tagName === 'DIV');
      bar?.click();
      return { found: !!bar, shadow: bar?.shadowRoot ?? null };
    })()`);
    expect(host).toEqual({ found: true, shadow: null });
    // Even shown by the user, the bar ignores clicks the page makes up.
    await press(f, 'F10');
    expect((await menuBar(f)).shown).toBe(true);
    // Sweeps made-up clicks along the bar at x = 5, 15, up to 295, eight pixels below its top
    // edge, so that labels are hit without knowing where they lie. The composed flag lets an event
    // cross a shadow boundary.
    await f.evaluate(`(() => {
      const bar = [...document.documentElement.children].find((e) => e.tagName === 'DIV');
      const r = bar.getBoundingClientRect();
      for (let x = 5; x < 300; x += 10)
        document.elementFromPoint(x, r.top + 8)?.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, clientX: x, clientY: r.top + 8 }));
      return 0;
    })()`);
    await press(f, 'Escape');
    // There is no event to wait for when nothing should happen, so a late command or dialog gets a
    // fixed time to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(await seen()).toEqual([]);
    expect(f.dialogs.calls).toEqual([]);
    expect((await menuBar(f)).shown).toBe(false);
  });

  it('is shown with Alt or F10 and worked with the keys or the mouse', async () => {
    // The tests share one shell. Emptying the list makes the indexes below count from this test's
    // first box.
    f.dialogs.calls.length = 0;
    expect((await menuBar(f)).shown).toBe(false);
    await press(f, 'Alt');
    let bar = await menuBar(f);
    // Four labels while no list is open. The slice(4) below skips them and leaves the items of the
    // open list.
    expect(bar).toMatchObject({ shown: true, texts: ['File', 'Edit', 'View', 'Help'] });
    // Help, open, up from the first item wraps round to the last: "About Korvella".
    await press(f, 'ArrowLeft');
    await press(f, 'ArrowDown');
    bar = await menuBar(f);
    expect(bar.texts.slice(4)).toEqual([
      'Performance diagnostics…',
      'Check for updates…',
      'Install update from file…',
      'Open data folder',
      'About Korvella',
    ]);
    await press(f, 'ArrowUp');
    await press(f, 'Enter');
    await until(() => f.dialogs.calls.length === 1, 5000, 'about box');
    expect(f.dialogs.calls[0].options).toMatchObject({
      kind: 'info',
      title: 'About Korvella',
      message: 'Korvella 0.28.4',
      detail: `Local data: ${f.dataDir}`,
    });
    expect((await menuBar(f)).shown).toBe(false);

    // The mouse: F10, click "Help", click "Open data folder"; the system's error is shown.
    await press(f, 'F10');
    await clickLabel(f, 'Help');
    await clickLabel(f, 'Open data folder');
    await until(() => f.dialogs.calls.length === 2, 5000, 'error box');
    // The item passes the shell's data folder to the service, and the text of the error thrown
    // there becomes the message of the box.
    expect(opened).toEqual([f.dataDir]);
    expect(f.dialogs.calls[1].options).toMatchObject({
      kind: 'error',
      title: 'Could not open data folder',
      message: 'No file manager is installed.',
    });
    // A command from the bar reaches the workspace like its accelerator. The mouse moves away
    // first: a list opening under it would take the item it rests on.
    await hover(f, 700, 500);
    await reset();
    await press(f, 'F10');
    // One step right from File is Edit. The first Enter opens its list and the second takes the
    // first item, which sends undo.
    await press(f, 'ArrowRight');
    await press(f, 'Enter');
    await press(f, 'Enter');
    await until(async () => (await seen()).length === 1, 5000, 'undo');
    expect(await seen()).toEqual([{ command: 'undo' }]);
  });

  it('names a newer release in the update item, also after a reload', async () => {
    // The version is put straight into the state, so no update check runs. The drawn menu follows
    // once refreshMenu is called.
    f.shell.state.update.available = '0.30.1';
    await f.shell.refreshMenu();
    await press(f, 'F10');
    await press(f, 'ArrowLeft');
    await press(f, 'ArrowDown');
    expect((await menuBar(f)).texts).toContain('Check for updates… (v0.30.1 available)');
    // Two presses, as both a list and the bar are open; with the bar alone, one press is enough.
    await press(f, 'Escape');
    await press(f, 'Escape');
    // Cleared by hand so that the wait below ends with the new page's announcement and not with
    // the old page's value.
    f.shell.state.rendererReady = false;
    const c = f.shell.browser!.connection;
    await c.send('Page.navigate', { url: START_ADDRESS }, f.shell.state.win!.sessionId);
    await until(() => f.shell.state.rendererReady, 10_000, 'ready again');
    // The new page starts without a drawn bar, so the version has to come from the shell's state
    // again, with no refreshMenu call from the test.
    await press(f, 'F10');
    await press(f, 'ArrowLeft');
    await press(f, 'ArrowDown');
    expect((await menuBar(f)).texts).toContain('Check for updates… (v0.30.1 available)');
    await press(f, 'Escape');
    await press(f, 'Escape');
    // Put back for the tests that follow in the same shell.
    f.shell.state.update.available = null;
    await f.shell.refreshMenu();
  });

  it('acts on the focused text field with the Edit items', async () => {
    // The caret starts at 0 with nothing selected, so "Select all" has to change something: "north
    // wall" has 10 characters, hence the range 0 to 10. The page reaches the input as the global
    // "field" through its id.
    await f.evaluate(`(() => {
      const input = document.createElement('input');
      input.id = 'field';
      input.value = 'north wall';
      document.body.append(input);
      input.focus();
      input.setSelectionRange(0, 0);
      return 0;
    })()`);
    // Takes each item through the drawn bar with the mouse. The field must keep its focus
    // meanwhile, as the editing action applies to whatever is focused.
    const edit = async (label: string) => {
      await press(f, 'F10');
      await clickLabel(f, 'Edit');
      await clickLabel(f, label);
    };
    await edit('Select all');
    await until(
      () => f.evaluate<boolean>('field.selectionStart === 0 && field.selectionEnd === 10'),
      5000,
      'all selected',
    );
    // Relies on the selection made above and fills the clipboard for both pastes.
    await edit('Cut');
    await until(() => f.evaluate<boolean>("field.value === ''"), 5000, 'cut');
    await edit('Paste');
    await until(() => f.evaluate<boolean>("field.value === 'north wall'"), 5000, 'pasted');
    // After the first paste the caret stands behind the text, so the second one appends and the
    // value holds the words twice.
    await edit('Paste');
    await until(() => f.evaluate<boolean>("field.value === 'north wallnorth wall'"), 5000, 'pasted');
    expect(await f.evaluate('document.activeElement === field')).toBe(true);
  });

  it('drops commands while the workspace is not ready', async () => {
    await f.evaluate('seen.length = 0');
    // Only the flag changes; the page is alive and would record a command that was sent all the
    // same.
    f.shell.state.rendererReady = false;
    await press(f, 's', 'ctrl');
    await new Promise((r) => setTimeout(r, 200));
    // Set back before the check, so that a failing expectation does not leave the shell unready
    // for the next test.
    f.shell.state.rendererReady = true;
    expect(await seen()).toEqual([]);
  });

  // Must stay the last test here, since it ends the shell that all the others share.
  it('quits with Ctrl+Q', async () => {
    // The window may be gone before the key is released.
    await press(f, 'q', 'ctrl').catch(() => {});
    await f.shell.closed;
    expect(f.shell.state.win).toBe(null);
  });
});
