// The helper's dealings with other programs: waiting for the application to end, running the
// installer, and showing the log in the system's plain text editor.
import { spawn } from 'node:child_process';
import { dirname, win32 } from 'node:path';

export const PARENT_POLL_MS = 500;
export const PARENT_POLLS = 120;
export const STILL_OPEN = 'Korvella did not close. No installation started.';

/** True while a process of that id exists (one we may not signal exists too). */
export function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface ParentWait {
  pollMs?: number;
  polls?: number;
  exists?: (pid: number) => boolean;
}

/** Resolves once `pid` has ended; fails when it is still there after the last check and its wait. */
export async function waitForExit(pid: number, options: ParentWait = {}): Promise<void> {
  const exists = options.exists ?? processExists;
  const polls = options.polls ?? PARENT_POLLS;
  for (let i = 0; i < polls; i++) {
    if (!exists(pid)) return;
    await new Promise((resolve) => setTimeout(resolve, options.pollMs ?? PARENT_POLL_MS));
  }
  throw new Error(STILL_OPEN);
}

/** Runs the installer visibly, without a command shell, and answers its exit code. */
export function runInstaller(path: string): Promise<number | string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path, [], { cwd: dirname(path), stdio: 'ignore', shell: false, windowsHide: false });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
}

export function textEditor(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv = process.env,
): [string, string[]] {
  if (platform === 'win32')
    return [win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'notepad.exe'), []];
  if (platform === 'darwin') return ['open', ['-t']];
  return ['xdg-open', []];
}

/** Opens a file in the plain text editor and leaves it open; a missing editor is not an error. */
export function openInEditor(path: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [program, args] = textEditor(platform);
  return new Promise((resolve) => {
    try {
      const child = spawn(program, [...args, path], { detached: true, stdio: 'ignore', shell: false });
      child.once('error', () => resolve());
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    } catch {
      resolve();
    }
  });
}
