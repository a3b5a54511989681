// Start-up time: from process start to the workspace's first `ready` notice, headless and on a
// real (virtual) display, next to the time from process start until Chromium alone shows a blank
// app window with the same flags. Prints medians and the ratio shell / Chromium alone against its
// target. Not a test.
//   node bench/startup.mjs [runs]        (needs `npm run build` first)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 9);
const browser = process.env.KORVELLA_BROWSER ?? '/usr/lib/chromium/chromium';
const work = mkdtempSync(join(tmpdir(), 'korvella-bench-'));
// KORVELLA_DIST runs a private build
const dist = process.env.KORVELLA_DIST ? resolve(root, process.env.KORVELLA_DIST) : join(root, 'dist');

if (!existsSync(join(dist, 'main/bridge-page.js')) || !existsSync(join(dist, 'renderer/index.html'))) {
  console.error('Build first: npm run build');
  process.exit(1);
}

// One child program for both measurements, run in a fresh Node process each time.
const child = join(work, 'child.mjs');
await esbuild.build({
  stdin: {
    contents: `
      // Both runs count from the start of this process, so Node's own start is in both; each loads
      // only the modules it needs.
      const [mode, headless, dataDir] = process.argv.slice(2);
      if (mode === 'shell') {
        const { startShell } = await import(${JSON.stringify(join(root, 'main/shell.ts'))});
        const { scriptedDialogs } = await import(${JSON.stringify(join(root, 'main/host/dialogs/index.ts'))});
        const loaded = performance.now();
        const r = await startShell({ headless: headless === '1', dataDir, dialogs: scriptedDialogs(),
          browserPath: ${JSON.stringify(browser)}, argv: [],
          bridgeScriptPath: ${JSON.stringify(join(dist, 'main/bridge-page.js'))},
          resourceRoot: ${JSON.stringify(join(dist, 'renderer'))} });
        if (r.handedOver) throw new Error('another copy runs');
        if (!r.shell.state.rendererReady) {
          const timer = setTimeout(() => { console.error('the workspace did not announce ready within 20 s'); process.exit(2); }, 20000);
          await new Promise((res) => r.shell.events.once('rendererReady', res));
          clearTimeout(timer);
        }
        const ms = performance.now();
        // Where the time went, on this process's clock: the page's own timings of its load.
        const host = r.shell.state.win;
        const timing = await host.connection.send('Runtime.evaluate', {
          returnByValue: true,
          contextId: host.mainWorld(),
          expression: \`(() => {
            const n = performance.getEntriesByType('navigation')[0];
            const js = performance.getEntriesByType('resource').filter((e) => /\\.js$/.test(new URL(e.name).pathname));
            return { origin: performance.timeOrigin, navigation: n.startTime, page: n.responseEnd,
              scripts: Math.max(n.responseEnd, ...js.map((e) => e.responseEnd)) };
          })()\`,
        }, host.sessionId).then((e) => e.result.value, () => null);
        const at = (t) => (timing ? timing.origin + t - performance.timeOrigin : NaN);
        await r.shell.quit();
        console.log(JSON.stringify({ ms, phases: { loaded, navigation: at(timing?.navigation), page: at(timing?.page), scripts: at(timing?.scripts) } }));
      } else {
        const { launchBrowser } = await import(${JSON.stringify(join(root, 'main/host/launch.ts'))});
        const b = launchBrowser({ executable: ${JSON.stringify(browser)}, profile: dataDir + '/Browser',
          headless: headless === '1', bootUrl: 'data:text/html,<title>Blank</title>', root: process.getuid?.() === 0 });
        const c = b.connection;
        const page = new Promise((res) => c.on('Target.targetCreated', (e) => e.targetInfo.type === 'page' && res(e.targetInfo.targetId)));
        await c.send('Target.setDiscoverTargets', { discover: true });
        const targetId = await page;
        const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
        for (;;) {
          const r = await c.send('Runtime.evaluate', { expression: 'document.readyState + location.protocol', returnByValue: true }, sessionId);
          if (r.result.value === 'completedata:') break;
          await new Promise((res) => setTimeout(res, 5));
        }
        const ms = performance.now();
        await c.send('Browser.close').catch(() => {});
        await b.exited;
        b.kill();
        console.log(JSON.stringify({ ms }));
      }
      process.exit(0);
    `,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  outfile: child,
  logLevel: 'warning',
});
// The bundle imports packages by name: run it from inside the project (bench/results is ignored).
mkdirSync(join(root, 'bench/results'), { recursive: true });
const program = join(root, 'bench/results', `.startup-child-${process.pid}.mjs`);
writeFileSync(program, readFileSync(child));

function once(mode, headless, env) {
  const dataDir = mkdtempSync(join(work, 'data-'));
  const r = spawnSync(process.execPath, [program, mode, headless ? '1' : '0', dataDir], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  rmSync(dataDir, { recursive: true, force: true });
  const line = r.stdout.trim().split('\n').pop() ?? '';
  if (r.status !== 0 || !line.startsWith('{')) {
    throw new Error(
      `${mode} run failed (${r.status ?? r.signal ?? r.error?.message}): ${r.stderr || r.stdout}`,
    );
  }
  const result = JSON.parse(line);
  return mode === 'shell' ? result : result.ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function measure(label, headless, env = {}) {
  once('shell', headless, env); // warm the disk cache
  const shell = [];
  const alone = [];
  const phases = [];
  for (let i = 0; i < runs; i++) {
    alone.push(once('chromium', headless, env));
    const r = once('shell', headless, env);
    shell.push(r.ms);
    phases.push(r.phases);
  }
  const s = median(shell);
  const a = median(alone);
  console.log(
    `${label.padEnd(9)} shell to ready ${s.toFixed(0).padStart(5)} ms · Chromium alone ${a.toFixed(0).padStart(5)} ms`,
  );
  // medians of each moment since the process started: the shell's modules loaded, the window's
  // navigation to the workspace page started, the page arrived, its last script arrived, ready
  const m = (k) => median(phases.map((p) => p[k])).toFixed(0);
  console.log(
    `${''.padEnd(9)} modules loaded ${m('loaded')} · page requested ${m('navigation')} · page in ${m('page')} · scripts in ${m('scripts')} · ready ${s.toFixed(0)} ms`,
  );
  // the line format of bench/fixtures/report.ts
  const ratio = s / a;
  console.log(
    `start to ready / Chromium blank window, ${label}: ×${ratio.toFixed(2)}   target ≤ 1.3×   ${ratio <= 1.3 ? 'met' : 'not met'}`,
  );
}

async function withDisplay(fn) {
  if (process.env.DISPLAY) return fn({});
  if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status !== 0) {
    console.log('headful   skipped: no DISPLAY and no Xvfb');
    return;
  }
  const x = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise((resolve) => {
    let out = '';
    x.stdout.on('data', (d) => {
      out += d;
      const m = /^(\d+)\n/.exec(out);
      if (m) resolve(`:${m[1]}`);
    });
  });
  try {
    fn({ DISPLAY: display });
  } finally {
    x.kill('SIGTERM');
  }
}

try {
  console.log(`Start-up, median of ${runs} runs (${browser})`);
  measure('headless', true);
  await withDisplay((env) => measure('headful', false, env));
} finally {
  rmSync(program, { force: true });
  rmSync(work, { recursive: true, force: true });
}
