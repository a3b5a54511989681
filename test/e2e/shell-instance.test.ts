// Single instance: a second start of the real program hands its files and working folder to the
// running shell and exits; the running shell hands the files to the workspace one at a time.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HandOver } from '../../main/host/single-instance';
import { distPath } from '../helpers/dist';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';

/**
 * The built program: the tests skip when it is absent, and the second start runs it with Node.
 */
const MAIN = distPath('main', 'main.js');

/**
 * Runs the built program in its own process and resolves with its exit code, which is null if a
 * signal ended it. After 20 seconds it kills the child and rejects, so a second copy that stays
 * open fails the test instead of outliving it.
 */
function secondStart(args: string[], cwd: string, xdg: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [MAIN, ...args], {
      cwd,
      env: { ...process.env, XDG_CONFIG_HOME: xdg },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the second copy did not exit'));
    }, 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

describe.skipIf(!existsSync(MAIN))('second start', () => {
  let f: ShellFixture;
  let xdg: string;
  let work: string;

  beforeAll(async () => {
    xdg = mkdtempSync(join(tmpdir(), 'korvella-xdg-'));
    work = join(xdg, 'work');
    mkdirSync(join(work, 'sub'), { recursive: true });
    writeFileSync(join(work, 'plan.korvella'), 'first');
    writeFileSync(join(work, 'sub', 'SET.PDF'), 'second!');
    // The folder has to be "Korvella" inside xdg: the second start gets only XDG_CONFIG_HOME and
    // must arrive at the same data folder to find this shell.
    f = await startFixture({ dataDir: join(xdg, 'Korvella') });
    await until(() => f.shell.state.rendererReady, 15_000, 'ready');
  });
  afterAll(async () => {
    await f?.dispose();
    rmSync(xdg, { recursive: true, force: true });
  });

  it('hands its files to the running copy, which opens them one after the other', async () => {
    // Listen before spawning, or the hand-over could pass unnoticed.
    const handOver = f.next('handOver');
    // The message carries these arguments unfiltered. The sorting out shows in the queue below:
    // the flag and notes.txt are dropped and plan.korvella is opened once, although it is given
    // twice.
    const args = ['--flag', 'notes.txt', 'plan.korvella', 'sub/SET.PDF', 'plan.korvella', 'missing.korvella'];
    expect(await secondStart(args, work, xdg)).toBe(0);
    const [message] = (await handOver) as [HandOver];
    expect(message).toEqual({ args, cwd: work });

    // The test workspace does not confirm by itself: the second file waits for openDone.
    await until(async () => (await f.evaluate<unknown[]>('seen')).length === 1, 10_000, 'first file');
    // Time for a second file to arrive wrongly, since openDone has not been called yet.
    await new Promise((r) => setTimeout(r, 300));
    // For a file this short the sum is just its first byte: 'f' gives 102 for "first".
    expect(await f.evaluate('seen')).toEqual([{ open: 'plan.korvella', size: 5, sum: 'f'.charCodeAt(0) }]);
    // The missing file is still queued, because a path is not dropped for being absent until its
    // turn comes.
    expect(f.shell.state.pending).toEqual([join(work, 'sub', 'SET.PDF'), join(work, 'missing.korvella')]);

    await f.evaluate('korvellaDesktop.openDone()');
    await until(async () => (await f.evaluate<unknown[]>('seen')).length === 2, 10_000, 'second file');
    expect(await f.evaluate('seen[1]')).toEqual({ open: 'SET.PDF', size: 7, sum: 's'.charCodeAt(0) });

    // A file that vanished meanwhile is reported, and the queue goes on.
    await f.evaluate('korvellaDesktop.openDone()');
    await until(() => f.dialogs.calls.length === 1, 5000, 'error box');
    expect(f.dialogs.calls[0].options).toMatchObject({ kind: 'error', title: 'Could not open file' });
    // No openDone was sent for the missing file, so the failure itself must release the queue.
    expect(f.shell.state).toMatchObject({ pending: [], opening: false });
  });
});
