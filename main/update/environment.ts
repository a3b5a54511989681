// What the shell's update steps need to know about the computer and the application: the
// platform, whether this is the installed application, the profile folders, the running version
// and where the helper and the release configuration are. Tests pass their own.
import type { Agent } from 'node:http';
import { basename, dirname, join } from 'node:path';
import { RELEASE_CONFIG_NAME } from '../../scripts/lib/release/release-config';
import { APP_VERSION } from '../help';
import { appFiles } from '../paths';

export interface UpdateEnvironment {
  platform: NodeJS.Platform;
  /** Running as the installed application (not a development preview). */
  installed: boolean;
  /** The roaming application-data folder, when known. */
  appData: string | null;
  /** The local application-data folder, when known. */
  localAppData: string | null;
  currentVersion: string;
  /** The application's process; the helper waits for it to end. */
  pid: number;
  /** The program that runs the helper. */
  runtime: string;
  /** The built helper program, copied into each update folder. */
  helperScript: string;
  /** "release-config.json" beside the shell. */
  releaseConfig: string;
  /** Connection agent of the release client; the default one with the system's authorities when absent. */
  agent?: Agent;
  /** Idle limit of a release connection, when not the standard one. */
  idleMs?: number;
  /** Shows download progress (0..1) in the task bar; null clears it. */
  progress(fraction: number | null): void;
}

/** The installed application is the Windows program "Korvella.exe". */
export function isInstalledApplication(platform: NodeJS.Platform, executable: string): boolean {
  return platform === 'win32' && basename(executable).toLowerCase() === 'korvella.exe';
}

export function defaultUpdateEnvironment(): UpdateEnvironment {
  const shellDir = dirname(appFiles().bridgeScript);
  const env = process.env;
  return {
    platform: process.platform,
    installed: isInstalledApplication(process.platform, process.execPath),
    appData: env.APPDATA || null,
    localAppData: env.LOCALAPPDATA || null,
    currentVersion: APP_VERSION,
    pid: process.pid,
    runtime: process.execPath,
    helperScript: join(shellDir, '..', 'scripts', 'update-helper.js'),
    releaseConfig: join(shellDir, RELEASE_CONFIG_NAME),
    // The window runtime offers no task-bar progress of its own.
    progress: () => {},
  };
}
