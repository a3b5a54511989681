// The type checker, the linter and the layer rule over the whole tree: type errors never reach the
// bundles (the bundler strips types), so they are caught here.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));

async function outcome(cmd: string, args: string[]): Promise<string> {
  try {
    await run(cmd, args, { cwd: root, maxBuffer: 64 * 1024 * 1024 });
    return 'ok';
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string };
    return `${err.stdout ?? ''}${err.stderr ?? ''}`.trim();
  }
}

describe('static checks', () => {
  it.each([
    ['types', bin('tsc'), ['--noEmit']],
    ['lint and format', bin('biome'), ['check', '--diagnostic-level=error', '.']],
    ['runtime layers', process.execPath, ['build/check-layers.mjs']],
  ])(
    '%s are clean',
    async (_, cmd, args) => {
      expect(await outcome(cmd, args)).toBe('ok');
    },
    180_000,
  );
});
