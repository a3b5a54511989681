// The zenity back end against a stand-in program that records its arguments and answers as
// zenity does (exit code, printed label or path).
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from './types';
import { zenityDialogs } from './zenity';

let dir: string;
let program: string;

/**
 * The answer holds for every run until the next call, so one call can serve several dialogs in a
 * test.
 */
function answerWith(stdout: string, code: number): void {
  writeFileSync(join(dir, 'answer'), stdout);
  writeFileSync(join(dir, 'code'), String(code));
}
const args = () => readFileSync(join(dir, 'args'), 'utf8').split('\0').slice(0, -1);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvella-zenity-'));
  program = join(dir, 'zenity');
  // The doubled backslashes leave \0 for printf, which writes a NUL after each argument; a line
  // break would be ambiguous, because --separator carries one itself.
  writeFileSync(
    program,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${dir}/args"\ncat "${dir}/answer"\nexit $(cat "${dir}/code")\n`,
  );
  chmodSync(program, 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Focus and cancel are both button 0, so zenity's OK button has to stand for button 1.
 */
const closeBox: MessageBoxOptions = {
  kind: 'warning',
  title: 'Korvella',
  message: 'Korvella may have unsaved changes or an operation in progress.',
  buttons: ['Keep working', 'Close without waiting'],
  defaultId: 0,
  cancelId: 0,
};
/**
 * Button 0 becomes OK and button 2 cancel, which leaves button 1 as an extra button. The message
 * looks like markup on purpose.
 */
const threeButtons: MessageBoxOptions = {
  kind: 'question',
  title: 'T',
  message: '<b>"not markup"</b> & more',
  buttons: ['Save', "Don't save", 'Cancel'],
  defaultId: 0,
  cancelId: 2,
};

describe('zenity message boxes', () => {
  // Each row gives the printed text, the exit code and the expected index. In the close box exit
  // code 0 means index 1, because OK is the button without the focus. Code 1 alone does not settle
  // the answer: with a printed label it is the extra button, with nothing printed it is cancel.
  it.each([
    ['close box, other button', closeBox, '', 0, 1],
    ['close box, default button', closeBox, '', 1, 0],
    ['close box, Escape or timeout', closeBox, '', 5, 0],
    ['extra button', threeButtons, "Don't save\n", 1, 1],
    ['ok button', threeButtons, '', 0, 0],
    ['cancel button', threeButtons, '', 1, 2],
  ])('%s', async (_what, options, stdout, code, expected) => {
    answerWith(stdout, code);
    expect(await zenityDialogs(program).messageBox(options)).toBe(expected);
  });

  it('puts the default on the focused button and passes texts as they are', async () => {
    // Only the arguments matter here; the same answer also serves the second box below.
    answerWith('', 1);
    await zenityDialogs(program).messageBox(closeBox);
    expect(args()).toEqual(
      expect.arrayContaining([
        '--question',
        '--no-markup',
        '--ok-label=Close without waiting',
        '--cancel-label=Keep working',
        '--default-cancel',
      ]),
    );
    await zenityDialogs(program).messageBox(threeButtons);
    expect(args()).toEqual(
      expect.arrayContaining([
        '--text=<b>"not markup"</b> & more',
        '--ok-label=Save',
        "--extra-button=Don't save",
      ]),
    );
    // The focus is on button 0 and cancel is button 2, so OK keeps the focus.
    expect(args()).not.toContain('--default-cancel');
  });

  it('shows an error box with its title and one button', async () => {
    answerWith('', 0);
    // With a single button the kind picks the zenity dialog itself, and the index is 0 whatever
    // the exit code.
    const n = await zenityDialogs(program).messageBox({
      kind: 'error',
      title: 'Korvella startup failed',
      message: 'boom',
      buttons: ['OK'],
      defaultId: 0,
      cancelId: 0,
    });
    expect([n, args()]).toEqual([
      0,
      expect.arrayContaining(['--error', '--title=Korvella startup failed', '--text=boom']),
    ]);
  });
});

describe('zenity file dialogs', () => {
  // confirmOverwrite is left out, which still asks; only an explicit false turns the question off.
  const save = {
    title: 'Save Korvella project',
    defaultPath: '/home/u/Documents/Plan.korvella',
    filters: [{ name: 'Korvella project', extensions: ['korvella'] }],
  };

  it('answers the chosen save path, asking before overwriting', async () => {
    // The space must survive, while the closing line break must not become part of the path.
    answerWith('/home/u/Documents/a b.korvella\n', 0);
    expect(await zenityDialogs(program).saveFile(save)).toBe('/home/u/Documents/a b.korvella');
    expect(args()).toEqual(
      expect.arrayContaining([
        '--save',
        '--confirm-overwrite',
        '--filename=/home/u/Documents/Plan.korvella',
        '--file-filter=Korvella project | *.korvella *.KORVELLA',
      ]),
    );
  });

  it('answers nothing when cancelled', async () => {
    answerWith('', 1);
    // Cancelling gives null for a save but an empty list for an open, as the back end's interface
    // promises.
    expect(await zenityDialogs(program).saveFile(save)).toBe(null);
    expect(await zenityDialogs(program).openFile({ title: 'Open', multiple: true })).toEqual([]);
  });

  it('answers every chosen file', async () => {
    // The closing line break yields an empty last piece, which must not show up as a third path.
    answerWith('/a/one.pdf\n/a/two.korvella\n', 0);
    expect(await zenityDialogs(program).openFile({ title: 'Open', multiple: true })).toEqual([
      '/a/one.pdf',
      '/a/two.korvella',
    ]);
    expect(args()).toEqual(expect.arrayContaining(['--file-selection', '--multiple', '--separator=\n']));
  });
});
