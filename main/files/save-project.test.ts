// The save service on real files in a temporary folder, with scripted save dialogs.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import * as esbuild from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ScriptedDialogs, scriptedDialogs } from '../host/dialogs/index';
import { newState, type ShellState } from '../state';
import { saveProjectFile } from './save-project';
import { removeStaleTemporaries } from './stale-temporaries';

let work: string;
beforeAll(() => {
  // Each test that writes makes its own subfolder in here, so it can check a full directory
  // listing without seeing files of other tests.
  work = mkdtempSync(join(tmpdir(), 'korvella-save-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Gives a test its own state and dialogs, so no remembered save leaks between tests. The answer
 * function receives the path the dialog proposes and returns the path to save to, or null to
 * cancel. The Documents folder is never created: it only forms the proposed path.
 */
function setUp(answer: (defaultPath: string) => string | null) {
  const state: ShellState = newState();
  const dialogs: ScriptedDialogs = scriptedDialogs({ saveFile: (o) => answer(o.defaultPath ?? '') });
  const ctx = { state, dialogs, documentsDir: join(work, 'Documents') };
  // The request carries no ready-made compressed chunks, so the service compresses the JSON
  // itself.
  const save = (json: string, name: string, key: string, saveAs = false) =>
    saveProjectFile(ctx, { json: Buffer.from(json, 'utf8'), name, key, saveAs });
  return { state, dialogs, save };
}

const temporaries = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.tmp'));

describe('project save service', () => {
  // Only the part after the last slash counts, so "plans/site:north" becomes "site:north" and then
  // "site_north". A lone slash leaves nothing and takes the fallback. In the last row 139 letters
  // and the emoji make 140 code points, though 141 UTF-16 units: the emoji stays whole and the "z"
  // is dropped.
  it.each([
    ['a name with slashes and a colon', 'plans/site:north', 'site_north.korvella'],
    ['an empty name', '', 'Sketch.korvella'],
    ['nothing after the last slash', 'plans/', 'plans.korvella'],
    ['a lone slash', '/', 'Sketch.korvella'],
    ['characters file systems refuse', 'a<b>c"d|e?f*g\u0001h\u001fi', 'a_b_c_d_e_f_g_h_i.korvella'],
    ['300 characters', 'x'.repeat(300), `${'x'.repeat(140)}.korvella`],
    ['the extension already there', 'Plan.KORVELLA', 'Plan.korvella'],
    ['a wide character at the cut', `${'y'.repeat(139)}😀z`, `${'y'.repeat(139)}😀.korvella`],
  ])('offers a safe file name for %s', async (_what, name, offered) => {
    // Cancelling ends the save before it touches the disk, so only the options the dialog was
    // given matter here.
    const { dialogs, save } = setUp(() => null);
    expect(await save('{}', name, '')).toEqual({ canceled: true });
    expect(dialogs.calls[0].options).toEqual({
      title: 'Save Korvella project',
      defaultPath: join(work, 'Documents', offered),
      filters: [{ name: 'Korvella project', extensions: ['korvella'] }],
      confirmOverwrite: true,
    });
  });

  it('writes the gzip (level 6) of the UTF-8 text and re-saves the same project without asking', async () => {
    const dir = mkdtempSync(join(work, 'same-'));
    const dest = join(dir, 'Plan.korvella');
    const { state, dialogs, save } = setUp(() => dest);
    const text = JSON.stringify({ version: 1, name: 'Plän 😀', layers: [{ strokes: 'ab'.repeat(50_000) }] });
    expect(await save(text, 'Plän', 'lib-7')).toEqual({ canceled: false, name: 'Plan.korvella' });
    const written = readFileSync(dest);
    // Comparing the compressed bytes, not just the unpacked text, pins the compression settings
    // too.
    expect(written.equals(gzipSync(Buffer.from(text, 'utf8'), { level: 6 }))).toBe(true);
    const info = statSync(dest);
    // The remembered time and size must be those of the finished file, because the next save
    // compares them exactly to decide whether it may skip the dialog.
    expect(state.saved).toEqual({ key: 'lib-7', path: dest, mtimeMs: info.mtimeMs, size: info.size });

    // Same key, file unchanged: the same path, no dialog.
    expect(await save('{"v":2}', 'Plän', 'lib-7')).toEqual({ canceled: false, name: 'Plan.korvella' });
    // Still one call, the one from the first save: the second took its path from the state.
    expect(dialogs.calls).toHaveLength(1);
    expect(gunzipSync(readFileSync(dest)).toString()).toBe('{"v":2}');
    // "Save as", another key and an empty key always ask.
    await save('{}', 'Plän', 'lib-7', true);
    await save('{}', 'Plän', 'lib-8');
    expect(dialogs.calls).toHaveLength(3);
    // The first of these saves stores the empty key in the state, yet the second must ask as well:
    // an empty key never counts as the same project. So the count goes from 3 to 5.
    await save('{}', 'Plän', '');
    await save('{}', 'Plän', '');
    expect(dialogs.calls).toHaveLength(5);
    expect(temporaries(dir)).toEqual([]);
  });

  it.each([
    ['its size changed', (p: string) => writeFileSync(p, 'edited elsewhere')],
    [
      'its modification time changed',
      (p: string) => {
        const t = statSync(p).mtime;
        // Sets the modification time one minute back and leaves the size alone, so the time by
        // itself must bring the dialog back.
        utimesSync(p, t, new Date(t.getTime() - 60_000));
      },
    ],
    ['it was removed', (p: string) => rmSync(p)],
    [
      'a folder took its place',
      (p: string) => {
        rmSync(p);
        // Asking for the file's details still succeeds on a folder, unlike on a removed file, so
        // this row reaches the check for a regular file.
        mkdirSync(p);
      },
    ],
  ])('asks again when the file saved earlier changed outside: %s', async (_what, change) => {
    const dir = mkdtempSync(join(work, 'changed-'));
    const first = join(dir, 'first.korvella');
    const second = join(dir, 'second.korvella');
    // The second path is handed out only if the dialog opens again; a save that wrongly re-used
    // the first path would return first.korvella.
    const answers = [first, second];
    const { dialogs, save } = setUp(() => answers.shift() ?? null);
    await save('{"a":1}', 'Plan', 'k');
    change(first);
    expect(await save('{"a":2}', 'Plan', 'k')).toEqual({ canceled: false, name: 'second.korvella' });
    expect(dialogs.calls).toHaveLength(2);
    expect(gunzipSync(readFileSync(second)).toString()).toBe('{"a":2}');
  });

  it('refuses a file name without the .korvella extension and writes nothing', async () => {
    const dir = mkdtempSync(join(work, 'ext-'));
    const { state, save } = setUp(() => join(dir, 'Plan.json'));
    await expect(save('{}', 'Plan', 'k')).rejects.toThrow(/^Choose a \.korvella filename\.$/);
    // The extension is checked right after the dialog, before any temporary file is made, so the
    // folder stays empty.
    expect(readdirSync(dir)).toEqual([]);
    expect(state.saved).toBe(null);
  });

  it('fails with the system message when the rename fails, and leaves no temporary file', async () => {
    const dir = mkdtempSync(join(work, 'rename-'));
    const dest = join(dir, 'Plan.korvella');
    // A folder with something in it stands at the destination. The temporary file can be written
    // in full and only the final rename fails; the error code for that differs between systems.
    mkdirSync(join(dest, 'inside'), { recursive: true });
    const { state, save } = setUp(() => dest);
    await expect(save('{}', 'Plan', 'k')).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST|EPERM/);
    // The temporary file still counts as created when the rename throws, so the cleanup removes
    // it. The state is set only after the rename and stays null.
    expect(readdirSync(dir)).toEqual(['Plan.korvella']);
    expect(state.saved).toBe(null);
  });

  it.skipIf(process.platform === 'win32')("keeps a re-saved file's permissions", async () => {
    const dir = mkdtempSync(join(work, 'mode-'));
    const dest = join(dir, 'Plan.korvella');
    writeFileSync(dest, gzipSync('{}'), { mode: 0o600 });
    // The mode given at creation is narrowed by the process's umask; chmod sets it exactly.
    chmodSync(dest, 0o600);
    const { save } = setUp(() => dest);
    await save('{"a":1}', 'Plan', 'k', true);
    // The rename puts a newly created file in place, which would carry default permissions had the
    // old ones not been copied to it first.
    expect(statSync(dest).mode & 0o777).toBe(0o600);
    expect(gunzipSync(readFileSync(dest)).toString()).toBe('{"a":1}');
  });

  it.skipIf(process.platform === 'win32')(
    'saves through a symbolic link to the file it points at',
    async () => {
      const dir = mkdtempSync(join(work, 'link-'));
      const real = join(dir, 'real');
      mkdirSync(real);
      const target = join(real, 'Plan.korvella');
      writeFileSync(target, gzipSync('{"old":1}'));
      const link = join(dir, 'Link.korvella');
      // The link's target is relative, so it must be resolved against the folder of the link, not
      // the current directory of the process.
      symlinkSync('real/Plan.korvella', link);
      const dangling = join(dir, 'Later.korvella');
      symlinkSync('real/Later.korvella', dangling);
      const answers = [link, dangling];
      const { save } = setUp(() => answers.shift() ?? null);
      // The name reported is that of the link the user chose, not of the file behind it.
      expect(await save('{"new":1}', 'Plan', 'k', true)).toEqual({ canceled: false, name: 'Link.korvella' });
      // Reading the link would throw if the rename had replaced it with a regular file.
      expect(readlinkSync(link)).toBe('real/Plan.korvella');
      expect(gunzipSync(readFileSync(target)).toString()).toBe('{"new":1}');
      // A link to a file that does not exist yet: the file is made where the link points.
      await save('{"later":1}', 'Plan', 'k', true);
      expect(readlinkSync(dangling)).toBe('real/Later.korvella');
      expect(gunzipSync(readFileSync(join(real, 'Later.korvella'))).toString()).toBe('{"later":1}');
      expect(temporaries(dir)).toEqual([]);
      // The temporary file is made beside the link's target, not beside the link, so both folders
      // are checked.
      expect(temporaries(real)).toEqual([]);
    },
  );

  it('removes abandoned temporary saves before a save, and nothing that is held open or not its own', async () => {
    const dir = mkdtempSync(join(work, 'stale-'));
    const dest = join(dir, 'Plan.korvella');
    const abandoned = '.korvella-0f8fad5b-d9cb-469f-a165-70867728950e.tmp';
    const held = '.korvella-7c9e6679-7425-40de-944b-e07fc1f90ae7.tmp';
    // Near misses of the service's naming pattern: the first has no UUID, the second lacks the
    // leading dot. Both must survive.
    const others = ['.korvella-notes.tmp', 'korvella-0f8fad5b-d9cb-469f-a165-70867728950e.tmp'];
    for (const name of [abandoned, held, ...others]) writeFileSync(join(dir, name), 'partial');
    const old = new Date(Date.now() - 3_600_000);
    // Only the abandoned file is dated an hour back. The held one keeps its fresh time and, from
    // the next step on, an open descriptor.
    utimesSync(join(dir, abandoned), old, old);
    const fd = openSync(join(dir, held), 'r+');
    try {
      const { save } = setUp(() => dest);
      await save('{}', 'Plan', 'k');
      const left = readdirSync(dir).sort();
      expect(left).toEqual([held, ...others, 'Plan.korvella'].sort());
    } finally {
      // Must come before the last check, which expects the file to go on Linux once nobody holds
      // it, although its modification time is still recent.
      closeSync(fd);
    }
    // Once its writer is gone, the next pass removes it too.
    if (process.platform === 'linux') expect(await removeStaleTemporaries(dir)).toEqual([held]);
  });
});

// A folder the save may not write, and a disk that fills up halfway: the process that saves
// gets less than the test has, because root writes every folder and the disk here is large.
describe.skipIf(process.platform === 'win32')('project save service when writing fails', () => {
  let child: string;
  let box: string;
  beforeAll(async () => {
    box = mkdtempSync(join(tmpdir(), 'korvella-save-child-'));
    // mkdtemp makes a folder only its owner can enter; the child that runs under another user id
    // must be able to reach the script and the files in here.
    chmodSync(box, 0o755);
    child = join(box, 'save-child.mjs');
    // Bundled into one plain JavaScript file, so a separate Node process can run the TypeScript
    // helper from the temporary folder.
    await esbuild.build({
      entryPoints: [fileURLToPath(new URL('../../test/helpers/shell-save-child.ts', import.meta.url))],
      outfile: child,
      bundle: true,
      platform: 'node',
      format: 'esm',
      logLevel: 'warning',
    });
  });
  afterAll(() => rmSync(box, { recursive: true, force: true }));

  // Puts an earlier project in a folder of its own and returns its bytes, so a test can tell
  // whether a failed save left it untouched.
  function oldFile(name: string): { dir: string; dest: string; before: Buffer } {
    const dir = join(box, name);
    mkdirSync(dir, { mode: 0o755 });
    const dest = join(dir, 'Plan.korvella');
    const before = gzipSync('{"version":1,"old":true}');
    writeFileSync(dest, before, { mode: 0o644 });
    return { dir, dest, before };
  }

  // Runs one save in a child process. The shell's file size limit counts blocks of 512 bytes,
  // hence twice the number of kilobytes, and exec lets Node take the shell's place under that
  // limit. The arguments stand in single quotes, so they must not contain one. A child that prints
  // nothing has its error output returned as the error.
  const run = (args: object, options: { uid?: number; fileLimitKb?: number } = {}) => {
    const node = `exec ${JSON.stringify(process.execPath)} ${JSON.stringify(child)} '${JSON.stringify(args)}'`;
    const command = options.fileLimitKb ? `ulimit -f ${options.fileLimitKb * 2} && ${node}` : node;
    const r = spawnSync('sh', ['-c', command], { uid: options.uid, encoding: 'utf8' });
    return JSON.parse(r.stdout || JSON.stringify({ error: r.stderr })) as { error?: string; name?: string };
  };

  it('keeps the old file whole in a folder it may not write', () => {
    const { dir, dest, before } = oldFile('read-only');
    // As root the folder stays the root's and the save runs as nobody; otherwise take the right away.
    const root = process.getuid?.() === 0;
    // Taking the write right from the folder is enough: the save needs it to create the temporary
    // file there, whatever the old file's own mode allows.
    if (!root) chmodSync(dir, 0o555);
    try {
      const r = run({ dest, bytes: 1000 }, root ? { uid: 65534 } : {});
      expect(r.error).toMatch(/EACCES|EPERM/);
      expect(readFileSync(dest).equals(before)).toBe(true);
      expect(readdirSync(dir)).toEqual(['Plan.korvella']);
    } finally {
      // Without the write right back, an ordinary user could not delete the folder's contents in
      // afterAll.
      chmodSync(dir, 0o755);
    }
  });

  // A save ended by kill -9 at its worst moment, while the temporary file is being written, and
  // at a few other moments: the destination holds the old or the new project, whole, and the
  // next start leaves no temporary file behind.
  it.runIf(process.platform === 'linux')(
    'leaves the old or the new file when the save is killed',
    async () => {
      // All four rounds share this folder, so a later round may start from the new file of an
      // earlier one; that is why either content is accepted below.
      const { dir, dest, before } = oldFile('killed');
      const args = JSON.stringify({ dest, bytes: 6_000_000 });
      for (const moment of ['writing', 0, 150, 400]) {
        const proc = spawn(process.execPath, [child, args], { stdio: 'ignore' });
        // Listens before any waiting, so an exit during the wait is not missed.
        const ended = new Promise((r) => proc.once('exit', r));
        if (moment === 'writing') {
          // Looks every 2 ms until the temporary file shows up; the exit code check keeps the loop
          // from running on if the child ends first.
          while (temporaries(dir).length === 0 && proc.exitCode === null)
            await new Promise((r) => setTimeout(r, 2));
        } else await new Promise((r) => setTimeout(r, moment as number));
        proc.kill('SIGKILL');
        await ended;
        const now = readFileSync(dest);
        // gunzipSync throws on a file that was cut short, so anything other than the old bytes
        // must be a complete archive.
        if (!now.equals(before)) expect(gunzipSync(now).length).toBeGreaterThanOrEqual(6_000_000);
        // SIGKILL cannot be caught, so the service's own cleanup never ran and its temporary file
        // is still there. The timed rounds may hit a moment before or after it exists, so they
        // make no such claim.
        if (moment === 'writing') expect(temporaries(dir)).toHaveLength(1);
        // The next start of the save service clears what the killed one left.
        await removeStaleTemporaries(dir);
        expect(readdirSync(dir)).toEqual(['Plan.korvella']);
      }
    },
  );

  it('keeps the old file whole and removes the temporary file when the disk fills up', () => {
    const { dir, dest, before } = oldFile('full');
    // The limit is 256 × 2 blocks of 512 bytes, or 262,144 bytes a file. The write into the
    // temporary file fails partway, so the rename is never reached and the destination keeps its
    // old bytes.
    const r = run({ dest, bytes: 2_000_000 }, { fileLimitKb: 256 });
    expect(r.error).toMatch(/EFBIG|ENOSPC|too large/i);
    expect(readFileSync(dest).equals(before)).toBe(true);
    expect(readdirSync(dir)).toEqual(['Plan.korvella']);
  });
});
