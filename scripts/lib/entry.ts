// What a stand-alone tool needs to know about how it was started.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The `version` of the nearest package.json at or above the folder of `moduleUrl`: for a built
 * tool in dist/scripts that is the project's own package file beside dist/.
 */
export function packageVersion(moduleUrl: string): string {
  let dir = dirname(fileURLToPath(moduleUrl));
  for (;;) {
    const candidate = join(dir, 'package.json');
    if (existsSync(candidate)) {
      const version: unknown = JSON.parse(readFileSync(candidate, 'utf8')).version;
      if (typeof version !== 'string') throw new Error(`No version in ${candidate}.`);
      return version;
    }
    const parent = dirname(dir);
    if (parent === dir) throw new Error('package.json not found.');
    dir = parent;
  }
}

/** True when the module at `moduleUrl` is the script node was started with. */
export function isMainModule(moduleUrl: string): boolean {
  const started = process.argv[1];
  if (started === undefined) return false;
  if (pathToFileURL(started).href === moduleUrl) return true;
  // Modules are loaded from their real path, the start argument may name a link to it.
  try {
    return realpathSync(started) === realpathSync(fileURLToPath(moduleUrl));
  } catch {
    return false;
  }
}
