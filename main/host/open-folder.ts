// Shows a folder in the system file manager. The path goes to the program as one argument,
// never through a shell, so no character in it can become a command.
import { spawn } from 'node:child_process';

export function fileManagerProgram(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return 'explorer.exe';
  if (platform === 'darwin') return 'open';
  return 'xdg-open';
}

/** Resolves once the program accepted the folder; rejects with the system's error text. */
export function openFolder(
  path: string,
  program: string = fileManagerProgram(),
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [path], { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    let errors = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      if (errors.length < 2000) errors += text;
    });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      // Explorer answers 1 even when it showed the folder.
      if (code === 0 || platform === 'win32') return resolve();
      const text = errors.trim();
      reject(new Error(text || `${program} ended with ${code === null ? signal : `exit code ${code}`}.`));
    });
  });
}
