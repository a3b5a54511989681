// The user's Documents folder, where the save dialogs start.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, win32 } from 'node:path';

/** Reads XDG_DOCUMENTS_DIR from the user-dirs file of freedesktop systems. */
function xdgDocuments(env: NodeJS.ProcessEnv, home: string): string | null {
  const config = env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  try {
    const text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
    const m = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
    if (!m) return null;
    const dir = m[1].replace(/^\$HOME(?=\/|$)/, home);
    return dir.startsWith('/') ? dir : null;
  } catch {
    return null;
  }
}

export function documentsFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') return win32.join(env.USERPROFILE ?? home, 'Documents');
  const found = platform === 'darwin' ? null : xdgDocuments(env, home);
  const documents = found ?? join(home, 'Documents');
  // A dialog pointed at a folder that does not exist starts somewhere arbitrary; home is better.
  return existsSync(documents) ? documents : home;
}
