// The helper other browser tests use: the shell's content handler and a double of the shell
// behind the real bridge, in a playwright-driven page.
import { rmSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../bridge/desktop-api';
import { CHROMIUM, makeResourceRoot } from '../helpers/shell-fixture';
import { installDesktopDouble, routeThroughShell } from '../helpers/shell-serve';

describe('serving a page as the shell does, with a desktop double', () => {
  let browser: Browser;
  let root: string;
  beforeAll(async () => {
    root = makeResourceRoot();
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the root, refuses the web, and carries the bridge both ways', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Both the routes and the double have to be in place before the page is loaded: the start
    // address is answered by the shell's handler, and the page calls the bridge while it starts.
    const served = await routeThroughShell(context, root);
    const desktop = await installDesktopDouble(page, { served });
    await page.goto(START_ADDRESS);
    // The page's own announcement, which shows that the bridge works from page to double before
    // anything is sent the other way.
    await expect.poll(() => desktop.calls).toEqual([{ op: 'ready' }]);

    await desktop.command('new');
    // All bytes are 1 and the page adds up every 4093rd one, so the sum equals the number of
    // samples: 9437184 / 4093 rounded up is 2306.
    await desktop.open('plan.korvella', new Uint8Array(9 * 1024 * 1024).fill(1));
    await expect
      .poll(() => page.evaluate('seen'))
      .toEqual([
        { command: 'new' },
        { open: 'plan.korvella', size: 9 * 1024 * 1024, sum: Math.ceil((9 * 1024 * 1024) / 4093) },
      ]);
    // The callback runs inside the page, so the answer has crossed the bridge. The double makes
    // the file name from the project's name: "N" becomes "N.korvella".
    expect(
      await page.evaluate(() =>
        korvellaDesktop.saveProject({ json: 'ab'.repeat(10), name: 'N', key: 'k', saveAs: false }),
      ),
    ).toEqual({ canceled: false, name: 'N.korvella' });
    // The request arrives with its text put together again and the other fields unchanged.
    expect(desktop.calls.at(-1)).toEqual({
      op: 'saveProject',
      request: { json: 'ab'.repeat(10), name: 'N', key: 'k', saveAs: false },
    });
    // Both outcomes are turned into strings, so a refused request comes back as a value to compare
    // and does not make evaluate throw.
    expect(
      await page.evaluate(() =>
        fetch('https://example.com/').then(
          () => 'reached',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    // Checks that pages served this way carry the policy header, as a page in the shell would.
    expect(
      await page.evaluate(() => fetch('index.html').then((r) => r.headers.get('content-security-policy'))),
    ).toContain("default-src 'none'");
    await context.close();
  });
});

/**
 * For the type checker alone. The global exists in the page, where the evaluate callbacks run, and
 * not in this Node process.
 */
declare const korvellaDesktop: import('../../bridge/desktop-api').KorvellaDesktop;
