// The built workspace inside the real shell: it loads under the shell's content policy without a
// single violation and announces itself ready over the bridge.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../bridge/desktop-api';
import { distPath } from '../helpers/dist';
import { startFixture, until } from '../helpers/shell-fixture';

const ROOT = distPath('renderer');

describe.skipIf(!existsSync(`${ROOT}/index.html`))('the built workspace in the shell', () => {
  it('starts under the content policy and says it is ready', async () => {
    const f = await startFixture({ resourceRoot: ROOT });
    try {
      const c = f.shell.browser!.connection;
      const win = f.shell.state.win!;
      const problems: string[] = [];
      c.on('Log.entryAdded', ({ entry }, s) => {
        // The page has no icon of its own; the browser's automatic request for one is no fault.
        if (s === win.sessionId && entry.level === 'error' && !entry.url?.endsWith('/favicon.ico')) {
          problems.push(`${entry.source}: ${entry.text}`);
        }
      });
      c.on('Runtime.exceptionThrown', ({ exceptionDetails }, s) => {
        if (s === win.sessionId)
          problems.push(exceptionDetails.exception?.description ?? exceptionDetails.text);
      });
      await c.send('Log.enable', {}, win.sessionId);
      f.shell.state.rendererReady = false;
      await c.send('Page.navigate', { url: START_ADDRESS }, win.sessionId);
      await until(() => f.shell.state.rendererReady, 20_000, 'the workspace to be ready');
      await new Promise((r) => setTimeout(r, 500));
      expect(problems).toEqual([]);
      expect(f.shell.refused).toEqual([]);
    } finally {
      await f.dispose();
    }
  });
});
