// Tells whether Korvella is still running, from the system's process list.
import { execFile } from 'node:child_process';
import { win32 } from 'node:path';

export interface ProcessInfo {
  name: string;
  pid: number;
  /** The process that started this one, when the lister knows it. */
  parentPid?: number;
  /** Start time in any fixed unit, when the lister knows it: tells a parent from a later process that reused its id. */
  started?: number;
}

export type ProcessLister = () => Promise<ProcessInfo[]>;

export interface ClosedCheckOptions {
  platform?: NodeJS.Platform;
  listProcesses?: ProcessLister;
  /** The process doing the check; it, and the runtime processes that started it, are not counted. */
  selfPid?: number;
}

export const NOT_WINDOWS = 'Run this backup script on Windows.';
export const STILL_RUNNING =
  'Korvella is still running. Close all Korvella windows, including development previews, and any ' +
  'Node.js (node.exe) preview processes, then try again.';

/** The installed application's image name (compared without regard to case). */
export const APP_IMAGE = 'korvella.exe';
/**
 * The generic runtime that development previews of the shell run in. This check itself may run in
 * it too, so the processes that started the check are not counted when they are of this kind.
 */
export const RUNTIME_IMAGES: readonly string[] = ['node.exe'];

// The listing runs through the system's CIM provider because it also tells each process's parent:
// this check runs in node.exe itself (often under npm, another node.exe), and those must not count.
const CIM_QUERY = [
  'Get-CimInstance -ClassName Win32_Process | ForEach-Object {',
  '  $started = if ($_.CreationDate) { [long]($_.CreationDate.ToFileTimeUtc() / 10000) } else { 0 }',
  "  '{0}|{1}|{2}|{3}' -f $_.ProcessId, $_.ParentProcessId, $started, $_.Name",
  '}',
].join('\n');

/** Reads "pid|parentPid|started|name" lines; lines of any other form are skipped. */
export function parseProcessTable(text: string): ProcessInfo[] {
  const out: ProcessInfo[] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = /^(\d+)\|(\d+)\|(\d+)\|(.+)$/.exec(line.trim());
    if (!m) continue;
    const started = Number(m[3]);
    out.push({ pid: Number(m[1]), parentPid: Number(m[2]), name: m[4], ...(started > 0 ? { started } : {}) });
  }
  return out;
}

/** The running processes of this Windows computer. */
export function listWindowsProcesses(): Promise<ProcessInfo[]> {
  const system = process.env.SystemRoot ?? 'C:\\Windows';
  const powershell = win32.join(system, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  // An encoded command keeps the script out of the quoting rules of the command line.
  const encoded = Buffer.from(CIM_QUERY, 'utf16le').toString('base64');
  return new Promise((resolve, reject) => {
    execFile(
      powershell,
      ['-NoProfile', '-NonInteractive', '-EncodedCommand', encoded],
      { windowsHide: true, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, timeout: 60_000 },
      (error, stdout) => {
        const list = error ? [] : parseProcessTable(stdout);
        if (list.length > 0) resolve(list);
        else
          reject(
            new Error(`Could not read the list of running programs.${error ? ` ${error.message}` : ''}`),
          );
      },
    );
  });
}

/** The processes that started `selfPid`, its parent first. */
function ancestors(byPid: Map<number, ProcessInfo>, selfPid: number): ProcessInfo[] {
  const chain: ProcessInfo[] = [];
  const seen = new Set<number>([selfPid]);
  for (let child = byPid.get(selfPid); child?.parentPid !== undefined; ) {
    const parent = byPid.get(child.parentPid);
    // A "parent" that started after its child is a later process that reused the id.
    const reused =
      parent?.started !== undefined && child.started !== undefined && parent.started > child.started;
    if (!parent || reused || seen.has(parent.pid)) break;
    seen.add(parent.pid);
    chain.push(parent);
    child = parent;
  }
  return chain;
}

/**
 * The processes of `list` that count as a running Korvella. Left out are the checking process
 * itself and the runtime processes that started it (such as npm); an application process counts
 * even when it started the check.
 */
export function runningKorvella(list: readonly ProcessInfo[], selfPid: number): ProcessInfo[] {
  const image = (p: ProcessInfo) => p.name.trim().toLowerCase();
  const runtime = new Set(RUNTIME_IMAGES.map((n) => n.toLowerCase()));
  const byPid = new Map(list.map((p) => [p.pid, p]));
  const exempt = new Set([
    selfPid,
    ...ancestors(byPid, selfPid)
      .filter((p) => runtime.has(image(p)))
      .map((p) => p.pid),
  ]);
  return list.filter((p) => !exempt.has(p.pid) && (image(p) === APP_IMAGE || runtime.has(image(p))));
}

/** Fails unless this is Windows and no Korvella process is running. */
export async function assertClosed(options: ClosedCheckOptions = {}): Promise<void> {
  if ((options.platform ?? process.platform) !== 'win32') throw new Error(NOT_WINDOWS);
  const list = await (options.listProcesses ?? listWindowsProcesses)();
  if (runningKorvella(list, options.selfPid ?? process.pid).length > 0) throw new Error(STILL_RUNNING);
}
