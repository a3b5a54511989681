/*
 * Drives recordings through `ws.diagnostics` on a test workspace whose clock, frames and timers
 * move only when a test says so, then checks the report or the log of screen calls. `setup` gives
 * each test its own workspace, a screen that records calls in order, and a shell whose answers
 * stay pending until the test resolves them. Holding back those answers and the asynchronous work
 * lets a test finish something after its recording has ended, which is how results are shown to
 * stay with the recording that began them.
 */
import { describe, expect, it } from 'vitest';
import type { KorvellaDesktop, PerformanceInfo } from '../../bridge/desktop-api';
import { testWorkspace } from '../../test/helpers/workspace';
import { measure, measureAsync } from '../core/metrics';
import { installDiagnostics } from './install';
import type { PerformanceReport } from './report';
import type { DiagnosticsScreen } from './session';

function setup() {
  const { ws, env } = testWorkspace();
  // One resolver per `start()`, in order, because each start asks the shell once: `answers[0]`
  // belongs to the first recording and `answers[2]` to the third.
  const answers: ((info: PerformanceInfo) => void)[] = [];
  (env as { desktop: KorvellaDesktop | null }).desktop = {
    performanceInfo: () => new Promise<PerformanceInfo>((resolve) => answers.push(resolve)),
  } as unknown as KorvellaDesktop;
  installDiagnostics(ws);
  const log: string[] = [];
  // Mirrors the dialog's state so that `anyDialogOpen` answers truthfully; `stop()` shows the
  // dialog only when none is open.
  let open = false;
  const screen: DiagnosticsScreen = {
    pausePreviewsChosen: () => false,
    showDialog: () => {
      open = true;
      log.push('dialog');
    },
    closeDialog: () => {
      open = false;
    },
    anyDialogOpen: () => open,
    setStatus: (t) => log.push(`status ${t}`),
    setSaveEnabled: (e) => log.push(`save ${e}`),
    showStopButton: (s) => log.push(`stop button ${s}`),
  };
  ws.diagnostics.screen = screen;
  const report = () => ws.diagnostics.lastReport() as PerformanceReport;
  return { ws, env, answers, log, report };
}

const info = (platform: string): PerformanceInfo => ({
  gpuFeatures: { canvas: 'enabled' },
  runtimeVersion: '1',
  engineVersion: '2',
  arch: 'x64',
  platform,
});

describe('a performance recording', () => {
  it('measures nothing while idle and times operations, frames and the timer while recording', () => {
    const { ws, env, report } = setup();
    let reads = 0;
    const now = env.now;
    // Counts clock reads to prove that an idle `measure` runs the work and returns its value
    // without touching the clock.
    env.now = () => {
      reads++;
      return now();
    };
    expect(measure(ws, 'canvas draw', () => 7)).toBe(7);
    expect(reads).toBe(0);
    env.now = now;

    ws.diagnostics.start();
    measure(ws, 'canvas draw', () => env.advance(0));
    // The first frame only sets the starting time and the second could give an interval. None is
    // added because no pointer is pressed and the last pointer time is still minus infinity.
    env.flushFrames();
    env.flushFrames();
    // The tick is due after 100 ms but sees the clock at 130, so the delay is 130 − 0 − 100 = 30.
    // The next tick is not due yet, which keeps the count at 1.
    env.advance(130);
    ws.diagnostics.stop();
    const r = report();
    expect(r.metrics['canvas draw']?.count).toBe(1);
    // no pointer input: neither input dispatch nor interactive frames
    expect(
      Object.keys(r.metrics).filter((n) => n.startsWith('input dispatch') || n.includes('frame')),
    ).toEqual([]);
    expect(r.metrics['main thread timer delay']).toMatchObject({ count: 1, maxMs: 30 });
    expect(r.pointerTypes).toEqual({});
    expect(r.durationMs).toBe(130);
  });

  it('stops by itself after 120 s and shows the result', () => {
    const { ws, env, log } = setup();
    ws.diagnostics.start();
    // 1199 steps of 100 ms reach 119,900 ms, one tick short of the limit; the next step runs the
    // tick that calls `stop()`.
    for (let i = 0; i < 1199; i++) env.advance(100);
    expect(ws.diagnostics.isRecording()).toBe(true);
    env.advance(100);
    expect(ws.diagnostics.isRecording()).toBe(false);
    // Only the last four entries count, since `start()` has logged its own status, save and button
    // calls before them.
    expect(log.slice(-4)).toEqual([
      'stop button false',
      'status Recording complete. Save the JSON report and share it for analysis.',
      'save true',
      'dialog',
    ]);
  });

  it('keeps a late performance answer out of a later recording', async () => {
    const { ws, answers, report } = setup();
    ws.diagnostics.start();
    ws.diagnostics.stop();
    ws.diagnostics.start();
    // The first recording's answer arrives while the second runs; it is dropped because the
    // session compares the recording object, not merely whether one is active.
    answers[0]?.(info('late'));
    // Lets the session's `then` callback, queued by the resolve above, run before the recording
    // stops.
    await Promise.resolve();
    ws.diagnostics.stop();
    expect(report().gpu).toBeNull();
    ws.diagnostics.start();
    // The additional path field must not reach the report, so the result has to equal the plain
    // `info('win32')`.
    answers[2]?.({ ...info('win32'), extra: 'C:\\Users\\someone' } as PerformanceInfo);
    await Promise.resolve();
    ws.diagnostics.stop();
    expect(report().gpu).toEqual(info('win32'));
  });

  it('adds the completion of asynchronous work only to the recording that saw it start', async () => {
    const { ws, env, report } = setup();
    ws.diagnostics.start();
    let finish = () => {};
    const done = measureAsync(ws, 'local database write', () => new Promise<void>((r) => (finish = r)));
    const failed = measureAsync(ws, 'autosave synchronous', () => Promise.reject(new Error('no')));
    await expect(failed).rejects.toThrow('no');
    // Stays below the 100 ms tick, so no timer delay metric joins the names expected below.
    env.advance(20);
    finish();
    await done;
    // Reassigns `finish`, so the later call completes this work, which started in the first
    // recording but ends during the second.
    const stale = measureAsync(ws, 'autosave synchronous', () => new Promise<void>((r) => (finish = r)));
    ws.diagnostics.stop();
    const names = (r: PerformanceReport) => Object.keys(r.metrics).sort();
    expect(names(report())).toEqual([
      'autosave synchronous',
      'autosave synchronous failed completion',
      'local database write',
      'local database write completion',
    ]);
    // Both the rejected and the still pending call count here, because the synchronous part is
    // recorded when the call is made, whatever its outcome.
    expect(report().metrics['autosave synchronous']?.count).toBe(2);
    expect(report().metrics['local database write completion']?.totalMs).toBe(20);
    ws.diagnostics.start();
    finish();
    await stale;
    ws.diagnostics.stop();
    expect(names(report())).toEqual([]);
  });
});
