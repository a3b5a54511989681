// Whether one folder lies inside another (or is it), by the paths as given and by the real
// folders they lead to, so that a link cannot hide that a folder is inside another.
import { realpath } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';

function fold(path: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? path.toLowerCase() : path;
}

function within(child: string, parent: string, platform: NodeJS.Platform): boolean {
  const c = fold(child, platform);
  const p = fold(parent, platform);
  return c === p || c.startsWith(p.endsWith(sep) ? p : p + sep);
}

/** The real path of `path`, where only a leading part of it needs to exist. */
async function realPathOf(path: string): Promise<string> {
  const tail: string[] = [];
  let current = resolve(path);
  for (;;) {
    try {
      return join(await realpath(current), ...tail);
    } catch {
      const parent = dirname(current);
      if (parent === current) return resolve(path);
      tail.unshift(basename(current));
      current = parent;
    }
  }
}

export async function isInsideFolder(
  child: string,
  parent: string,
  platform: NodeJS.Platform,
): Promise<boolean> {
  if (within(resolve(child), resolve(parent), platform)) return true;
  return within(await realPathOf(child), await realPathOf(parent), platform);
}
