// A browser left over from a copy of the shell that was killed outright (nothing can end it then)
// still holds the private profile, and a new browser on that profile would hand itself over to it
// and exit. The shell holds the instance lock when it gets here, so such a browser is an orphan:
// end it. Only a process whose command line names this very profile folder is touched.
import { readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** The process id recorded in the profile's lock ("<host>-<pid>"), when it is this machine's. */
export function profileLockOwner(profile: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profile, 'SingletonLock'));
  } catch {
    return null;
  }
  const m = /^(.*)-(\d+)$/.exec(target);
  if (!m || m[1] !== hostname()) return null;
  return Number(m[2]);
}

export async function endOrphanBrowser(profile: string): Promise<boolean> {
  if (process.platform !== 'linux') return false;
  const pid = profileLockOwner(profile);
  if (!pid || pid === process.pid) return false;
  let cmdline: string[];
  try {
    cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return false;
  }
  if (!cmdline.includes(`--user-data-dir=${profile}`)) return false;
  try {
    // It was started as the leader of its own process group, with its helpers in it.
    process.kill(-pid, 'SIGKILL');
  } catch {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      return false;
    }
  }
  for (let i = 0; i < 100 && running(pid); i++) await new Promise((r) => setTimeout(r, 20));
  return true;
}

function running(pid: number): boolean {
  try {
    // An ended process waiting to be reaped ("Z") no longer holds anything.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}
