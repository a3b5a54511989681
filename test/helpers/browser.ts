// Browser tests: the built workspace in headless system Chromium, every request of the page served
// by the shell's own content handler on the application's origin (nothing else is answered).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { START_ADDRESS } from '../../bridge/desktop-api';
import { distPath } from './dist';
import { act, probeReady } from './probe';
import { routeThroughShell } from './shell-serve';

export const resourceRoot = distPath('renderer');

export function browserPath(): string {
  const found = [process.env.KORVELLA_BROWSER, '/usr/lib/chromium/chromium', '/usr/bin/chromium'].find(
    (p): p is string => !!p && existsSync(p),
  );
  if (!found) throw new Error('Chromium is needed for the browser tests: apt-get install chromium');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--host-resolver-rules=MAP * ~NOTFOUND',
    ],
  });
}

export interface OpenedWorkspace {
  page: Page;
  /** Addresses the page asked for that are not the application's own. */
  refused: string[];
  errors: string[];
}

/**
 * Opens the workspace page. `before` runs in the page before any of its scripts, for test doubles
 * of the shell's bridge.
 */
export async function openWorkspace(
  browser: Browser,
  options: {
    before?: string;
    viewport?: { width: number; height: number };
    /** Device pixels per CSS pixel (1 unless given). */
    scale?: number;
    sketchPencil?: boolean;
    /** Another resource root to serve (a test build of the workspace). */
    root?: string;
  } = {},
): Promise<OpenedWorkspace> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    deviceScaleFactor: options.scale ?? 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const served = await routeThroughShell(context, options.root ?? resourceRoot);
  if (options.before) await page.addInitScript(options.before);
  await page.goto(START_ADDRESS);
  await probeReady(page);
  if (options.sketchPencil) await sketchPencil(page);
  return { page, refused: served.refused, errors };
}

export const distFile = (...p: string[]) => join(resourceRoot, ...p);

/** One headless browser for the test file: launched before its tests, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not running');
    return browser;
  };
}

/**
 * Leaves the pen preset applied at start-up for the plain pencil on the Weight slider, for tests
 * that reason in drawing units.
 */
export async function sketchPencil(page: Page): Promise<void> {
  await act(page, 'sketchPencil');
}
