/*
 * Checks the backup command both as a function and as a built tool. The first test calls
 * `runBackup` with collected output and a closed check that passes, then looks at the folder and
 * the last line printed. The others run the bundled script in its own process and compare exit
 * code and output exactly, or import it to show that loading alone has no effect. Temporary
 * folders take the place of the Windows user folders throughout.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKUP_USAGE, runBackup } from './backup-cli';
import { NOT_WINDOWS } from './processes';
import { buildTool, useTempFolders, writeTree } from './testing';

const tempFolder = useTempFolders();

/** Windows-like roaming and local folders with a profile. */
function userFolders(): { APPDATA: string; LOCALAPPDATA: string } {
  const home = tempFolder();
  writeTree(join(home, 'Roaming', 'Korvella'), { Preferences: '{}' });
  // The local folder exists without "Korvella Backups", so finding that folder later proves a
  // backup got as far as writing.
  writeTree(join(home, 'Local'), { 'other/': '' });
  return { APPDATA: join(home, 'Roaming'), LOCALAPPDATA: join(home, 'Local') };
}

describe('runBackup', () => {
  it('backs up into "Korvella Backups" of the local folder, named after the given version', async () => {
    const env = userFolders();
    const lines: string[] = [];
    // Errors go into the same list with a "! " prefix, so an error printed last would fail the
    // check of the final line.
    const out = { log: (line: string) => lines.push(line), error: (line: string) => lines.push(`! ${line}`) };
    // The passing check lets the backup run on any system; the default one refuses everything but
    // Windows.
    const code = await runBackup(['0.29.0'], env, out, { assertClosed: async () => {} });
    expect(code).toBe(0);
    const [name] = readdirSync(join(env.LOCALAPPDATA, 'Korvella Backups'));
    expect(name).toMatch(/^Korvella-before-0\.29\.0-/);
    expect(lines.at(-1)).toBe(`Verified backup: ${join(env.LOCALAPPDATA, 'Korvella Backups', name)}`);
  });
});

describe('npm run backup-profile', () => {
  let root: string;
  let run: Awaited<ReturnType<typeof buildTool>>;
  // Building is done once, and the runs below share the result.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'korvella-tool-'));
    writeFileSync(
      join(root, 'package.json'),
      JSON.stringify({ name: 'korvella', version: '0.28.4', type: 'module' }),
    );
    run = await buildTool('backup-profile', root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Each row reshapes the environment: the first keeps PATH alone, so both folders are missing.
  // The second passes full folders and no version, and expects the platform refusal, so it holds
  // on systems other than Windows.
  it.each<[string, (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv, string[], string]>([
    ['without the Windows folders', ({ PATH }) => ({ PATH }), [], 'Missing Windows data or backup folder.'],
    ['on a system other than Windows', (env) => env, [], NOT_WINDOWS],
    ['with a bad version', (env) => env, ['latest'], 'Invalid backup version.'],
    ['with more than the version', (env) => env, ['0.30.0', 'extra'], BACKUP_USAGE],
  ])('reports the failure and ends with exit code 1 %s', (_, makeEnv, args, message) => {
    const folders = userFolders();
    const r = run(args, makeEnv({ PATH: process.env.PATH, ...folders }));
    expect(r).toEqual({ status: 1, stdout: '', stderr: `BACKUP FAILED — upgrade stopped. ${message}\n` });
    // All four refusals must come before the backup folder is created.
    expect(existsSync(join(folders.LOCALAPPDATA, 'Korvella Backups'))).toBe(false);
  });

  it('does nothing when imported instead of run', async () => {
    // Compared with the earlier value instead of a fixed one, since the test runner may have set
    // an exit code itself.
    const before = process.exitCode;
    await import('../backup-profile');
    expect(process.exitCode).toBe(before);
  });
});
