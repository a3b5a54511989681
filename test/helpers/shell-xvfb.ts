// A virtual X display for tests of the real window: an Xvfb of our own (so the test knows its
// display), else the session's DISPLAY; none when neither exists.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';

export interface Display {
  display: string;
  stop(): Promise<void>;
}

export function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export const canShowWindows = process.platform === 'linux' && (hasProgram('Xvfb') || !!process.env.DISPLAY);

export function startDisplay(): Promise<Display> {
  if (!hasProgram('Xvfb')) {
    if (!process.env.DISPLAY) return Promise.reject(new Error('no X display available'));
    return Promise.resolve({ display: process.env.DISPLAY, stop: async () => {} });
  }
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '-noreset'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('Xvfb did not start'));
    }, 10_000);
    child.once('error', reject);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^(\d+)\n/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve({
        display: `:${m[1]}`,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** Names of the top-level windows on a display, when a tool to list them is installed. */
export function windowNames(display: string): string[] | null {
  const env = { ...process.env, DISPLAY: display };
  if (hasProgram('xdotool')) {
    const r = spawnSync('xdotool', ['search', '--onlyvisible', '--name', '.', 'getwindowname', '%@'], {
      env,
      encoding: 'utf8',
    });
    return r.stdout.split('\n').filter(Boolean);
  }
  if (hasProgram('xwininfo')) {
    const r = spawnSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' });
    return [...r.stdout.matchAll(/^\s+0x[0-9a-f]+ "([^"]*)"/gm)].map((m) => m[1]);
  }
  return null;
}
