// Keeps the runtime layers apart: the workspace never reaches into the shell, the tools or Node;
// the shell never reaches into the workspace; only one workspace module imports pdf.js, and only
// one the PDF writer. Inside the workspace, the core and each feature folder stand alone: only the
// entry files at the top of renderer/ put features together, and hooks are set through provide()
// alone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The tree to check: this repository, or the folder given (the rule's own tests use small trees).
const root = process.argv[2] ? resolve(process.argv[2]) : fileURLToPath(new URL('..', import.meta.url));
const problems = [];
// Static and dynamic imports, re-exports, bare imports for effect and module augmentations.
const importRe =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]|declare\s+module\s+['"]([^'"]+)['"]/gm;

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|mts)$/.test(name)) out.push(p);
  }
  return out;
}

const posix = (p) => p.split(sep).join('/');
const rendererRoot = join(root, 'renderer');
/** The first-level folders of the workspace other than the core. */
const features = new Set(
  (existsSync(rendererRoot) ? readdirSync(rendererRoot) : []).filter(
    (n) => n !== 'core' && statSync(join(rendererRoot, n)).isDirectory(),
  ),
);
/** The workspace folder a path lies in ('core', a feature), or null for the top-level entry files. */
function folderOf(rel) {
  const m = /^renderer\/([^/]+)\//.exec(rel);
  return m && (m[1] === 'core' || features.has(m[1])) ? m[1] : null;
}

/** The record of hooks, and names bound to it (`const h = ws.hooks`). */
const hookAliasRe = /\b(?:const|let|var)\s+([A-Za-z_$][\w$]*)\s*=\s*(?:[\w$]+\.)*hooks\s*;/g;
const isComment = (line) => /^\s*(?:\/\/|\/\*|\*)/.test(line);

function hookAssignments(rel, text) {
  const holders = ['hooks', ...[...text.matchAll(hookAliasRe)].map((m) => m[1])];
  const assignRe = new RegExp(
    `\\b(${holders.map((h) => h.replace(/\$/g, '\\$')).join('|')})\\.([A-Za-z]+)\\s*((?:\\?\\?|\\|\\||&&)?=)[^=]`,
  );
  text.split('\n').forEach((line, i) => {
    const m = isComment(line) ? null : assignRe.exec(line);
    if (m) problems.push(`${rel}:${i + 1} assigns a hook: ${m[1]}.${m[2]} ${m[3]} (use provide())`);
  });
}

const pdfjsImporters = [];
const writerImporters = [];
for (const layer of ['renderer', 'main', 'bridge']) {
  for (const file of walk(join(root, layer))) {
    const rel = posix(relative(root, file));
    const test = /\.test\.ts$/.test(file);
    const text = readFileSync(file, 'utf8');
    const from = layer === 'renderer' && !test ? folderOf(rel) : null;
    if (layer === 'renderer' && !test && rel !== 'renderer/core/provide.ts') hookAssignments(rel, text);
    for (const m of text.matchAll(importRe)) {
      const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
      const target = spec.startsWith('.') ? posix(relative(root, join(file, '..', spec))) : spec;
      const to = spec.startsWith('.') ? folderOf(`${target}/`) : null;
      if (layer === 'renderer' && !test) {
        if (/^(main|scripts)\//.test(target))
          problems.push(`${rel} imports ${spec} (the workspace cannot use the shell)`);
        if (
          spec.startsWith('node:') ||
          ['fs', 'path', 'child_process', 'os', 'crypto', 'zlib'].includes(spec)
        )
          problems.push(`${rel} imports the Node module ${spec}`);
        if (spec.startsWith('pdfjs-dist')) pdfjsImporters.push(rel);
        if (spec.startsWith('pdf-lib')) writerImporters.push(rel);
        if (from === 'core' && to && to !== 'core')
          problems.push(`${rel} imports ${spec} (the core never uses a feature)`);
        if (from && from !== 'core' && to && to !== 'core' && to !== from)
          problems.push(
            `${rel} imports ${spec} (a feature never uses another feature: declare a hook or use a chain)`,
          );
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
if (new Set(writerImporters).size > 1)
  problems.push(
    `the PDF writer is imported by more than one module: ${[...new Set(writerImporters)].join(', ')}`,
  );
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
