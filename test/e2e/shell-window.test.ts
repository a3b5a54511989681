// The real window on an X display: title, size, minimum size, full screen, a second start that
// brings it back, and quitting when it closes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distPath } from '../helpers/dist';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';
import { canShowWindows, type Display, hasProgram, startDisplay, windowNames } from '../helpers/shell-xvfb';

const MAIN = distPath('main', 'main.js');

// Needs both a display that can be started and the built program, which the second start runs.
describe.skipIf(!canShowWindows || !existsSync(MAIN))('shell with a real window', () => {
  let display: Display;
  let f: ShellFixture;
  let xdg: string;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    display = await startDisplay();
    // Must be set before the fixture starts, so that the browser opens its window on this display.
    process.env.DISPLAY = display.display;
    xdg = mkdtempSync(join(tmpdir(), 'korvella-xdg-'));
    // The same layout as XDG_CONFIG_HOME gives a second start, which is how that one finds this
    // shell.
    f = await startFixture({ headless: false, dataDir: join(xdg, 'Korvella') });
    await until(() => f.shell.state.rendererReady, 20_000, 'ready');
  });
  afterAll(async () => {
    // The browser goes before the display it draws on. The optional calls cover a beforeAll that
    // failed halfway.
    await f?.dispose();
    await display?.stop();
    process.env.DISPLAY = savedDisplay;
    if (xdg) rmSync(xdg, { recursive: true, force: true });
  });

  it('opens one window titled after the page, at least 800 × 600, with full screen on demand', async () => {
    const win = f.shell.state.win!;
    const c = f.shell.browser!.connection;
    const names = windowNames(display.display);
    // windowNames can come back without a list; the title check is then left out and the rest of
    // the test still runs.
    if (names) expect(names.filter((n) => n.startsWith('Korvella'))).toEqual(['Korvella · test']);

    const { windowId } = await c.send('Browser.getWindowForTarget', { targetId: win.targetId });
    // Normal state first and the size in a second call, because the browser does not resize a
    // window that is maximised, minimised or full screen.
    await c.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    // Below the minimum in both directions, so the window has to grow back to at least 800 by 600.
    await c.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    await until(
      async () => {
        const { bounds } = await c.send('Browser.getWindowForTarget', { targetId: win.targetId });
        // A missing measure counts as 0, which keeps the wait going instead of passing by
        // accident.
        return (bounds.width ?? 0) >= 800 && (bounds.height ?? 0) >= 600;
      },
      5000,
      'minimum size',
    );

    await win.window.setFullScreen(true);
    expect(await win.window.state()).toBe('fullscreen');
    await win.window.setFullScreen(false);
    expect(await win.window.state()).toBe('normal');
  });

  it('is brought back by a second start, which exits at once', async () => {
    const win = f.shell.state.win!;
    await win.window.minimise();
    // Without a window manager on the display nothing can be minimised; the hand-over still counts.
    const minimised = (await win.window.state()) === 'minimized';
    // Listen before the second copy starts, or its message could be missed.
    const handOver = f.next('handOver');
    // Started without files: the hand-over alone has to bring the window back.
    const child = spawn(process.execPath, [MAIN], {
      env: { ...process.env, XDG_CONFIG_HOME: xdg },
      stdio: 'ignore',
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    await handOver;
    // Checked only if the window really was minimised; otherwise the state could not show a
    // change.
    if (minimised) await until(async () => (await win.window.state()) !== 'minimized', 5000, 'restored');
  });

  // Keys from the X server, as a keyboard makes them: the browser's own "save page", "open file",
  // "new window" and bookmark keys must not act, and F11 is the menu's full screen.
  it.skipIf(!hasProgram('xdotool'))('takes the menu keys from the browser', async () => {
    const win = f.shell.state.win!;
    const c = f.shell.browser!.connection;
    const env = { ...process.env, DISPLAY: display.display };
    // spawnSync blocks this process, and the shell runs in it, so nothing is handled until xdotool
    // has ended. The pause afterwards lets the shell and the page catch up before the next key.
    const key = async (combo: string) => {
      spawnSync('xdotool', ['key', combo], { env });
      await new Promise((r) => setTimeout(r, 400));
    };
    await f.evaluate('seen.length = 0');
    // The X server sends keys to the focused window, so without this they could go nowhere.
    await win.window.focus();
    for (const combo of ['ctrl+s', 'ctrl+shift+s', 'ctrl+o', 'ctrl+shift+o', 'ctrl+n']) await key(combo);
    await until(async () => (await f.evaluate<unknown[]>('seen')).length === 5, 5000, 'commands');
    expect(await f.evaluate('seen')).toEqual(
      ['save', 'saveAs', 'open', 'pdf', 'new'].map((command) => ({ command })),
    );
    // A "new window" key that still reached the browser would show up here as a second page, or as
    // another address in the first.
    const pages = (await c.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page');
    expect(pages.map((t) => t.url)).toEqual([win.address]);
    // Dialogs of the browser, such as the one for saving a page, are windows of their own and no
    // page targets, so the window names are compared too.
    const names = windowNames(display.display);
    if (names) expect(names.filter((n) => n.trim() !== '')).toEqual(['Korvella · test']);
    // The same key switches both ways, so the first change has to be complete before the second
    // press.
    await key('F11');
    await until(async () => (await win.window.state()) === 'fullscreen', 5000, 'full screen');
    await key('F11');
    await until(async () => (await win.window.state()) !== 'fullscreen', 5000, 'full screen off');
  });

  // Has to come last, since the other tests need the window.
  it('quits when the window closes', async () => {
    // Taken while the browser is still known to the shell; the process group is looked up by this
    // number after the close.
    const pid = f.shell.browser!.child.pid!;
    await f.shell.state.win!.close();
    await f.shell.closed;
    const groupGone = () => {
      try {
        // Signal 0 sends nothing and just asks whether the target exists. The negative number
        // means the whole process group, and the call throws once no process is left in it.
        process.kill(-pid, 0);
        return false;
      } catch {
        return true;
      }
    };
    // The browser's helper processes may end a little after the shell reports itself closed.
    await until(groupGone, 5000, 'browser gone');
    expect(f.shell.state.win).toBe(null);
  });
});
