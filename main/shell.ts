// The desktop shell: takes the single-instance lock, starts the window runtime, serves and guards
// the workspace, and quits when the window is gone. Tests start it in-process with a scripted
// dialog back end and a headless browser; `main.ts` is only the command-line entry.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MenuCommand, PerformanceInfo } from '../bridge/desktop-api';
import { START_ADDRESS } from '../bridge/desktop-api';
import { crypto } from '../scripts/lib/builtins';
import { type BridgeHandlers, installHandlers } from './bridge-handlers';
import { confirmClose } from './close-guard';
import { type ContentRequest, type ContentResponse, serveContent, serveReadingAhead } from './content';
import { answerFileChoosers, onPath, shellAnswersChoosers } from './file-chooser';
import { documentsFolder } from './files/documents';
import { Exports } from './files/exports';
import { removeStaleTemporaries } from './files/stale-temporaries';
import { bridgeScript } from './host/bridge-script';
import { dataFolder, profileFolder } from './host/data-folder';
import { type DialogBackend, platformDialogs, resilient, showError } from './host/dialogs/index';
import { findBrowser } from './host/find-browser';
import { Host, type HostNames, type RefusedRequest } from './host/host';
import { BOOT_URL, type BrowserProcess, launchBrowser } from './host/launch';
import { menuBarScript } from './host/menu-bar';
import { endOrphanBrowser } from './host/orphans';
import { pageGuardScript } from './host/page-guard';
import { acquireInstanceLock, type HandOver, type InstanceLock } from './host/single-instance';
import { windowTitleScript } from './host/window-title';
import { drawnMenu, type Menu, makeMenu } from './menu';
import { activateMenuItem } from './menu-actions';
import { enqueue } from './open-queue';
import { PageBoxes } from './page-boxes';
import { appFiles } from './paths';
import { desktopRecentFile } from './recent/desktop-recent';
import { RecentFiles } from './recent/recent';
import { defaultServices, type ShellServices } from './services';
import { newState, type ShellState, windowAlive } from './state';

export interface ShellOptions {
  /** Arguments after the program path. */
  argv?: string[];
  cwd?: string;
  /** The per-user data folder; the platform's by default. */
  dataDir?: string;
  /** Where save dialogs start; the user's Documents folder by default. */
  documentsDir?: string;
  /** The browser program; found by `findBrowser` by default. */
  browserPath?: string;
  headless?: boolean;
  dialogs?: DialogBackend;
  resourceRoot?: string;
  /** The built page-side bridge script. */
  bridgeScriptPath?: string;
  services?: Partial<ShellServices>;
  /** Delay of the silent release check. */
  releaseCheckDelayMs?: number;
  extraBrowserArgs?: string[];
  /**
   * The desktop's recent-files list the shell adds its projects to; null for none. By default the
   * desktop's own on Linux and similar systems, when the data folder is the platform's: a shell
   * started on a folder of its own (a test) keeps its recent files to itself.
   */
  desktopRecentFile?: string | null;
}

export type StartResult = { handedOver: true } | { handedOver: false; shell: Shell };

const RELEASE_CHECK_DELAY_MS = 30_000;
const REFUSED_KEPT = 200;

export class Shell {
  readonly state: ShellState = newState();
  readonly events = new EventEmitter();
  readonly dialogs: DialogBackend;
  readonly services: ShellServices;
  readonly dataDir: string;
  readonly documentsDir: string;
  readonly resourceRoot: string;
  readonly exports: Exports;
  /** Native boxes raised on the page's behalf: one at a time, at a bounded rate. */
  readonly pageBoxes = new PageBoxes();
  /** The recent project files of the File menu. */
  readonly recent: RecentFiles;
  /** The application menu as drawn now. */
  menus: Menu[] = [];
  /** Recent requests, navigations and windows the shell refused, oldest first. */
  readonly refused: RefusedRequest[] = [];
  readonly closed: Promise<void>;
  browser: BrowserProcess | null = null;
  private madeNames: HostNames | null = null;
  private handlers: BridgeHandlers;
  private lock: InstanceLock | null = null;
  /** The content handler of the page's origin (reading the first screen ahead once started). */
  private serve = (request: ContentRequest): Promise<ContentResponse> =>
    serveContent(request, this.resourceRoot);
  private releaseTimer: NodeJS.Timeout | null = null;
  private downloadFolder: string | null = null;
  private quitting: Promise<void> | null = null;
  private resolveClosed!: () => void;
  private readonly killOnExit = () => this.browser?.kill();

