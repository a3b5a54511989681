// The type checker, the linter and the layer rule over the whole tree: type errors never reach the
// bundles (the bundler strips types), so they are caught here.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

/**
 * Promisified execFile rejects on a non-zero exit, and the error it throws carries the child's
 * stdout and stderr. outcome() relies on both.
 */
const run = promisify(execFile);
/**
 * The URL resolves against this file's folder, so '..' from test/ is the folder above it, and the
 * checks don't depend on where the test run was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));

/**
 * Turns a command's result into one comparable string: 'ok' for exit code 0, otherwise what the
 * tool printed. Output of a successful run is dropped, so only the exit code decides.
 */
async function outcome(cmd: string, args: string[]): Promise<string> {
  try {
    // The working directory matters because callers pass relative paths such as
    // build/check-layers.mjs and '.'. Node stops a child whose output exceeds maxBuffer, so the
    // limit is raised to 64 MiB to let a long list of errors arrive whole.
    await run(cmd, args, { cwd: root, maxBuffer: 64 * 1024 * 1024 });
    return 'ok';
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string };
    // A command that could not start has printed nothing and gives an empty string, which still
    // differs from 'ok'.
    return `${err.stdout ?? ''}${err.stderr ?? ''}`.trim();
  }
}

describe('static checks', () => {
  // Each row is title, command and arguments; %s takes the title. The 180 second limit after the
  // callback replaces the 60 seconds of the shared config for these runs.
  it.each([
    ['types', bin('tsc'), ['--noEmit']],
    // The core alone, without any feature's additions to its records.
    ['core types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.core.json']],
    ['lint and format', bin('biome'), ['check', '--diagnostic-level=error', '.']],
    ['runtime layers', process.execPath, ['build/check-layers.mjs']],
  ])(
    '%s are clean',
    async (_, cmd, args) => {
      // Comparing the text rather than a flag puts the tool's own findings into the failure
      // message.
      expect(await outcome(cmd, args)).toBe('ok');
    },
    180_000,
  );
});

/** Runs the layer rule over a small tree of the given files; its findings, one per line. */
async function layerFindings(files: Record<string, string>): Promise<string[]> {
  const tree = mkdtempSync(join(tmpdir(), 'korvella-layers-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // Names hold nested paths: 'renderer/ink/pens/pen.ts' needs renderer/ink/pens first. With
      // recursive, a folder made for an earlier file is no error.
      mkdirSync(dirname(join(tree, name)), { recursive: true });
      writeFileSync(join(tree, name), text);
    }
    const out = await outcome(process.execPath, ['build/check-layers.mjs', tree]);
    // Sorted, so the order in which the script visits files doesn't matter. Expected lists must
    // therefore be written in sorted order, as with renderer/core/view.ts:2 before
    // renderer/ink/install.ts:1.
    return out === 'ok' ? [] : out.split('\n').sort();
  } finally {
    // Runs also when writing a file or the check throws, so no temporary tree stays behind.
    rmSync(tree, { recursive: true, force: true });
  }
}

describe('the layer rule inside the workspace', () => {
  // Each row is a title, a tree of file names and texts, and the exact findings. The texts are
  // only read as data by the script, so undeclared names like ws do no harm. In the last row `h`
  // stands for ws.hooks, so `h.brush ??= brush` on the third line is reported as install.ts:3.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'allows features on the core, entry files on features, tests on anything',
      {
        'renderer/core/workspace.ts': 'export interface Workspace { hooks: Record<string, unknown> }\n',
        'renderer/core/provide.ts': 'export function provide(ws, name, fn) {\n  ws.hooks[name] = fn;\n}\n',
        'renderer/ink/install.ts':
          "import type { Workspace } from '../core/workspace';\nimport { pen } from './pens/pen';\n" +
          "declare module '../core/workspace' { interface Workspace { ink: true } }\n",
        'renderer/ink/pens/pen.ts': "import { brush } from '../brushes/brush';\nexport const pen = brush;\n",
        'renderer/ink/brushes/brush.ts': 'export const brush = 1;\n',
        'renderer/drafting/install.ts': "import { provide } from '../core/provide';\n",
        'renderer/features.ts': "import { pen } from './ink/pens/pen';\nimport './drafting/install';\n",
        'renderer/core/raster/raster.test.ts': "import { pen } from '../../ink/pens/pen';\n",
        'renderer/drafting/guides.test.ts': "import { pen } from '../ink/pens/pen';\nws.hooks.x = () => 1;\n",
        'renderer/ink/read.ts':
          'const h = ws.hooks;\nif (h.pen == null || ws.hooks.pen === pen) h.pen?.();\n' +
          '// ws.hooks.pen = pen is for provide() alone\nconst size = { w: 1 };\nsize.w = 2;\n',
      },
      [],
    ],
    [
      'refuses features on other features and the core on features, however imported',
      {
        'renderer/ink/pens/pen.ts':
          "import { guide } from '../../drafting/guides/guide';\nimport type { Sheet } from '../../pdf/sheet';\n",
        'renderer/ink/effect.ts': "import '../drafting/guides/guide';\nexport * from '../pdf/sheet';\n",
        'renderer/ink/lazy.ts':
          "const g = () => import('../drafting/guides/guide');\ndeclare module '../pdf/sheet' {}\n",
        'renderer/core/view.ts': "import {\n  guide,\n} from '../drafting/guides/guide';\n",
        'renderer/drafting/guides/guide.ts': 'export const guide = 1;\n',
        'renderer/pdf/sheet.ts': 'export type Sheet = 1;\n',
      },
      [
        'renderer/core/view.ts imports ../drafting/guides/guide (the core never uses a feature)',
        ...[
          'renderer/ink/effect.ts imports ../drafting/guides/guide',
          'renderer/ink/effect.ts imports ../pdf/sheet',
          'renderer/ink/lazy.ts imports ../drafting/guides/guide',
          'renderer/ink/lazy.ts imports ../pdf/sheet',
          'renderer/ink/pens/pen.ts imports ../../drafting/guides/guide',
          'renderer/ink/pens/pen.ts imports ../../pdf/sheet',
        ].map((line) => `${line} (a feature never uses another feature: declare a hook or use a chain)`),
      ],
    ],
    [
      'refuses hooks set outside provide(), directly or through a name for the record',
      {
        'renderer/ink/install.ts': 'ws.hooks.pen = () => 1;\nconst h = ws.hooks;\nh.brush ??= brush;\n',
        'renderer/core/view.ts': 'export function f(hooks) {\n  hooks.zoomed=zoomed;\n}\n',
      },
      [
        'renderer/core/view.ts:2 assigns a hook: hooks.zoomed = (use provide())',
        'renderer/ink/install.ts:1 assigns a hook: hooks.pen = (use provide())',
        'renderer/ink/install.ts:3 assigns a hook: h.brush ??= (use provide())',
      ],
    ],
  ])('%s', async (_what, files, expected) => {
    // The whole list must match, so an extra finding fails a case just as a missing one does, and
    // rewording a message in the script means changing the rows above.
    expect(await layerFindings(files)).toEqual(expected);
  });
});
