// Finds the Chromium-family browser that serves as the window runtime: the setting first, then the
// usual install places of each platform, then the names on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const BROWSER_SETTING = 'KORVELLA_BROWSER';

/**
 * Every field falls back to the running process, so a call without options searches the real
 * machine.
 */
export interface FindBrowserOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Tells whether a path is a runnable program; the real file system by default. */
  isProgram?: (path: string) => boolean;
}

export class BrowserNotFoundError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'BrowserNotFoundError';
  }
}

/**
 * A folder can carry the execute bit too, so being a regular file is checked first. statSync
 * follows symbolic links, so a link to a program counts.
 */
function runnable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    // Windows has no execute bit to test, so being a file is enough there.
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    // A missing path or a denied access throws; both just mean that this candidate is passed over.
    return false;
  }
}

function installPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    // Unset variables are dropped, or paths starting with "undefined" would be tried.
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    // All three browsers are tried under one root before the next root, so Chrome under the first
    // root wins over Edge under the second.
    return roots.flatMap((r) => [
      `${r}\\Microsoft\\Edge\\Application\\msedge.exe`,
      `${r}\\Google\\Chrome\\Application\\chrome.exe`,
      `${r}\\Chromium\\Application\\chrome.exe`,
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  // The Debian package's /usr/bin/chromium is a wrapper that adds its own flags; use the binary.
  return [
    '/usr/lib/chromium/chromium',
    '/usr/lib/chromium-browser/chromium-browser',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
    '/snap/bin/chromium',
  ];
}

function pathNames(platform: NodeJS.Platform): string[] {
  if (platform === 'win32') return ['msedge.exe', 'chrome.exe'];
  // No names here means that the PATH search finds nothing on macOS, whatever PATH holds.
  if (platform === 'darwin') return [];
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
}

function installHint(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'Install Microsoft Edge or Google Chrome';
  if (platform === 'darwin') return 'Install Google Chrome, Chromium or Microsoft Edge';
  return 'Install Chromium (on Debian or Ubuntu: sudo apt-get install chromium), Google Chrome or Microsoft Edge';
}

export function findBrowser(options: FindBrowserOptions = {}): string {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const isProgram = options.isProgram ?? runnable;
  const setting = env[BROWSER_SETTING];
  // An empty setting counts as unset. A setting that cannot be started throws rather than falling
  // through, so the user learns of the mistake instead of getting another browser.
  if (setting) {
    if (isProgram(setting)) return setting;
    throw new BrowserNotFoundError(
      `The browser set in ${BROWSER_SETTING} (${setting}) is not a program that can be started.`,
    );
  }
  // Goes before PATH so that the Debian binary is found ahead of the wrapper in /usr/bin.
  for (const path of installPaths(platform, env)) if (isProgram(path)) return path;
  // Windows often spells the variable Path, and a plain copy of the environment loses the
  // case-insensitive lookup of process.env. Empty entries are removed because joining one with a
  // name would give a path relative to the current folder.
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  // The name order outranks the folder order: with PATH /a:/b, /b/chromium is chosen over
  // /a/google-chrome.
  for (const name of pathNames(platform)) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isProgram(path)) return path;
    }
  }
  throw new BrowserNotFoundError(
    `Korvella needs a Chromium-family browser as its window, and none was found. ${installHint(platform)}, ` +
      `or set ${BROWSER_SETTING} to the browser's program file.`,
  );
}
