// Help › "Open data folder" when the file manager fails: a stand-in opener prints a page of output
// and fails; the box shows one line of reason and the whole output goes to the shell's log.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATA_FOLDER_FAILED, failureReason, openDataFolder } from './help';
import { scriptedDialogs } from './host/dialogs/index';
import { openFolder } from './host/open-folder';
import type { Shell } from './shell';

describe.skipIf(process.platform === 'win32')('opening the data folder', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvella-help-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('shows one line of reason and logs the opener’s whole output', async () => {
    const opener = join(dir, 'opener');
    // The texts hold no single quote, so each one fits between the quotes of its echo command; the
    // exit code 4 is what marks the run as failed.
    const lines = Array.from({ length: 25 }, (_, i) => `opener: method ${i + 1} not available`);
    writeFileSync(opener, `#!/bin/sh\n${lines.map((l) => `echo '${l}' >&2`).join('\n')}\nexit 4\n`);
    chmodSync(opener, 0o755);
    const dialogs = scriptedDialogs();
    // Holds just what openDataFolder and showError read, hence the cast. The data folder does not
    // exist yet; openDataFolder creates it before it calls the opener.
    const shell = {
      dataDir: join(dir, 'data'),
      dialogs,
      services: { openFolder: (path: string) => openFolder(path, opener, 'linux') },
    } as unknown as Shell;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let logged = '';
    try {
      await openDataFolder(shell);
      // Taken before mockRestore, which also wipes the recorded calls.
      logged = log.mock.calls.flat().join(' ');
    } finally {
      log.mockRestore();
    }
    expect(dialogs.calls).toHaveLength(1);
    const box = dialogs.calls[0]!.options as { title: string; message: string };
    expect(box).toMatchObject({
      title: DATA_FOLDER_FAILED,
      message: 'opener: method 1 not available',
    });
    expect(logged).toContain('opener: method 25 not available');
  });

  // The long case has 500 characters against a limit of 160: 159 are kept and the ellipsis is the
  // 160th.
  it.each([
    ['a blank first line', new Error('\n\n  spawn xdg-open ENOENT\nmore'), 'spawn xdg-open ENOENT'],
    ['no text at all', new Error(''), 'The file manager gave no reason.'],
    ['a very long line', new Error('x'.repeat(500)), `${'x'.repeat(159)}…`],
  ])('gives one line of reason for %s', (_, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
