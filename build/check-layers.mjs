// Keeps the runtime layers apart: the workspace never reaches into the shell, the tools or Node;
// the shell never reaches into the workspace; only one workspace module imports pdf.js.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const problems = [];
const importRe = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|mts)$/.test(name)) out.push(p);
  }
  return out;
}

const pdfjsImporters = [];
for (const layer of ['renderer', 'main', 'bridge']) {
  for (const file of walk(join(root, layer))) {
    const rel = relative(root, file);
    const test = /\.test\.ts$/.test(file);
    for (const m of readFileSync(file, 'utf8').matchAll(importRe)) {
      const spec = m[1] ?? m[2];
      const target = spec.startsWith('.') ? relative(root, join(file, '..', spec)) : spec;
      if (layer === 'renderer' && !test) {
        if (/^(main|scripts)\//.test(target))
          problems.push(`${rel} imports ${spec} (the workspace cannot use the shell)`);
        if (
          spec.startsWith('node:') ||
          ['fs', 'path', 'child_process', 'os', 'crypto', 'zlib'].includes(spec)
        )
          problems.push(`${rel} imports the Node module ${spec}`);
        if (spec.startsWith('pdfjs-dist')) pdfjsImporters.push(rel);
      }
      if (layer === 'main' && /^renderer\//.test(target))
        problems.push(`${rel} imports ${spec} (the shell cannot use the workspace)`);
      if (layer === 'bridge' && /^(renderer|main)\//.test(target))
        problems.push(`${rel} imports ${spec} (the bridge stands alone)`);
    }
  }
}
if (new Set(pdfjsImporters).size > 1)
  problems.push(`pdf.js is imported by more than one module: ${pdfjsImporters.join(', ')}`);
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
