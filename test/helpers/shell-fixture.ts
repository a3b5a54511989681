// Starts the real shell in-process against headless Chromium, with a scripted dialog back end, a
// small workspace page written to a temporary resource root and a temporary data folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DialogScript, type ScriptedDialogs, scriptedDialogs } from '../../main/host/dialogs/index';
import { type Shell, type ShellOptions, startShell } from '../../main/shell';
import { distPath } from './dist';

export const CHROMIUM = process.env.KORVELLA_BROWSER ?? '/usr/lib/chromium/chromium';
/**
 * Taken from the build folder, so the main bundle must be built before these tests run.
 */
export const BRIDGE_SCRIPT = distPath('main', 'bridge-page.js');

/** The test workspace: records what the bridge delivers and announces itself ready. */
export const FIXTURE_APP = `
window.seen = [];
korvellaDesktop.onCommand((name) => seen.push({ command: name }));
korvellaDesktop.onOpen((file) => {
  let sum = 0;
  for (let i = 0; i < file.bytes.length; i += 4093) sum = (sum + file.bytes[i]) % 65521;
  seen.push({ open: file.name, size: file.bytes.length, sum });
});
if (!location.search.includes('quiet')) korvellaDesktop.ready();
`;

export const FIXTURE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Korvella · test</title>' +
  '<script type="module" src="app.js"></script></head><body><p>workspace</p></body></html>';

export interface ShellFixture {
  shell: Shell;
  dialogs: ScriptedDialogs;
  root: string;
  dataDir: string;
  documentsDir: string;
  /** Evaluates an expression in the page's own world and returns its value. */
  evaluate<T = unknown>(expression: string, userGesture?: boolean): Promise<T>;
  /** Waits for a shell event, failing after `ms`. */
  next(event: string, ms?: number): Promise<unknown[]>;
  dispose(): Promise<void>;
}

/**
 * Given files are merged last, so an entry named index.html or app.js replaces the default one.
 */
export function makeResourceRoot(files: Record<string, string | Buffer> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'korvella-root-'));
  const all = { 'index.html': FIXTURE_PAGE, 'app.js': FIXTURE_APP, ...files };
  for (const [name, content] of Object.entries(all)) {
    // Creates the parent of each file: "assets/a.js" needs "assets" under the root first.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  return root;
}

/**
 * Creates the folders it was not given, starts the shell on them and returns handles to drive it.
 * The caller must call dispose, which stops the shell and removes temporary folders.
 */
export async function startFixture(
  options: Partial<ShellOptions> & { script?: DialogScript; files?: Record<string, string | Buffer> } = {},
): Promise<ShellFixture> {
  // A root given by the caller is used as it stands, and the files option then has no effect.
  const root = options.resourceRoot ?? makeResourceRoot(options.files);
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'korvella-data-'));
  // Save dialogs start here, never in the real Documents folder.
  const documentsDir = options.documentsDir ?? join(dataDir, 'Documents');
  mkdirSync(documentsDir, { recursive: true });
  const dialogs = scriptedDialogs(options.script);
  // Order matters here: options may replace the defaults above them, such as headless, but the
  // folders and dialogs come after, so the shell uses the very ones the fixture returns.
  const result = await startShell({
    headless: true,
    browserPath: CHROMIUM,
    bridgeScriptPath: BRIDGE_SCRIPT,
    argv: [],
    ...options,
    resourceRoot: root,
    dataDir,
    documentsDir,
    dialogs,
  });
  // A start that handed over to another shell yields none to test, so the fixture fails at once.
  if (result.handedOver) throw new Error('another shell holds the lock');
  const { shell } = result;
  // Only events fired after this call are seen, so call it before the action that triggers the
  // event and await it afterwards.
  const next = (event: string, ms = 15_000) =>
    new Promise<unknown[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
      shell.events.once(event, (...args: unknown[]) => {
        // Stops the timeout, which would otherwise keep running after the event has arrived.
        clearTimeout(timer);
        resolve(args);
      });
    });
  return {
    shell,
    dialogs,
    root,
    dataDir,
    documentsDir,
    next,
    async evaluate<T>(expression: string, userGesture = false) {
      const win = shell.state.win;
      if (!win || !shell.browser) throw new Error('no window');
      // Promises are awaited in the page and the result travels by value, so the expression should
      // end in plain data rather than a DOM node.
      const r = await shell.browser.connection.send(
        'Runtime.evaluate',
        { expression, contextId: win.mainWorld(), returnByValue: true, awaitPromise: true, userGesture },
        win.sessionId,
      );
      // An error thrown in the page is rethrown here, so the test fails with the page's own
      // description where there is one.
      if (r.exceptionDetails)
        throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value as T;
    },
    async dispose() {
      // The shell must quit before the folders it uses are deleted.
      await shell.quit();
      rmSync(dataDir, { recursive: true, force: true });
      // Only a root made here is removed; one passed in belongs to the caller. The data folder
      // above goes in either case.
      if (!options.resourceRoot) rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Polls until `check` holds, failing after `ms`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  ms = 10_000,
  what = 'condition',
): Promise<void> {
  // The condition is tested at least once, even with a limit of 0, and the deadline is looked at
  // only after a failed test. Between tests it waits 25 ms, so a change is noticed shortly after
  // it happens.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
