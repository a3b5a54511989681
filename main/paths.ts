// Where the shell finds its own files: the page-side bridge script beside the shell, the resource
// root `renderer` beside the shell's folder, the window icon. Running from the sources (tests),
// the same files are taken from the build output.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AppFiles {
  bridgeScript: string;
  resourceRoot: string;
  icon: string;
}

export function appFiles(moduleUrl: string = import.meta.url): AppFiles {
  const here = dirname(fileURLToPath(moduleUrl));
  const candidates = [here, join(here, '..', 'dist', 'main'), join(here, '..', '..', 'dist', 'main')];
  const shellDir = candidates.find((d) => existsSync(join(d, 'bridge-page.js'))) ?? here;
  return {
    bridgeScript: join(shellDir, 'bridge-page.js'),
    resourceRoot: join(shellDir, '..', 'renderer'),
    icon: join(shellDir, '..', 'renderer', 'icon.png'),
  };
}
