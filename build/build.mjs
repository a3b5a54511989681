// Builds the shell (dist/main), the workspace resource root (dist/renderer) and the
// stand-alone tools (dist/scripts).
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { writeFirstScreen } from './first-screen.mjs';
import { buildPdfWorker } from './pdf-worker.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// KORVELLA_DIST builds elsewhere (a private build beside someone else's)
const dist = process.env.KORVELLA_DIST ? resolve(root, process.env.KORVELLA_DIST) : join(root, 'dist');
const at = (...p) => join(root, ...p);

rmSync(dist, { recursive: true, force: true });
mkdirSync(join(dist, 'renderer'), { recursive: true });

const common = {
  bundle: true,
  sourcemap: 'linked',
  logLevel: 'warning',
  target: 'es2022',
  legalComments: 'none',
};

// The workspace: one module graph; pdf.js and the PDF writer are split into chunks loaded on demand.
// The graph is also cut at a few large features' roots: the browser reads and compiles each piece
// of the first screen on a thread of its own, where one large module would be read by one. The cuts
// are made by naming those roots as entry points too; their own outputs are never loaded and are
// removed below (the entry module imports the pieces they share with it).
const CUTS = [
  'core/create',
  'ink/install',
  'layers/panel',
  'pdf/install',
  'stencils/install',
  'studio/install',
];
// Modules shared by some of the cuts but not all of them come out as pieces of their own, many of
// them a few hundred bytes. Each piece is a request of its own, and a request costs the page more
// than a small piece gains from being read beside the others: the modules of the first screen's
// pieces below this size are named by every cut, so that they come out as one piece.
const SMALL_PIECE = 20_000;
const cutName = (root) => `cuts/${root.replace(/\//g, '-')}`;
/** The build of the workspace, with the cuts' entry points also naming `shared` (module paths). */
const workspaceBuild = (shared) => ({
  ...common,
  metafile: true,
  entryPoints: {
    app: at('renderer/main.ts'),
    ...Object.fromEntries(CUTS.map((root) => [cutName(root), `cut:${root}`])),
  },
  outdir: join(dist, 'renderer'),
  format: 'esm',
  splitting: true,
  platform: 'browser',
  chunkNames: 'chunks/[name]-[hash]',
  minify: !process.env.KORVELLA_DEBUG_BUILD,
  plugins: [
    {
      name: 'cuts',
      setup(build) {
        build.onResolve({ filter: /^cut:/ }, (a) => ({ path: a.path.slice(4), namespace: 'cut' }));
        build.onLoad({ filter: /.*/, namespace: 'cut' }, (a) => ({
          contents: [
            `export * from ${JSON.stringify(at(`renderer/${a.path}.ts`))};`,
            ...shared.map((m, i) => `export * as shared${i} from ${JSON.stringify(at(m))};`),
          ].join('\n'),
          resolveDir: root,
          loader: 'js',
        }));
      },
    },
  ],
});
/** The modules of the pieces the entry module loads at once that are smaller than `SMALL_PIECE`. */
function smallPieces(metafile) {
  const outputs = metafile.outputs;
  const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'renderer/main.ts');
  const seen = new Set();
  const next = [entry];
  while (next.length > 0) {
    const file = next.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const i of outputs[file].imports)
      if (i.kind === 'import-statement' && !i.external) next.push(i.path);
  }
  seen.delete(entry);
  return [...seen]
    .filter((file) => outputs[file].bytes < SMALL_PIECE)
    .flatMap((file) => Object.keys(outputs[file].inputs));
}
const firstCut = await esbuild.build({ ...workspaceBuild([]), write: false });
const workspace = await esbuild.build(workspaceBuild(smallPieces(firstCut.metafile)));
rmSync(join(dist, 'renderer/cuts'), { recursive: true, force: true });
// the painting workers' script, beside the page (renderer/core/paint-workers.ts names it)
await esbuild.build({
  ...common,
  entryPoints: { 'paint-worker': at('renderer/core/raster/paint-worker.ts') },
  outdir: join(dist, 'renderer'),
  format: 'esm',
  platform: 'browser',
  minify: !process.env.KORVELLA_DEBUG_BUILD,
});
if (existsSync(at('renderer/styles')))
  cpSync(at('renderer/styles'), join(dist, 'renderer/styles'), { recursive: true });
// the page with its style sheets as one and its first chunks announced (first-screen.mjs)
writeFirstScreen({
  page: at('renderer/index.html'),
  out: join(dist, 'renderer'),
  metafile: workspace.metafile,
});
if (existsSync(at('build/icon.png'))) cpSync(at('build/icon.png'), join(dist, 'renderer/icon.png'));

// pdf.js worker, character maps and standard fonts are served from the resource root.
const pdfjs = at('node_modules/pdfjs-dist');
if (existsSync(pdfjs)) {
  const out = join(dist, 'renderer/pdfjs');
  mkdirSync(out, { recursive: true });
  // the library's worker with its page lookup made direct (see pdf-worker.mjs)
  await buildPdfWorker(esbuild, join(pdfjs, 'build/pdf.worker.mjs'), join(out, 'pdf.worker.min.mjs'));
  cpSync(join(pdfjs, 'cmaps'), join(out, 'cmaps'), { recursive: true });
  cpSync(join(pdfjs, 'standard_fonts'), join(out, 'standard_fonts'), { recursive: true });
  // JPEG 2000 pictures are decoded by the plain-script decoder; the content policy allows no
  // compiled modules, so the .wasm decoders are not shipped
  mkdirSync(join(out, 'wasm'), { recursive: true });
  for (const f of ['openjpeg_nowasm_fallback.js', 'LICENSE_OPENJPEG', 'LICENSE_PDFJS_OPENJPEG'])
    cpSync(join(pdfjs, 'wasm', f), join(out, 'wasm', f));
}

// The shell and the page-side bridge script it installs.
if (existsSync(at('main/main.ts'))) {
  await esbuild.build({
    ...common,
    entryPoints: { main: at('main/main.ts') },
    outdir: join(dist, 'main'),
    format: 'esm',
    platform: 'node',
    packages: 'external',
  });
}
if (existsSync(at('bridge/page.ts'))) {
  await esbuild.build({
    ...common,
    sourcemap: false,
    entryPoints: { 'bridge-page': at('bridge/page.ts') },
    outdir: join(dist, 'main'),
    format: 'iife',
    platform: 'browser',
  });
}

// Stand-alone tools: every top-level module of scripts/ that is not a test.
const tools = existsSync(at('scripts'))
  ? readdirSync(at('scripts')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  : [];
if (tools.length > 0) {
  await esbuild.build({
    ...common,
    entryPoints: tools.map((f) => at('scripts', f)),
    outdir: join(dist, 'scripts'),
    format: 'esm',
    platform: 'node',
    packages: 'external',
  });
}
