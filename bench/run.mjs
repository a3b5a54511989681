// Runs the benchmarks: each bench/*.ts is bundled for Node and run in turn (or only those named).
// Usage: npm run bench [-- name ...]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const here = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const nameOf = (f) => basename(basename(f, '.ts'), '.mjs');
const benches = readdirSync(here)
  .filter((f) => (f.endsWith('.ts') && !f.endsWith('.test.ts')) || (f.endsWith('.mjs') && f !== 'run.mjs'))
  .filter((f) => wanted.length === 0 || wanted.includes(nameOf(f)));
// bundled beside the project so that packages resolve from node_modules
const out = join(here, '..', 'dist', 'bench');
mkdirSync(out, { recursive: true });
let failed = 0;
for (const file of benches) {
  if (file.endsWith('.mjs')) {
    // plain scripts run as they are
    console.log(`\n== ${nameOf(file)}`);
    const r = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit', cwd: join(here, '..') });
    if (r.status !== 0) failed++;
    continue;
  }
  const outfile = join(out, `${basename(file, '.ts')}.mjs`);
  await esbuild.build({
    entryPoints: [join(here, file)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
    banner: {
      js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
    },
  });
  console.log(`\n== ${basename(file, '.ts')}`);
  const r = spawnSync(process.execPath, ['--expose-gc', outfile], {
    stdio: 'inherit',
    cwd: join(here, '..'),
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