  constructor(private readonly options: ShellOptions) {
    this.dialogs = options.dialogs ?? resilient(platformDialogs());
    this.services = { ...defaultServices, ...options.services };
    this.dataDir = options.dataDir ?? dataFolder();
    this.documentsDir = options.documentsDir ?? documentsFolder();
    this.exports = new Exports({
      dialogs: this.dialogs,
      documentsDir: this.documentsDir,
      cancelDownload: (guid) => this.cancelDownload(guid),
      pageBoxes: this.pageBoxes,
    });
    this.resourceRoot = options.resourceRoot ?? appFiles().resourceRoot;
    const desktopOwn =
      options.dataDir === undefined && process.platform !== 'win32' && process.platform !== 'darwin';
    this.recent = new RecentFiles({
      dataDir: this.dataDir,
      desktopFile:
        options.desktopRecentFile !== undefined
          ? options.desktopRecentFile
          : desktopOwn
            ? desktopRecentFile()
            : null,
      changed: () => void this.refreshMenu().catch(() => {}),
    });
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
    this.handlers = installHandlers(this);
  }

  /**
   * The page's private names, unguessable by its scripts: made when the page is first set up, not
   * before the browser starts (the random source takes a while to load).
   */
  get names(): HostNames {
    if (!this.madeNames) {
      const id = crypto().randomBytes(9).toString('hex');
      this.madeNames = {
        binding: `kvBridge${id}`,
        world: `korvella-guard-${id}`,
        hostBinding: `kvHost${id}`,
        menuSetter: `kvMenu${id}`,
        receiver: `kvReceiver${id}`,
        token: crypto().randomUUID(),
      };
    }
    return this.madeNames;
  }

  /** Queues files named by arguments, resolved against `cwd`, and hands them over when ready. */
  enqueue(args: readonly unknown[], cwd?: string): void {
    enqueue(this, args, cwd);
  }

  /** Sends a menu command; dropped unless the window exists and the workspace is ready. */
  command(name: MenuCommand): boolean {
    if (!windowAlive(this.state) || !this.state.rendererReady) return false;
    void this.state.win.post({ t: 'command', name });
    return true;
  }

  /** Hands one file's content to the workspace; the page fetches it in pieces. */
  async sendOpen(name: string, bytes: Uint8Array): Promise<boolean> {
    if (!windowAlive(this.state)) return false;
    const win = this.state.win;
    const transfer = win.offer(bytes);
    const sent = await win.post({ t: 'open', name, ...transfer });
    if (!sent) win.transfers.drop(transfer.token);
    return sent;
  }

  async performanceInfo(): Promise<PerformanceInfo> {
    const c = this.browser?.connection;
    if (!c) throw new Error('The window runtime is not running.');
    const version = await c.send('Browser.getVersion');
    const gpu = await Promise.race([
      c.send('SystemInfo.getInfo').then((info) => info.gpu.featureStatus as Record<string, string>),
      new Promise<Record<string, string>>((resolve) => setTimeout(() => resolve({}), 3000).unref()),
    ]).catch(() => ({}));
    return {
      gpuFeatures: { ...gpu },
      runtimeVersion: version.product,
      engineVersion: `Blink ${version.product.split('/')[1] ?? ''}, V8 ${version.jsVersion}`.trim(),
      arch: process.arch,
      platform: process.platform,
    };
  }

  async cancelDownload(guid: string): Promise<void> {
    await this.browser?.connection.send('Browser.cancelDownload', { guid }).catch(() => {});
  }

