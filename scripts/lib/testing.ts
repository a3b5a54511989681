// Helpers for the tests of the release tools: temporary folders and the system's sha256sum.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';

/** A fresh temporary folder per test, removed afterwards. */
export function useTempFolders(): () => string {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvella-release-'));
    made.push(dir);
    return dir;
  };
}

/** The digest as the system's own tool computes it. */
export function sha256sum(path: string): string {
  return execFileSync('sha256sum', ['-b', path], { encoding: 'utf8' }).split(' ')[0];
}

export function makeFifo(path: string): void {
  execFileSync('mkfifo', [path]);
}

/**
 * Builds the tool scripts/<name>.ts the way the project build does, into <root>/dist/scripts, and
 * answers a runner that starts it with node from a given folder.
 */
export async function buildTool(
  name: string,
  root: string,
): Promise<
  (args: string[], env?: NodeJS.ProcessEnv) => { status: number | null; stdout: string; stderr: string }
> {
  const { build } = await import('esbuild');
  const source = fileURLToPath(new URL(`../${name}.ts`, import.meta.url));
  const out = join(root, 'dist', 'scripts', `${name}.js`);
  await build({
    entryPoints: [source],
    outfile: out,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'es2022',
    logLevel: 'warning',
  });
  return (args, env = process.env) => {
    const r = spawnSync(process.execPath, [out, ...args], { encoding: 'utf8', env, cwd: root });
    return { status: r.status, stdout: r.stdout, stderr: r.stderr };
  };
}

/** Writes a tree of files: keys ending in "/" are folders, the others files with the given text. */
export function writeTree(root: string, tree: Record<string, string>): void {
  mkdirSync(root, { recursive: true });
  for (const [path, content] of Object.entries(tree)) {
    const full = join(root, path);
    if (path.endsWith('/')) mkdirSync(full, { recursive: true });
    else {
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, content);
    }
  }
}
