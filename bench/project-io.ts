// Saving and opening a project of 50,000 strokes end to end, in the real shell with the built
// workspace, next to the gzip programs and the parser on the same bytes in the same run.
// Save: from the menu command to the file renamed into place and flushed (the library store, the
// writing in the page, the bridge, compression and the atomic write), against `gzip -6` plus a
// flush of the same text. The page's longest task while it saves is taken from a trace of the
// browser's tasks; the longest wait of a timer loop in the page is shown beside it (it also counts
// a task that runs after a longer one before the timer's turn comes).
// Open: from handing the file to the workspace to the first frame that shows the opened drawing
// (the shell's read of the file, the transfer, decompression, decoding, parse, checks, the
// replacement of the document and its first paint), against `gunzip` plus `JSON.parse` of the
// same file, timed just before each open. Each open starts from a new blank sketch, so the
// library's securing of the current project before the switch costs next to nothing and the figure
// is that of the file being opened.
// The open is timed twice: with the benchmark's plain pen strokes, and with the same strokes as
// the app's technical pen leaves them (painted by the brush painter).
// Securing: the library's securing of a 50,000-stroke project never yet stored (the one opened
// just before), as the New before each later open runs it: from the start of the securing step to
// its end (the project's serialisation, its preview and the database write). No target; it is
// the price of leaving such a project, paid before any other project opens.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { scriptedDialogs } from '../main/host/dialogs/scripted';
import { defaultServices } from '../main/services';
import { startShell } from '../main/shell';
import { BRIDGE_SCRIPT, CHROMIUM, until } from '../test/helpers/shell-fixture';
import { benchRoot } from './fixtures/harness';
import { type TaskTrace, traceTasks } from './fixtures/page-tasks';
import { median, report, reportValue } from './fixtures/report';

const STROKES = 50_000;
/** The fields of a stroke of the app's technical pen (its width is the pen's 0.13 mm at the page scale). */
const TECHNICAL_PEN = {
  brushEngine: 2,
  brush: 'technical',
  opacity: 1,
  softness: 0,
  lineType: 'solid',
  smoothness: 15,
  constantWeight: true,
  paperWeightMM: 0.13,
};
const RUNS = 5;

const dir = mkdtempSync(join(tmpdir(), 'korvella-bench-'));
const dest = join(dir, 'project.korvella');
let savedAt = 0;