  /** The second start's hand-over: queue its files, bring the window forward. */
  handOver(message: HandOver): void {
    this.enqueue(message.args, message.cwd);
    if (windowAlive(this.state)) void this.state.win.window.focus();
    this.events.emit('handOver', message);
  }

  /** Ends the shell: the staged update, the lock, the browser and its files. Idempotent. */
  quit(): Promise<void> {
    this.quitting ??= this.shutDown();
    return this.quitting;
  }

  private async shutDown(): Promise<void> {
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.state.rendererReady = false;
    this.state.opening = false;
    const browser = this.browser;
    if (browser) {
      if (!browser.connection.closed) {
        await Promise.race([
          browser.connection.send('Browser.close').catch(() => {}),
          new Promise((resolve) => setTimeout(resolve, 2000)),
        ]);
      }
      const gone = await Promise.race([
        browser.exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2000)),
      ]);
      browser.kill();
      if (!gone) await Promise.race([browser.exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
    }
    process.removeListener('exit', this.killOnExit);
    // After the browser, which holds the profile the update helper backs up first.
    try {
      await this.services.runStagedUpdate(this);
    } catch (error) {
      console.error('Korvella: the staged update could not be started:', (error as Error).message);
    }
    await this.lock?.close().catch(() => {});
    if (this.downloadFolder) rmSync(this.downloadFolder, { recursive: true, force: true });
    this.state.win = null;
    this.events.emit('quit');
    this.resolveClosed();
  }

  /** Takes the instance lock; false when another copy took this start's arguments. */
  async takeLock(): Promise<boolean> {
    const message = { args: this.options.argv ?? [], cwd: this.options.cwd ?? process.cwd() };
    this.lock = await acquireInstanceLock(this.dataDir, message, (h) => this.handOver(h));
    return this.lock !== null;
  }

