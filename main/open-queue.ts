// The queue of files handed to the workspace one at a time: paths from the command line and from
// later starts, each sent as an open event and confirmed by the workspace before the next.
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, resolve } from 'node:path';
import { FILE_SIZE_LIMIT } from '../bridge/messages';
import { removeStaleTemporaries } from './files/stale-temporaries';
import { showError } from './host/dialogs/index';
import type { Shell } from './shell';
import { windowAlive } from './state';

const OPENABLE = /\.(korvella|pdf)$/i;
export const NOT_SUPPORTED = 'File is not supported or exceeds 768 MB.';

export function enqueue(shell: Shell, args: readonly unknown[], cwd: string = process.cwd()): void {
  const { pending } = shell.state;
  for (const arg of args) {
    if (typeof arg !== 'string' || arg.startsWith('-') || !OPENABLE.test(arg)) continue;
    const path = resolve(cwd, arg);
    if (!isAbsolute(path) || !OPENABLE.test(path) || pending.includes(path)) continue;
    pending.push(path);
  }
  void drain(shell);
}

export async function drain(shell: Shell): Promise<void> {
  const { state } = shell;
  while (state.rendererReady && !state.opening && state.pending.length > 0 && windowAlive(state)) {
    state.opening = true;
    const path = state.pending.shift() as string;
    try {
      const info = await stat(path);
      if (!info.isFile() || info.size > FILE_SIZE_LIMIT) throw new Error(NOT_SUPPORTED);
      const bytes = await readFile(path);
      if (bytes.length > FILE_SIZE_LIMIT) throw new Error(NOT_SUPPORTED);
      // temporary files a killed save left beside an opened project go once their writer is gone
      if (/\.korvella$/i.test(path)) void removeStaleTemporaries(dirname(path)).catch(() => undefined);
      if (!windowAlive(state) || !(await shell.sendOpen(basename(path), bytes))) state.opening = false;
      else if (/\.korvella$/i.test(path)) void shell.recent.add(path);
      return;
    } catch (error) {
      state.opening = false;
      await showError(shell.dialogs, 'Could not open file', (error as Error).message);
    }
  }
}
