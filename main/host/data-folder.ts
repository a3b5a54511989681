// The per-user data folder. The browser profile (settings store and project database) lives
// inside it, so a backup of this one folder covers the user's library.
import { homedir } from 'node:os';
import { join, win32 } from 'node:path';

export function dataFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32')
    return win32.join(env.APPDATA ?? win32.join(home, 'AppData', 'Roaming'), 'Korvella');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Korvella');
  const config = env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(config, 'Korvella');
}

/** The browser's private profile inside the data folder. */
export function profileFolder(data: string): string {
  return join(data, 'Browser');
}