function program(command: string): number {
  const t0 = performance.now();
  const r = spawnSync('sh', ['-c', command], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${command} failed`);
  return performance.now() - t0;
}

/**
 * `JSON.parse` of a file's text, timed in a Node process of its own: the parse's garbage stays out
 * of the shell, which serves the next open.
 */
function parseTime(file: string): number {
  const script =
    "const s = require('node:fs').readFileSync(process.argv[1], 'utf8'); const t = performance.now(); " +
    'JSON.parse(s); console.log(performance.now() - t);';
  const r = spawnSync(process.execPath, ['-e', script, file], { encoding: 'utf8' });
  const ms = Number(r.stdout.trim());
  if (r.status !== 0 || !Number.isFinite(ms)) throw new Error(`the reference parse failed: ${r.stderr}`);
  return ms;
}

/** In the page: a seeded document of pen strokes on two layers, each stroke a short local path. */
const FILL = `(() => {
  const ws = globalThis.korvellaWorkspace;
  let seed = 7;
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  ws.doc.layers = [ws.makeLayer('Plan'), ws.makeLayer('Trace')];
  for (let i = 0; i < ${STROKES}; i++) {
    const layer = ws.doc.layers[i % 2];
    const x = rand() * (ws.W - 100), y = rand() * (ws.H - 60);
    layer.strokes.push({ tool: 'pen', color: '#303b36', width: 2.5, layer: layer.id,
      points: Array.from({ length: 30 }, (_, k) => ({ x: x + k * 3, y: y + Math.sin(k / 3) * 20, p: 0.5 })) });
  }
  ws.active = ws.doc.layers[1].id;
  ws.env.dialogs.confirm = async () => true;
  ws.render();
  // The longest gap between two turns of a timer loop while 'watching' is set: an upper bound of
  // the longest task (a turn waits for the task running when it is due). 'max' covers the whole
  // save, 'write' only what follows the library's store (the file's own text, bridge and answer).
  globalThis.kvGap = { watching: false, last: 0, max: 0, write: 0, stored: false };
  const turn = () => {
    const g = globalThis.kvGap, now = performance.now();
    if (g.watching && g.last) {
      g.max = Math.max(g.max, now - g.last);
      if (g.stored) g.write = Math.max(g.write, now - g.last);
    }
    g.last = now;
    setTimeout(turn, 1);
  };
  turn();
  const store = ws.hooks.kvLibraryStore;
  if (store) ws.hooks.kvLibraryStore = async (...a) => {
    try { return await store(...a); } finally {
      globalThis.kvGap.stored = true; globalThis.kvGap.last = performance.now(); performance.mark('kv-stored');
    }
  };
  return JSON.stringify({ version: 1, ...ws.doc }).length;
})()`;

/** In the page: times every securing of the current project before a switch. */
const WATCH_SECURE = `(() => {
  const ws = globalThis.korvellaWorkspace;
  const secure = ws.hooks.kvLibrarySecure;
  globalThis.kvSecured = [];
  if (secure) ws.hooks.kvLibrarySecure = async (...a) => {
    const t0 = performance.now();
    try { return await secure(...a); } finally { globalThis.kvSecured.push(performance.now() - t0); }
  };
})()`;

/** In the page: notes when the blank sketch of a New has replaced the document. */
const WATCH_NEW = `(() => {
  const ws = globalThis.korvellaWorkspace;
  const before = ws.doc;
  globalThis.kvNewAt = 0;
  const look = () => {
    if (ws.doc !== before && !ws.queued && ws.doc.layers.length === 1 && !ws.hooks.kvLibraryBusy?.())
      globalThis.kvNewAt = Date.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** In the page: notes the time of the first frame drawn after the document was replaced. */
const WATCH_OPEN = `(() => {
  const ws = globalThis.korvellaWorkspace;
  const before = ws.doc;
  globalThis.kvDrawnAt = 0;
  const look = () => {
    if (ws.doc !== before && !ws.queued && ws.doc.layers.length === 2) globalThis.kvDrawnAt = Date.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

try {
  const root = await benchRoot();
  const started = await startShell({
    headless: true,
    browserPath: CHROMIUM,
    bridgeScriptPath: BRIDGE_SCRIPT,
    resourceRoot: root,
    argv: [],
    dataDir: join(dir, 'data'),
    documentsDir: dir,
    desktopRecentFile: null,
    dialogs: scriptedDialogs({ saveFile: () => dest }),
    services: {
      async saveProject(shell, request) {
        const answer = await defaultServices.saveProject(shell, request);
        savedAt = performance.now();
        return answer;
      },
    },
  });
  if (started.handedOver) throw new Error('another shell holds the lock');
  const { shell } = started;
  try {
    await until(() => shell.state.rendererReady, 30_000, 'the workspace');
    const win = shell.state.win!;
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = await shell.browser!.connection.send(
        'Runtime.evaluate',
        { expression, contextId: win.mainWorld(), returnByValue: true, awaitPromise: true },
        win.sessionId,
      );
      if (r.exceptionDetails)
        throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value as T;
    };
    const chars = await evaluate<number>(FILL);
    await until(
      async () => !(await evaluate<boolean>('korvellaWorkspace.queued')),
      60_000,
      'the first frame',
    );

    // Save: the first run asks for the file, the later ones re-use it as a user's saves do.
    const saves: number[] = [];
    const gaps: number[] = [];
    const writeGaps: number[] = [];
    let trace: TaskTrace | null = null;
    for (let i = 0; i < RUNS + 1; i++) {
      await new Promise((r) => setTimeout(r, 300));
      if (i === 1) trace = await traceTasks(shell.browser!.connection);
      await evaluate(
        "kvGap.max = 0; kvGap.write = 0; kvGap.stored = false; kvGap.last = 0; kvGap.watching = true; performance.mark('kv-save')",
      );
      savedAt = 0;
      const t0 = performance.now();
      shell.command('save');
      await until(() => savedAt > 0, 120_000, 'the save');
      saves.push(savedAt - t0);
      await until(async () => !shell.state.saving, 10_000, 'the answer');
      gaps.push(await evaluate<number>("kvGap.watching = false, performance.mark('kv-saved'), kvGap.max"));
      writeGaps.push(await evaluate<number>('kvGap.write'));
    }
    const tasks = await trace!.stop();
    const saveTasks = tasks.longest('kv-save', 'kv-saved');
    const writeTasks = tasks.longest('kv-stored', 'kv-saved');
    if (saveTasks.length !== RUNS || writeTasks.length !== RUNS)
      throw new Error(`the trace holds ${saveTasks.length} saves, not ${RUNS}`);
    saves.shift();
    gaps.shift();
    writeGaps.shift();
    const text = gunzipSync(readFileSync(dest));
    const plain = join(dir, 'project.json');
    writeFileSync(plain, text);
    const gzip: number[] = [];
    for (let i = 0; i < RUNS; i++)
      gzip.push(program(`gzip -6 -c ${plain} > ${dir}/cli.gz && sync ${dir}/cli.gz`));

    // Open: handed over by the shell, the way a double-clicked file arrives, each into a new
    // blank sketch; the New before every later open secures the project opened before it.
    await evaluate(WATCH_SECURE);
    // KORVELLA_BENCH_PROFILE=<folder> keeps a profile of the page during the last open of each file
    const profiles = process.env.KORVELLA_BENCH_PROFILE;
    const page = (method: string, params: Record<string, unknown> = {}) =>
      shell.browser!.connection.send(method as 'Profiler.start', params, win.sessionId);
    const timeOpens = async (file: string) => {
      const opens: number[] = [];
      const secures: number[] = [];
      // the reference is timed just before each open, the page at rest, so that a change of the
      // machine's pace during the run weighs on both alike
      const reference: number[] = [];
      const source = join(dir, 'reference.json');
      writeFileSync(source, gunzipSync(readFileSync(file)));
      for (let i = 0; i <= RUNS; i++) {
        await evaluate(WATCH_NEW);
        await evaluate('kvSecured.length = 0');
        if (!shell.command('new')) throw new Error('the workspace took no New');
        await until(async () => (await evaluate<number>('kvNewAt')) > 0, 120_000, 'the new sketch');
        const secured = await evaluate<number[]>('kvSecured');
        if (secured.length !== 1) throw new Error(`New secured ${secured.length} times`);
        if (i > 0) secures.push(secured[0]!);
        if (i === RUNS) break;
        await new Promise((r) => setTimeout(r, 300));
        reference.push(program(`gunzip -c ${file} > /dev/null`) + parseTime(source));
        await evaluate(WATCH_OPEN);
        const profiled = profiles && i === RUNS - 1;
        if (profiled) {
          await page('Profiler.enable');
          await page('Profiler.setSamplingInterval', { interval: 200 });
          await page('Profiler.start');
        }
        const t0 = Date.now();
        shell.enqueue([file]);
        await until(async () => (await evaluate<number>('kvDrawnAt')) > 0, 120_000, 'the opened drawing');
        opens.push((await evaluate<number>('kvDrawnAt')) - t0);
        if (profiled) {
          const { profile } = (await page('Profiler.stop')) as unknown as { profile: unknown };
          writeFileSync(
            join(profiles, `open-${basename(file, '.korvella')}.cpuprofile`),
            JSON.stringify(profile),
          );
        }
        await until(() => !shell.state.opening, 10_000, 'the confirmation');
      }
      return { opens, secures, reference };
    };
    const { opens, secures, reference } = await timeOpens(dest);
    // The same strokes as the app's technical pen leaves them, painted by the brush painter.
    const project = JSON.parse(text.toString('utf8')) as { layers: { strokes: Record<string, unknown>[] }[] };
    for (const layer of project.layers)
      for (const o of layer.strokes) Object.assign(o, TECHNICAL_PEN, { width: 0.5118 });
    const penDest = join(dir, 'technical.korvella');
    writeFileSync(penDest, gzipSync(JSON.stringify(project)));
    const pen = await timeOpens(penDest);

    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(
      `${STROKES} strokes: text ${mb(text.length)} MiB (${chars} characters), file ${mb(statSync(dest).size)} MiB, medians of ${RUNS}`,
    );
    console.log(
      `save ${median(saves).toFixed(0)} ms · gzip -6 + sync ${median(gzip).toFixed(0)} ms · ` +
        `open to first drawing ${median(opens).toFixed(0)} ms · gunzip + parse ${median(reference).toFixed(0)} ms · ` +
        `securing the unsaved project before a switch ${median(secures).toFixed(0)} ms`,
    );
    report('save, workspace to file / gzip -6', median(saves) / median(gzip), 1.3);
    console.log(
      `longest wait of a timer loop in the page while saving: ${Math.max(...gaps).toFixed(1)} ms ` +
        `(${Math.max(...writeGaps).toFixed(1)} ms while the file text is written and sent)`,
    );
    reportValue('longest page task while saving, library store included', Math.max(...saveTasks), 'ms', 16);
    reportValue(
      'longest page task while the file text is written and sent',
      Math.max(...writeTasks),
      'ms',
      16,
    );
    report('open, file to first drawing / (gunzip + parse)', median(opens) / median(reference), 1.5);
    console.log(
      `technical-pen strokes: open to first drawing ${median(pen.opens).toFixed(0)} ms · gunzip + parse ${median(pen.reference).toFixed(0)} ms`,
    );
    report(
      'open of technical-pen strokes, file to first drawing / (gunzip + parse)',
      median(pen.opens) / median(pen.reference),
      1.5,
    );
  } finally {
    await shell.quit();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
