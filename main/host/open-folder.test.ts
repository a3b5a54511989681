// Opening the data folder runs the file manager with the path as one argument: stand-in
// programs record what they were given and fail the way a missing file manager does.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { APP_VERSION } from '../help';
import { openFolder } from './open-folder';

describe.skipIf(process.platform === 'win32')('opening a folder', () => {
  let dir: string;
  // Call it only from inside a test: `dir` is unset until `beforeAll` has run. A repeated name
  // overwrites the earlier script.
  const program = (name: string, body: string) => {
    const path = join(dir, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  };
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvella-open-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('passes a path full of shell syntax as one plain argument', async () => {
    const folder = join(dir, `data $(touch korvella-ran); "quoted" 'x' \`y\` & | >`);
    mkdirSync(folder);
    // `$#` is the argument count; printf reuses its format, so the count and the first argument
    // each get a line.
    const record = program('record', `printf '%s\\n' "$#" "$1" > "${join(dir, 'args')}"`);
    await openFolder(folder, record, 'linux');
    // A leading 1 shows the path was not split at its spaces; the second line shows nothing in it
    // was expanded.
    expect(readFileSync(join(dir, 'args'), 'utf8')).toBe(`1\n${folder}\n`);
    // A relative `touch` would write to the working directory of whichever process ran it, so two
    // places are checked.
    expect(existsSync('korvella-ran') || existsSync(join(dir, 'korvella-ran'))).toBe(false);
  });

  it.each([
    ['the error text the program printed', "echo 'no method available' >&2; exit 4", 'no method available'],
    ['its exit code when it printed nothing', 'exit 3', /exit code 3/],
  ])('fails with %s', async (what, body, message) => {
    // The case title doubles as the file name, with dashes for spaces, so each case gets its own
    // script.
    const failing = program(what.replaceAll(' ', '-'), body);
    await expect(openFolder(dir, failing, 'linux')).rejects.toThrow(message);
  });

  it('fails when there is no file manager at all', async () => {
    await expect(openFolder(dir, join(dir, 'missing-program'), 'linux')).rejects.toThrow(/ENOENT/);
  });

  it('reports the version of the package in About', () => {
    expect(APP_VERSION).toBe(pkg.version);
  });
});
