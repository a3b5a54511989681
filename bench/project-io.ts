// Saving and opening a 200 MB project text, next to the gzip programs on the same bytes.
// Save: the shell's save service (gzip level 6, flush, rename) against `gzip -6`.
// Open: the shell's read of the file plus the workspace's reader (streaming decompression,
// strict UTF-8) against `gunzip`. Ratios near 1 mean the file work costs what compression costs.
// Not yet end to end: the workspace's serialising and the transfer through the bridge (save), and
// the parse and first drawing (open), are outside what is timed here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saveProjectFile } from '../main/files/save-project';
import { scriptedDialogs } from '../main/host/dialogs/scripted';
import { newState } from '../main/state';
import { kvReadProjectFile } from '../renderer/core/project/read';
import { report } from './fixtures/report';

const TARGET = 200 * 1024 * 1024;

/** A project text like a heavy sketch: many pen strokes, and a few pictures as data addresses. */
function projectText(): string {
  const parts: string[] = ['{"version":1,"name":"Benchmark","paper":"trace","layers":['];
  let size = parts[0].length;
  let seed = 12345;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  let layer = 0;
  while (size < TARGET) {
    const strokes: string[] = [];
    for (let s = 0; s < 2000; s++) {
      const points: string[] = [];
      let x = rand() * 1600;
      let y = rand() * 1000;
      for (let p = 0; p < 40; p++) {
        x += rand() * 4 - 2;
        y += rand() * 4 - 2;
        points.push(`{"x":${x.toFixed(2)},"y":${y.toFixed(2)},"p":${rand().toFixed(3)}}`);
      }
      strokes.push(`{"tool":"pen","color":"#303b36","width":2.5,"points":[${points.join(',')}]}`);
    }
    if (layer % 8 === 7) {
      const bytes = Buffer.alloc(1_500_000);
      for (let i = 0; i < bytes.length; i++) bytes[i] = (rand() * 256) | 0;
      strokes.push(
        `{"tool":"layerImage","points":[],"src":"data:image/png;base64,${bytes.toString('base64')}"}`,
      );
    }
    const text = `${layer ? ',' : ''}{"id":${layer + 1},"name":"Layer ${layer + 1}","strokes":[${strokes.join(',')}]}`;
    parts.push(text);
    size += text.length;
    layer++;
  }
  parts.push(']}');
  return parts.join('');
}

function best(runs: number, fn: () => Promise<void> | void): Promise<number> {
  return (async () => {
    let min = Number.POSITIVE_INFINITY;
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await fn();
      min = Math.min(min, performance.now() - t0);
    }
    return min;
  })();
}

function program(command: string, args: string[]): void {
  const r = spawnSync('sh', ['-c', `${command} ${args.join(' ')}`], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${command} failed`);
}

const dir = mkdtempSync(join(tmpdir(), 'korvella-bench-'));
try {
  const text = projectText();
  const bytes = Buffer.from(text, 'utf8');
  const plainPath = join(dir, 'project.json');
  writeFileSync(plainPath, bytes);
  const dest = join(dir, 'project.korvella');
  const state = newState();
  const ctx = { state, dialogs: scriptedDialogs({ saveFile: () => dest }), documentsDir: dir };
  const runs = 3;

  const save = await best(runs, async () => {
    await saveProjectFile(ctx, { json: Buffer.from(text, 'utf8'), name: 'Benchmark', key: '', saveAs: true });
  });
  const gzip = await best(runs, () =>
    program('gzip', ['-6', '-c', plainPath, '>', join(dir, 'cli.gz'), '&& sync', join(dir, 'cli.gz')]),
  );

  let opened = '';
  const open = await best(runs, async () => {
    const file = await readFile(dest);
    opened = await kvReadProjectFile(new Blob([file]));
  });
  if (opened !== text) throw new Error('the opened text differs from the saved one');
  const gunzip = await best(runs, () => program('gunzip', ['-c', dest, '>', join(dir, 'cli.json')]));
  if (!readFileSync(join(dir, 'cli.json')).equals(bytes))
    throw new Error('gunzip disagrees with the saved file');

  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `project text ${mb(bytes.length)} MiB, saved file ${mb(statSync(dest).size)} MiB (best of ${runs})`,
  );
  console.log(
    `save ${save.toFixed(0)} ms   gzip -6 + sync ${gzip.toFixed(0)} ms   ratio ${(save / gzip).toFixed(2)}`,
  );
  console.log(
    `open ${open.toFixed(0)} ms   gunzip ${gunzip.toFixed(0)} ms   ratio ${(open / gunzip).toFixed(2)}`,
  );
  report('save (shell service only) / gzip -6', save / gzip, 1.3);
  report('open (file read and reader only) / gunzip', open / gunzip, 1.5);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