  /** The ready sequence: content handler, refusals, downloads, bridge, menu, window, queue, timer. */
  async ready(): Promise<void> {
    const o = this.options;
    // The browser takes longest to start: the rest of the set-up is done while it does.
    const browser = await this.launch();
    this.serve = serveReadingAhead(this.resourceRoot);
    const script = bridgeScript(o.bridgeScriptPath ?? appFiles().bridgeScript, {
      binding: this.names.binding,
      receiver: this.names.receiver,
      token: this.names.token,
    });
    await this.recent.load();
    this.menus = this.makeMenus();
    // a copy killed while saving may have left its temporary file beside the usual projects
    void removeStaleTemporaries(this.documentsDir).catch(() => undefined);
    const host = this.makeHost(browser, script);
    const ended = browser.exited.then((code) => {
      throw new Error(
        `The browser ended before the window opened (exit code ${code}). ${browser.errorTail()}`.trim(),
      );
    });
    ended.catch(() => {});
    try {
      await Promise.race([host.install(), ended]);
      await Promise.race([this.createWindow(host), ended]);
    } catch (error) {
      // A closed pipe says less than the browser's own exit, which follows within moments.
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 1000))]);
      throw error;
    }
    this.enqueue(o.argv ?? [], o.cwd ?? process.cwd());
    this.releaseTimer = setTimeout(
      () => void this.services.releaseCheck(this, false).catch(() => {}),
      o.releaseCheckDelayMs ?? RELEASE_CHECK_DELAY_MS,
    );
    this.releaseTimer.unref();
  }

  /** Draws the menu again from the state (the update item's label follows a found release). */
  async refreshMenu(): Promise<void> {
    this.menus = this.makeMenus();
    if (windowAlive(this.state)) await this.state.win.setMenu(this.menuScript(), this.menuUpdate());
  }

  private makeMenus(): Menu[] {
    return makeMenu({ availableVersion: this.state.update.available, recent: this.recent.entries() });
  }

  private menuScript(): string {
    return menuBarScript({
      hostBinding: this.names.hostBinding,
      setter: this.names.menuSetter,
      menus: drawnMenu(this.menus),
    });
  }

  private menuUpdate(): string {
    return `globalThis[${JSON.stringify(this.names.menuSetter)}]?.(${JSON.stringify(drawnMenu(this.menus))})`;
  }

  /** The one window: its page taken over, guarded and pointed at the start address. */
  async createWindow(host: Host): Promise<void> {
    this.state.win = host;
    await host.createWindow();
    const headless = this.options.headless === true;
    const chooser = { platform: process.platform, headless, dialogs: this.dialogs.name, installed: onPath };
    if (shellAnswersChoosers(chooser))
      await answerFileChoosers(
        host.connection,
        host.sessionId,
        this.dialogs,
        (files) => {
          for (const file of files) if (/\.korvella$/i.test(file)) void this.recent.add(file);
        },
        this.pageBoxes,
      );
  }

  private async launch(): Promise<BrowserProcess> {
    const o = this.options;
    const executable = o.browserPath ?? findBrowser();
    await endOrphanBrowser(profileFolder(this.dataDir));
    this.downloadFolder = mkdtempSync(join(tmpdir(), 'korvella-downloads-'));
    process.on('exit', this.killOnExit);
    const browser = launchBrowser({
      executable,
      profile: profileFolder(this.dataDir),
      headless: o.headless === true,
      bootUrl: BOOT_URL,
      root: process.getuid?.() === 0,
      extraArgs: o.extraBrowserArgs,
    });
    this.browser = browser;
    browser.connection.onClose(() => {
      if (!this.quitting) void this.quit();
    });
    void browser.exited.then(() => {
      if (!this.quitting) void this.quit();
    });
    return browser;
  }

  private makeHost(browser: BrowserProcess, script: string): Host {
    const o = this.options;
    const downloadFolder = this.downloadFolder as string;
    return new Host({
      connection: browser.connection,
      startAddress: START_ADDRESS,
      bridgeScript: script,
      guardScript: pageGuardScript({ startAddress: START_ADDRESS, hostBinding: this.names.hostBinding }),
      menuScript: this.menuScript(),
      titleScript: windowTitleScript(),
      names: this.names,
      downloadFolder,
      headless: o.headless === true,
      callbacks: {
        serve: (request) => this.serve(request),
        onMessage: (payload, trusted, fromPageWorld) =>
          this.handlers.onMessage(payload, trusted, fromPageWorld),
        onCloseRequest: () => void confirmClose(this),
        onClosed: () => this.windowClosed(),
        onCrashed: () => this.pageGone(),
        onLoaded: () => this.events.emit('loaded'),
        onLoadFailed: (message) => void showError(this.dialogs, 'Korvella failed to start', message),
        onRefused: (request) => {
          this.refused.push(request);
          if (this.refused.length > REFUSED_KEPT) this.refused.shift();
          this.events.emit('refused', request);
        },
        onMenu: (ref) => void activateMenuItem(this, ref),
        onDownloadStart: (event) => void this.services.downloadStarted(this, event).catch(() => {}),
        onDownloadEnd: (guid, state, filePath) =>
          void this.services
            .downloadEnded(this, guid, state, filePath)
            .catch(() => {})
            .then(() => this.events.emit('downloadEnded', { guid, state, filePath })),
      },
    });
  }

  private pageGone(): void {
    this.state.rendererReady = false;
    this.state.opening = false;
    this.handlers.reset();
    this.events.emit('crashed');
  }

  private windowClosed(): void {
    this.state.win = null;
    this.state.rendererReady = false;
    this.state.opening = false;
    this.handlers.reset();
    this.events.emit('windowClosed');
    // The last window closed: quit, on every platform.
    void this.quit();
  }
}

/**
 * Starts Korvella. Resolves with `handedOver` when another copy was running and took this start's
 * files; otherwise with the running shell. A failing ready sequence shows "Korvella startup
 * failed", ends everything it started and rejects.
 */
export async function startShell(options: ShellOptions = {}): Promise<StartResult> {
  const shell = new Shell(options);
  try {
    if (!(await shell.takeLock())) return { handedOver: true };
    await shell.ready();
  } catch (error) {
    await showError(shell.dialogs, 'Korvella startup failed', (error as Error).message);
    await shell.quit();
    throw error;
  }
  return { handedOver: false, shell };
}
