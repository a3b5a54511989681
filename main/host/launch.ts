// Starts the browser as the window runtime: app mode, a private profile, no background traffic,
// the debugging pipe on descriptors 3 and 4. The browser does not exit when its controlling
// process dies, so every exit path of the shell must end it (see `BrowserProcess.kill`).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';
import { writeProfilePrefs } from './profile-prefs';

export interface LaunchOptions {
  executable: string;
  profile: string;
  headless: boolean;
  /** The first page of the window; the shell navigates to the workspace once it controls it. */
  bootUrl: string;
  /** Runs as root (no sandbox possible), true only when the process's user id is 0. */
  root?: boolean;
  extraArgs?: string[];
}

/** The first document of the window: blank, with the window's title, before the shell takes over. */
export const BOOT_URL = 'data:text/html,<title>Korvella</title><body style="background:%23e8ebef">';

export function launchArgs(options: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-features=Translate,OptimizationHints,MediaRouter,AutofillServerCommunication,NetworkTimeServiceQuerying,SpellCheck',
    '--metrics-recording-only',
    '--no-pings',
    '--no-proxy-server',
    '--password-store=basic',
    '--use-mock-keychain',
    // Every host name resolves to nothing: even traffic the browser starts itself cannot leave.
    '--host-resolver-rules=MAP * ~NOTFOUND',
    // Peer connections talk to addresses directly, past the resolver: no UDP that bypasses a
    // proxy (and there is none), so a page cannot reach a STUN or TURN server, not even on loopback.
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--deny-permission-prompts',
    // The window only ever shows the workspace's own origin (every other request and every other
    // window is refused), so there is no second site to keep in a process of its own; without the
    // per-site processes the page's document is committed and its files asked for sooner.
    '--disable-site-isolation-trials',
    '--test-type',
    '--class=Korvella',
    '--window-size=1440,950',
  ];
  if (options.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  else args.push('--start-maximized');
  if (options.root) args.push('--no-sandbox');
  args.push(...(options.extraArgs ?? []));
  args.push(`--app=${options.bootUrl}`);
  return args;
}

export interface BrowserProcess {
  readonly child: ChildProcess;
  readonly connection: CdpConnection;
  readonly exited: Promise<number | null>;
  /** The last lines the browser wrote to its error stream, for failure messages. */
  errorTail(): string;
  /** Ends the browser at once; safe to call repeatedly and from a process 'exit' handler. */
  kill(): void;
}

export function launchBrowser(options: LaunchOptions): BrowserProcess {
  mkdirSync(options.profile, { recursive: true, mode: 0o700 });
  writeProfilePrefs(options.profile);
  const child = spawn(options.executable, launchArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Its own process group, so that ending it also ends its helpers (renderer, GPU, zygote).
    detached: process.platform !== 'win32',
  });
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (error) => {
      tail += `\n${error.message}`;
      resolve(null);
    });
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    child,
    connection,
    exited,
    errorTail: () => tail.trim(),
    kill() {
      if (process.platform !== 'win32' && child.pid) {
        // Its helpers may outlive the main process for a moment: end the whole group, every time.
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // the group is gone
        }
        return;
      }
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
    },
  };
}
