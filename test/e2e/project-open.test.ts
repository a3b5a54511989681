// The built workspace in the real shell: a project named on the command line opens in the
// workspace once the user agrees, and Ctrl+S saves it through the shell's save service.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { distPath } from '../helpers/dist';
import { startFixture, until } from '../helpers/shell-fixture';
import { press } from '../helpers/shell-input';
import { storedLayer } from '../helpers/workspace';

const ROOT = distPath('renderer');

const layer = (id: number, name: string) => storedLayer(id, { name });

// The check runs while tests are collected: without a built renderer the suite is skipped rather
// than failed.
describe.skipIf(!existsSync(`${ROOT}/index.html`))('project files in the built workspace', () => {
  it('opens the project named on the command line and saves it again with Ctrl+S', async () => {
    const work = mkdtempSync(join(tmpdir(), 'korvella-project-'));
    mkdirSync(join(work, 'plans'));
    const project = {
      version: 1,
      name: 'Harbour plan',
      paper: 'trace',
      underlay: null,
      bgOpacity: 0.65,
      scale: null,
      layers: [layer(1, 'Walls'), layer(2, 'Notes')],
    };
    // A project file is gzipped JSON, and the saved copy is unpacked the same way at the end of
    // the test.
    writeFileSync(join(work, 'plans', 'harbour.korvella'), gzipSync(JSON.stringify(project)));
    // The target differs from the opened file, so its appearance can only come from the save.
    const saved = join(work, 'harbour-2.korvella');
    // The project path is relative and resolves against cwd, the temporary folder. The scripted
    // saveFile answers the save dialog with the target path, so no real dialog has to be operated.
    const f = await startFixture({
      resourceRoot: ROOT,
      argv: ['plans/harbour.korvella'],
      cwd: work,
      script: { saveFile: () => saved },
    });
    try {
      // An evaluation that fails, for instance before the page is ready, counts as no question
      // yet, so the wait keeps polling instead of ending the test.
      const question = () =>
        f
          .evaluate<string | null>(
            "document.querySelector('dialog.kv-dialog[open] .kv-dialog-message')?.textContent ?? null",
          )
          .catch(() => null);
      await until(async () => (await question()) !== null, 20_000, 'the workspace to ask');
      expect(await question()).toBe('Open this project and replace the workspace?');
      await f.evaluate("document.querySelector('dialog.kv-dialog[open] .kv-primary').click(); 0", true);
      const opened = () =>
        f.evaluate<{ name: string; layers: string[] }>(
          '(({ doc }) => ({ name: doc.name, layers: doc.layers.map((l) => l.name) }))(korvellaProbe.read("doc"))',
        );
      await until(async () => (await opened()).name === 'Harbour plan', 10_000, 'the project to open');
      expect(await opened()).toEqual({ name: 'Harbour plan', layers: ['Walls', 'Notes'] });
      // The drawing can show the project before the shell has finished opening it, so the save
      // waits for the shell's flag to clear as well.
      await until(() => !f.shell.state.opening, 5000, 'openDone');

      await press(f, 's', 'ctrl');
      await until(() => existsSync(saved), 10_000, 'the saved file');
      // The suggested file name comes from the project's name, "Harbour plan", and not from
      // harbour.korvella, the file it was opened from.
      expect(f.dialogs.calls[0].options).toMatchObject({
        title: 'Save Korvella project',
        defaultPath: join(f.documentsDir, 'Harbour plan.korvella'),
      });
      const back = JSON.parse(gunzipSync(readFileSync(saved)).toString('utf8'));
      expect(back).toMatchObject({ version: 1, name: 'Harbour plan' });
      expect(back.layers.map((l: { name: string }) => l.name)).toEqual(['Walls', 'Notes']);
    } finally {
      // The fixture goes first because it was started with this folder as its working directory.
      // Both steps run even when an expectation fails.
      await f.dispose();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
