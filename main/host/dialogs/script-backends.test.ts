// The Windows and macOS back ends against stand-in programs: texts reach the dialog as data,
// never as script, and the answers are read back as the real programs give them.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { osascriptDialogs } from './osascript';
import { powershellDialogs } from './powershell';
import type { MessageBoxOptions } from './types';

let dir: string;
let program: string;
const answer = (stdout: string, code = 0) => {
  writeFileSync(join(dir, 'answer'), stdout);
  writeFileSync(join(dir, 'code'), String(code));
};
const args = () => readFileSync(join(dir, 'args'), 'utf8').split('\0').slice(0, -1);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvella-dialogs-'));
  program = join(dir, 'fake');
  writeFileSync(
    program,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${dir}/args"\ncat "${dir}/answer"\nexit $(cat "${dir}/code")\n`,
  );
  // Without the execute bit the spawn would fail before any answer is read.
  chmodSync(program, 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Holds both kinds of quotes, a backtick, $(...) and &, so pasting it into a script literal would
 * end the literal or run part of it.
 */
const hostile = `It's "done"'; Remove-Item -Recurse C:\\ #\` $(whoami) & do shell script "rm -rf ~"`;
const box: MessageBoxOptions = {
  kind: 'warning',
  title: hostile,
  message: hostile,
  buttons: ['Keep working', 'Close without waiting'],
  defaultId: 0,
  cancelId: 0,
};

describe.skipIf(process.platform === 'win32')('script back ends', () => {
  it('PowerShell: texts travel as Base64 inside the script, and the chosen index comes back', async () => {
    answer('1');
    expect(await powershellDialogs(program).messageBox(box)).toBe(1);
    const a = args();
    expect(a.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand']);
    // PowerShell expects -EncodedCommand as Base64 over UTF-16LE; the texts inside the script are
    // Base64 over UTF-8.
    const script = Buffer.from(a[4], 'base64').toString('utf16le');
    expect(script).not.toContain('Remove-Item');
    expect(script).toContain(Buffer.from(hostile, 'utf8').toString('base64'));
    // Two buttons allow only 0 and 1, so 7 must give cancelId, here 0.
    answer('7');
    expect(await powershellDialogs(program).messageBox(box)).toBe(0);
  });

  it('PowerShell: a cancelled save dialog answers nothing, a chosen one its path', async () => {
    answer('');
    expect(await powershellDialogs(program).saveFile({ title: 'Save exported file' })).toBe(null);
    answer('C:\\Users\\u\\Documents\\a.png');
    expect(await powershellDialogs(program).saveFile({ title: 'Save exported file' })).toBe(
      'C:\\Users\\u\\Documents\\a.png',
    );
  });

  it('osascript: texts are arguments of the script, and the chosen label comes back', async () => {
    answer('Close without waiting\n');
    expect(await osascriptDialogs(program).messageBox(box)).toBe(1);
    const a = args();
    // Keeps each argument that directly follows an -e, which together make up the script's lines.
    const script = a.filter((_, i) => a[i - 1] === '-e').join('\n');
    expect(script).not.toContain('rm -rf');
    expect(a.slice(-7)).toEqual([
      hostile,
      hostile,
      'warning',
      'Keep working',
      'Keep working',
      ...box.buttons,
    ]);
    answer('Keep working\n');
    expect(await osascriptDialogs(program).messageBox(box)).toBe(0);
  });

  it('osascript: the save dialog starts in the folder with the proposed name', async () => {
    answer('/Users/u/Documents/Plan.korvella\n');
    expect(
      await osascriptDialogs(program).saveFile({
        title: 'Save Korvella project',
        defaultPath: '/Users/u/Documents/Plan.korvella',
      }),
    ).toBe('/Users/u/Documents/Plan.korvella');
    // The default path is split at its last slash, and the name goes before the folder.
    expect(args().slice(-3)).toEqual(['Save Korvella project', 'Plan.korvella', '/Users/u/Documents']);
  });
});
