/*
 * Covers the checksum metadata file from two sides: `writeManifest` called directly, and the built
 * checksum tool run as a process of its own. Installers here are short text files in temporary
 * folders, named by `filename` so that the code under test finds them. The tool tests share one
 * build, made once in `root`, and the `package.json` beside it, so each must set the package
 * version before it starts the tool.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES, verify } from './installer';
import { writeManifest } from './manifest';
import { buildTool, sha256sum, useTempFolders } from './testing';
import { filename } from './version';

const tempFolder = useTempFolders();

/**
 * The default content is 17 bytes long, which is the `bytes` value the exact-text test expects;
 * changing it means changing that number too.
 */
function folderWithInstaller(version: string, content = 'MZ installer body'): string {
  const folder = tempFolder();
  writeFileSync(join(folder, filename(version)), content);
  return folder;
}

describe('writeManifest', () => {
  it('writes the metadata file with its exact text and reports it', async () => {
    const folder = folderWithInstaller('0.29.0');
    const lines: string[] = [];
    await writeManifest(folder, '0.29.0', { log: (line) => lines.push(line) });
    const file = filename('0.29.0');
    const digest = sha256sum(join(folder, file));
    expect(readFileSync(join(folder, `${file}.json`), 'utf8')).toBe(
      `{\n  "format": 1,\n  "product": "Korvella",\n  "version": "0.29.0",\n  "file": "${file}",\n` +
        `  "bytes": 17,\n  "sha256": "${digest}"\n}\n`,
    );
    expect(lines).toEqual([`Update checksum created: ${file}.json`]);
    // The metadata is first written under a temporary name and then renamed, so a listing of
    // exactly two names also shows that no temporary file stays behind.
    expect(readdirSync(folder).sort()).toEqual([file, `${file}.json`]);
    // Reads the result back through the checking side. The current version passed must be older
    // than 0.29.0, or `verify` would stop with `notNewer` before it looks at the metadata.
    await expect(verify(join(folder, file), '0.28.4')).resolves.toMatchObject({ sha256: digest });
  });

  it('replaces a link in place of the metadata file without writing through it', async () => {
    const folder = folderWithInstaller('0.29.0');
    const outside = join(tempFolder(), 'elsewhere.json');
    writeFileSync(outside, 'keep me');
    const target = join(folder, `${filename('0.29.0')}.json`);
    symlinkSync(outside, target);
    await writeManifest(folder, '0.29.0', { log: () => {} });
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    // `lstatSync` does not follow links, so this holds only if the rename replaced the link itself
    // with a regular file.
    expect(lstatSync(target).isFile()).toBe(true);
  });

  // In the first case an installer is present but for 0.29.1, so the lookup for 0.29.0 finds
  // nothing. In the second the name exists but is not a regular file. Both end in the same
  // message.
  it.each<[string, (folder: string) => void, string]>([
    [
      'no installer for the version',
      (folder) => writeFileSync(join(folder, filename('0.29.1')), 'xx'),
      MESSAGES.notRegular,
    ],
    [
      'a folder named like the installer',
      (folder) => mkdirSync(join(folder, filename('0.29.0'))),
      MESSAGES.notRegular,
    ],
  ])('fails with %s and writes nothing', async (_, make, message) => {
    const folder = tempFolder();
    make(folder);
    // Inspection comes before the temporary file is created, so a failure there must leave the
    // listing exactly as it was.
    const before = readdirSync(folder);
    await expect(writeManifest(folder, '0.29.0', { log: () => {} })).rejects.toThrow(message);
    expect(readdirSync(folder)).toEqual(before);
  });

  // The folder is empty, so inspecting first would give the `notRegular` message; getting this one
  // shows that the version is rejected earlier.
  it('refuses a package version that is not a version text', async () => {
    await expect(writeManifest(tempFolder(), '0.29', { log: () => {} })).rejects.toThrow(
      'Invalid release version.',
    );
  });
});

describe('npm run release:checksum', () => {
  let root: string;
  let run: Awaited<ReturnType<typeof buildTool>>;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'korvella-tool-'));
    run = await buildTool('checksum', root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Overwrites the version left by the previous test. `type: 'module'` makes Node load the built
  // `.js` files below this folder as ES modules.
  function setPackageVersion(version: string): void {
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'korvella', version, type: 'module' }));
  }

  it('uses the version of the package beside dist/ and prints the created file', () => {
    setPackageVersion('0.31.2');
    const folder = folderWithInstaller('0.31.2');
    expect(run([folder])).toEqual({
      status: 0,
      stdout: `Update checksum created: ${filename('0.31.2')}.json\n`,
      stderr: '',
    });
    expect(JSON.parse(readFileSync(join(folder, `${filename('0.31.2')}.json`), 'utf8')).version).toBe(
      '0.31.2',
    );
  });

  // The boolean says whether the folder is passed as an argument. The message is a function
  // because the folder's path is known only once the test has created it.
  it.each<[string, string, boolean, (folder: string) => string]>([
    [
      'no installer for the package version',
      '0.31.3',
      true,
      // the file it looked for is named
      (folder) => `${MESSAGES.notRegular} Expected: ${join(folder, filename('0.31.3'))}`,
    ],
    ['a package version that is not a version text', 'v0.31.2', true, () => 'Invalid release version.'],
    ['no folder argument', '0.31.2', false, () => 'Usage: npm run release:checksum -- <folder>'],
  ])('prints the error and ends with exit code 1 for %s', (_, version, withFolder, message) => {
    setPackageVersion(version);
    const folder = folderWithInstaller('0.31.2');
    expect(run(withFolder ? [folder] : [])).toEqual({
      status: 1,
      stdout: '',
      stderr: `${message(folder)}\n`,
    });
    // The installer made above must still be the only entry, so a failed run leaves no metadata or
    // temporary file.
    expect(readdirSync(folder)).toEqual([filename('0.31.2')]);
  });

  // Left out on Windows, where `chmod` cannot take away read permission. Elsewhere, mode 000 still
  // lets the status be read, so the size check passes and the failure comes only when the content
  // is opened, as `EACCES`.
  it.skipIf(process.platform === 'win32')(
    'reports an installer it may not read as unreadable, not as changed',
    () => {
      setPackageVersion('0.31.2');
      const folder = folderWithInstaller('0.31.2');
      chmodSync(join(folder, filename('0.31.2')), 0o000);
      // Root reads every file: then the tool runs as nobody, which needs the folders open to it.
      const asRoot = process.getuid?.() === 0;
      for (const dir of [root, folder]) chmodSync(dir, 0o755);
      // Started directly instead of through `run`, because the user id has to be set here;
      // `undefined` keeps the current user.
      const r = spawnSync(process.execPath, [join(root, 'dist', 'scripts', 'checksum.js'), folder], {
        encoding: 'utf8',
        cwd: root,
        uid: asRoot ? 65534 : undefined,
      });
      expect({ status: r.status, stderr: r.stderr }).toEqual({
        status: 1,
        stderr: `${MESSAGES.unreadable('EACCES')}\n`,
      });
    },
  );

  it('does nothing when imported instead of run', async () => {
    const before = process.exitCode;
    await import('../checksum');
    // Compared with the earlier value, not with a fixed one, because the exit code belongs to the
    // test runner's own process.
    expect(process.exitCode).toBe(before);
  });
});
