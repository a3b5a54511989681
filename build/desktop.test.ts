// The desktop launcher, icon and file type in a temporary home: installed twice, checked with the
// desktop's own tools where they exist, removed without a trace.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the build, without type declarations
import { execArg, install, launcherText, paths, uninstall } from './desktop.mjs';

/**
 * The shell's own lookup exits with 0 only when it finds the command, so checks that need a
 * desktop tool are skipped on machines without it.
 */
const has = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const homes: string[] = [];

/**
 * Builds an environment whose home, data and config folders all lie in a fresh temporary folder.
 * Both XDG variables must be set besides HOME, because paths() prefers them and a value inherited
 * from the real session would lead the test into the user's own folders. The space in the folder
 * name also takes the paths through names with blanks.
 */
function home(): NodeJS.ProcessEnv {
  const h = mkdtempSync(join(tmpdir(), 'kv home '));
  homes.push(h);
  return { ...process.env, HOME: h, XDG_DATA_HOME: join(h, 'data'), XDG_CONFIG_HOME: join(h, 'config') };
}
// Emptying the list while reading it means a later test does not try to remove the same folders
// again.
afterEach(() => {
  for (const h of homes.splice(0)) rmSync(h, { recursive: true, force: true });
});

function files(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) files(p, out);
    else out.push(p);
  }
  return out;
}

describe('desktop integration', () => {
  it('writes a valid launcher, the icons and the file type, idempotently', () => {
    const env = home();
    const first = install(env);
    // The second run overwrites the same files and finds the first run's manifest, from which it
    // takes over setDefault when that is true.
    const second = install(env);
    expect(second.files).toEqual(first.files);
    const p = paths(env);
    for (const size of [48, 128, 256]) expect(existsSync(p.icon(size))).toBe(true);
    const launcher = readFileSync(p.launcher, 'utf8');
    expect(launcher).toContain('MimeType=application/x-korvella;application/pdf;');
    // The closing quote is optional because execArg() quotes the script path only if the
    // checkout's folder has characters outside its plain set.
    expect(launcher).toMatch(/^Exec=.*start\.mjs"? %F$/m);
    if (has('desktop-file-validate')) {
      const r = spawnSync('desktop-file-validate', [p.launcher], { encoding: 'utf8' });
      expect(r.stdout + r.stderr).toBe('');
      expect(r.status).toBe(0);
    }
    // Korvella becomes the default for its projects only, never for PDFs
    if (existsSync(p.mimeApps)) {
      const apps = readFileSync(p.mimeApps, 'utf8');
      expect(apps).toContain('application/x-korvella=korvella.desktop');
      expect(apps).not.toMatch(/application\/pdf=korvella/);
    }
    if (has('xdg-mime') && has('update-mime-database')) {
      const project = join(env.HOME!, 'Site plan.korvella');
      // The content is real gzip, so the query must answer with the project type rather than the
      // general gzip type it is declared under.
      writeFileSync(project, gzipSync(JSON.stringify({ version: 1, doc: { layers: [] } })));
      const r = spawnSync('xdg-mime', ['query', 'filetype', project], { env, encoding: 'utf8' });
      expect(r.stdout.trim()).toBe('application/x-korvella');
    }
  });

  it('removes exactly what it wrote and leaves the other associations alone', () => {
    const env = home();
    const p = paths(env);
    writeFileSync(join(env.HOME!, 'keep.txt'), 'the user file');
    install(env);
    // The associations file may not exist yet, as when xdg-mime is missing; the foreign line then
    // becomes its whole content.
    const apps = existsSync(p.mimeApps) ? readFileSync(p.mimeApps, 'utf8') : '';
    writeFileSync(p.mimeApps, `${apps}text/plain=editor.desktop\n`);
    uninstall(env);
    // no file of ours, and no database or association that still names it
    const left = files(env.HOME!).filter(
      (f) => /korvella/i.test(f) || /x-korvella|korvella\.desktop/.test(readFileSync(f, 'latin1')),
    );
    // Reading as latin1 turns each byte into one character, so binary databases can be searched
    // with the same pattern as text files.
    expect(left).toEqual([]);
    expect(readFileSync(p.mimeApps, 'utf8')).toContain('text/plain=editor.desktop');
    expect(readFileSync(join(env.HOME!, 'keep.txt'), 'utf8')).toBe('the user file');
    // The manifest went with the first removal, so a second one finds nothing to do and reports no
    // files.
    expect(uninstall(env).files).toEqual([]);
  });

  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/home/a b/Korvella/build/start.mjs', '"/home/a b/Korvella/build/start.mjs"'],
    ['/home/"q"/100%/$x', '"/home/\\"q\\"/100%%/\\$x"'],
  ])('quotes %s in the Exec line', (arg, quoted) => {
    expect(execArg(arg)).toBe(quoted);
    expect(launcherText('/usr/bin/node', arg)).toContain(`Exec=/usr/bin/node ${quoted} %F`);
  });
});
