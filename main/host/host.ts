// The window runtime over the DevTools protocol: serves and refuses every request of the
// browser, keeps the one window's page locked to the start address, carries the bridge's
// messages with a trust decision, and reports close requests, crashes and the end of the window.
// Nothing else in the shell speaks the protocol.
import type { Protocol } from 'devtools-protocol';
import { APP_ORIGIN } from '../../bridge/desktop-api';
import type { ShellMessage } from '../../bridge/messages';
import type { ContentRequest, ContentResponse } from '../content';
import type { CdpConnection } from './cdp';
import { PageContexts } from './contexts';
import { denyPermissions } from './permissions';
import { type Transfer, Transfers } from './transfers';
import { WindowControl } from './window-control';

export interface HostNames {
  /** The bridge's binding in the page's main world. */
  binding: string;
  /** The private world of the navigation guard, and its binding. */
  world: string;
  hostBinding: string;
  /** The private world's function that redraws the menu. */
  menuSetter: string;
  /** Where the bridge leaves its receiver for the shell to pick up once. */
  receiver: string;
  /** The secret every shell message carries. */
  token: string;
}

export interface RefusedRequest {
  url: string;
  resourceType: string;
  reason: 'web request' | 'navigation' | 'new window';
}

export interface DownloadEvent {
  guid: string;
  url: string;
  suggestedFilename: string;
  /** True when the main frame of the window started it. */
  fromWindow: boolean;
}

export interface HostCallbacks {
  serve(request: ContentRequest): Promise<ContentResponse>;
  /** A message from the bridge, and whether it passed the trust check. */
  onMessage(payload: string, trusted: boolean, fromPageWorld: boolean): void;
  /** The page asked to stay (beforeunload); the browser's own box has already been refused. */
  onCloseRequest(): void;
  onClosed(): void;
  onCrashed(): void;
  onLoaded(): void;
  onLoadFailed(message: string): void;
  onRefused(request: RefusedRequest): void;
  onDownloadStart(event: DownloadEvent): void;
  onDownloadEnd(guid: string, state: 'completed' | 'canceled', filePath: string | undefined): void;
  /** The user chose a menu item (by its place, "menu.item") in the bar or by its accelerator. */
  onMenu(ref: string): void;
}

export interface HostOptions {
  connection: CdpConnection;
  startAddress: string;
  bridgeScript: string;
  guardScript: string;
  /** The menu bar's script, for the private world. */
  menuScript: string;
  /** The window title's script, for the private world. */
  titleScript?: string;
  names: HostNames;
  downloadFolder: string;
  headless: boolean;
  callbacks: HostCallbacks;
}

const BACKGROUND = { r: 0xe8, g: 0xeb, b: 0xef, a: 1 };
const ATTACH_WAIT_MS = 3000;

export class Host {
  readonly connection: CdpConnection;
  readonly transfers = new Transfers();
  readonly window: WindowControl;
  /** Id of the window's page target; its main frame has the same id. */
  targetId = '';
  sessionId = '';
  private readonly contexts = new PageContexts();
  private receiver: { contextId: number; objectId: string } | null = null;
  private outgoing: Promise<unknown> = Promise.resolve();
  private closedFlag = false;
  private menuScript: string;
  private menuScriptId: string | null = null;
  /** The browser-wide refusals and the download behaviour, set by `install`. */
  private installed: Promise<void> = Promise.resolve();
  /** Every request of the browser paused for the content handler. */
  private fetchEnabled: Promise<void> = Promise.resolve();
  /**
   * Whether the page is set up: its bridge, guard and menu scripts and its bindings are in place.
   * The start address is navigated to while this is still under way, and its document is held
   * until it settles, so no document of the workspace can begin without them.
   */
  private pageSetUp: Promise<boolean> = Promise.resolve(true);

  constructor(private readonly options: HostOptions) {
    this.connection = options.connection;
    this.menuScript = options.menuScript;
    this.window = new WindowControl(
      this.connection,
      () => this.targetId,
      () => this.sessionId,
    );
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /**
   * Browser-wide set-up before any page runs: every request paused for the content handler and
   * the refusals, permissions denied, downloads held in a private folder with events.
   */
  async install(): Promise<void> {
    const c = this.connection;
    const { callbacks } = this.options;
    c.on('Fetch.requestPaused', (e, sessionId) => void this.onRequest(e, sessionId));
    // Everything is sent at once and runs beside the window's set-up: the browser takes the
    // commands in order as soon as it listens, and the page is only loaded once they are done.
    this.fetchEnabled = c.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).then(() => undefined);
    this.fetchEnabled.catch(() => {});
    this.installed = Promise.all([
      this.fetchEnabled,
      denyPermissions(c, APP_ORIGIN),
      c.send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: this.options.downloadFolder,
        eventsEnabled: true,
      }),
    ]).then(() => undefined);
    // a failure is taken up where the window waits for it
    this.installed.catch(() => {});
    c.on('Browser.downloadWillBegin', (e) =>
      callbacks.onDownloadStart({
        guid: e.guid,
        url: e.url,
        suggestedFilename: e.suggestedFilename,
        fromWindow: e.frameId === this.targetId && !this.closedFlag,
      }),
    );
    c.on('Browser.downloadProgress', (e) => {
      if (e.state === 'completed' || e.state === 'canceled')
        callbacks.onDownloadEnd(e.guid, e.state, e.filePath);
    });
  }

  /** Takes over the window's page, installs the bridge and the guard, then loads the start address. */
  async createWindow(): Promise<void> {
    const c = this.connection;
    const firstPage = new Promise<string>((resolve) => {
      const off = c.on('Target.targetCreated', (e) => {
        if (e.targetInfo.type === 'page' && !this.targetId) {
          off();
          this.targetId = e.targetInfo.targetId;
          resolve(this.targetId);
        }
      });
    });
    c.on('Target.targetDestroyed', (e) => {
      if (e.targetId === this.targetId) this.markClosed();
    });
    c.on('Target.targetCrashed', (e) => {
      if (e.targetId === this.targetId) this.markCrashed();
    });
    c.on('Target.detachedFromTarget', (e) => {
      if (e.sessionId === this.sessionId) this.markClosed();
    });
    // an attachment reported before the first page is known waits until it is
    const early: Protocol.Target.AttachedToTargetEvent[] = [];
    let take = (e: Protocol.Target.AttachedToTargetEvent) => void early.push(e);
    const mainAttached = new Promise<Protocol.Target.AttachedToTargetEvent>((resolve) => {
      c.on('Target.attachedToTarget', (e, parent) => {
        if (!parent) take(e);
      });
      void firstPage.then(() => {
        take = (e) => {
          if (e.targetInfo.targetId === this.targetId && !this.sessionId) resolve(e);
          else if (e.targetInfo.targetId !== this.targetId) void this.refuseTarget(e);
        };
        for (const e of early.splice(0)) take(e);
      });
    });
    // Both are sent at once, and the browser takes them in order as soon as it listens: the
    // discovery names the first page, then the attachment to it is reported.
    const discovered = c.send('Target.setDiscoverTargets', { discover: true });
    const autoAttached = c.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    autoAttached.catch(() => {});
    await discovered;
    await firstPage;
    await autoAttached;
    const attached = await Promise.race([
      mainAttached,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), ATTACH_WAIT_MS).unref()),
    ]);
    if (attached) {
      this.sessionId = attached.sessionId;
    } else {
      this.sessionId = (
        await c.send('Target.attachToTarget', { targetId: this.targetId, flatten: true })
      ).sessionId;
    }
    await this.setUpPage(attached?.waitingForDebugger === true);
  }

  private async setUpPage(waiting: boolean): Promise<void> {
    const c = this.connection;
    const s = this.sessionId;
    const { names, callbacks } = this.options;
    const mine = (sessionId: string | undefined) => sessionId === s;
    this.contexts.listen(c, s, this.targetId, () => {
      this.receiver = null;
      const run = this.outgoing.then(() => this.ensureReceiver());
      this.outgoing = run.catch(() => null);
    });
    c.on('Runtime.bindingCalled', (e, sessionId) => {
      if (!mine(sessionId)) return;
      if (e.name === names.binding) {
        const trusted =
          !this.closedFlag && this.contexts.trusted(e.executionContextId, this.options.startAddress);
        callbacks.onMessage(e.payload, trusted, e.executionContextId === this.contexts.mainWorld());
      } else if (
        e.name === names.hostBinding &&
        this.contexts.isPrivateWorld(e.executionContextId, names.world)
      ) {
        if (e.payload === 'resize') void this.window.keepMinimumSize();
        else if (e.payload.startsWith('menu:')) callbacks.onMenu(e.payload.slice('menu:'.length));
      }
    });
    c.on('Page.javascriptDialogOpening', (e, sessionId) => {
      if (!mine(sessionId)) return;
      // Refuse at once (this also removes the browser's own leave box); the shell asks itself.
      const accept = e.type === 'alert';
      void c.send('Page.handleJavaScriptDialog', { accept }, s).catch(() => {});
      if (e.type === 'beforeunload') callbacks.onCloseRequest();
    });
    c.on('Inspector.targetCrashed', (_e, sessionId) => {
      if (mine(sessionId)) this.markCrashed();
    });
    c.on('Page.loadEventFired', (_e, sessionId) => {
      if (mine(sessionId)) void this.afterLoad();
    });

    const setUp = Promise.all([
      c.send('Page.enable', {}, s),
      c.send('Runtime.enable', {}, s),
      c.send('Inspector.enable', {}, s),
      c.send('Runtime.addBinding', { name: names.binding }, s),
      c.send('Runtime.addBinding', { name: names.hostBinding, executionContextName: names.world }, s),
      c.send('Page.addScriptToEvaluateOnNewDocument', { source: this.options.bridgeScript }, s),
      c.send(
        'Page.addScriptToEvaluateOnNewDocument',
        { source: this.options.guardScript, worldName: names.world },
        s,
      ),
      ...(this.options.titleScript
        ? [
            c.send(
              'Page.addScriptToEvaluateOnNewDocument',
              { source: this.options.titleScript, worldName: names.world },
              s,
            ),
          ]
        : []),
      c
        .send('Page.addScriptToEvaluateOnNewDocument', { source: this.menuScript, worldName: names.world }, s)
        .then((r) => {
          this.menuScriptId = r.identifier;
        }),
      c.send('Emulation.setDefaultBackgroundColorOverride', { color: BACKGROUND }, s),
    ]);
    const ready = setUp
      .then(() => (waiting ? c.send('Runtime.runIfWaitingForDebugger', {}, s) : undefined))
      .then(() => this.installed);
    this.pageSetUp = ready.then(
      () => true,
      () => false,
    );
    // The browser starts the navigation (and the workspace's process) while the page is set up:
    // its document request waits in `onRequest` until the set-up above is confirmed. There is no
    // navigation before every request is paused for the content handler.
    await this.fetchEnabled;
    const navigated = c.send('Page.navigate', { url: this.options.startAddress }, s);
    navigated.catch(() => {});
    await ready;
    void this.window.maximise(this.options.headless);
    const result = await navigated;
    if (result.errorText) callbacks.onLoadFailed(result.errorText);
  }

  private async afterLoad(): Promise<void> {
    const c = this.connection;
    const s = this.sessionId;
    // Otherwise "back" could return to the blank first document or an earlier load of the page,
    // steps no guard can stop; so the history never holds more than the page itself.
    await c.send('Page.resetNavigationHistory', {}, s).catch(() => {});
    // Without a user activation the page's request to stay is skipped and the window just closes.
    const contextId = this.contexts.mainWorld();
    if (contextId !== undefined) {
      await c.send('Runtime.evaluate', { expression: '0', userGesture: true, contextId }, s).catch(() => {});
    }
    this.options.callbacks.onLoaded();
  }

  /** Popups, new tabs and other pages: hold their requests, let them start, close them. */
  private async refuseTarget(e: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const c = this.connection;
    const { sessionId, targetInfo } = e;
    if (targetInfo.type !== 'page') {
      if (e.waitingForDebugger)
        await c.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      return;
    }
    this.options.callbacks.onRefused({ url: targetInfo.url, resourceType: 'Document', reason: 'new window' });
    await c.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId).catch(() => {});
    // Closing a popup that still waits for the debugger freezes its opener for good.
    await c.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    await c.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  }

  private async onRequest(
    e: Protocol.Fetch.RequestPausedEvent,
    sessionId: string | undefined,
  ): Promise<void> {
    const c = this.connection;
    const { requestId, request, resourceType, frameId } = e;
    const fail = (errorReason: Protocol.Network.ErrorReason) =>
      c.send('Fetch.failRequest', { requestId, errorReason }, sessionId).catch(() => {});
    if (sessionId) return void fail('Aborted');
    let url: URL | null = null;
    try {
      url = new URL(request.url);
    } catch {
      url = null;
    }
    const document = resourceType === 'Document';
    if (url?.origin !== APP_ORIGIN) {
      this.options.callbacks.onRefused({
        url: request.url,
        resourceType,
        reason: document && frameId === this.targetId ? 'navigation' : 'web request',
      });
      return void fail(document ? 'Aborted' : 'BlockedByClient');
    }
    if (document && (frameId !== this.targetId || request.url !== this.options.startAddress)) {
      this.options.callbacks.onRefused({ url: request.url, resourceType, reason: 'navigation' });
      return void fail('Aborted');
    }
    // the workspace's document only once the page's scripts and bindings are in place
    if (document && !(await this.pageSetUp)) return void fail('Aborted');
    let response: ContentResponse;
    const piece = frameId === this.targetId ? this.transfers.take(url.pathname) : null;
    if (piece) {
      response = {
        status: 200,
        headers: { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' },
        body: Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength),
      };
    } else {
      response = await this.options.callbacks.serve({ method: request.method, url: request.url });
      if (document && response.status !== 200) {
        this.options.callbacks.onLoadFailed(
          `The workspace page could not be loaded (${response.status} ${response.body.toString('utf8').slice(0, 200)}).`,
        );
      }
    }
    try {
      await c.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
        body: response.encoded ?? response.body.toString('base64'),
      });
    } catch {
      await fail('Failed');
    }
  }

  /** Sends a message to the bridge's receiver in the page; false when there is no page to take it. */
  post(message: ShellMessage): Promise<boolean> {
    const run = this.outgoing.then(() => this.deliver(message));
    this.outgoing = run.catch(() => false);
    return run.catch(() => false);
  }

  /**
   * Picks up the bridge's receiver in the current page world, once per world, as soon as the
   * world exists: the receiver is only useful with the shell's secret, but should not linger.
   */
  private async ensureReceiver(): Promise<{ objectId: string } | null> {
    const contextId = this.contexts.mainWorld();
    if (contextId === undefined || this.closedFlag) return null;
    if (this.receiver?.contextId === contextId) return this.receiver;
    const name = JSON.stringify(this.options.names.receiver);
    const got = await this.connection.send(
      'Runtime.evaluate',
      {
        expression: `(() => { const f = globalThis[${name}]; delete globalThis[${name}]; return f; })()`,
        contextId,
        objectGroup: 'korvella-bridge',
      },
      this.sessionId,
    );
    if (got.result.type !== 'function' || !got.result.objectId) return null;
    this.receiver = { contextId, objectId: got.result.objectId };
    return this.receiver;
  }

  private async deliver(message: ShellMessage): Promise<boolean> {
    const receiver = await this.ensureReceiver();
    if (!receiver) return false;
    const answer = await this.connection.send(
      'Runtime.callFunctionOn',
      {
        functionDeclaration: 'function (token, message) { this(token, message); }',
        objectId: receiver.objectId,
        arguments: [{ value: this.options.names.token }, { value: message }],
      },
      this.sessionId,
    );
    return !answer.exceptionDetails;
  }

  /**
   * Redraws the menu in the page shown now, and in every later load: `update` is an expression
   * of the private world that applies the change.
   */
  async setMenu(script: string, update: string): Promise<void> {
    const c = this.connection;
    const s = this.sessionId;
    this.menuScript = script;
    if (!s || this.closedFlag) return;
    const old = this.menuScriptId;
    this.menuScriptId = null;
    if (old) await c.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }, s).catch(() => {});
    const added = await c
      .send(
        'Page.addScriptToEvaluateOnNewDocument',
        { source: script, worldName: this.options.names.world },
        s,
      )
      .catch(() => null);
    this.menuScriptId = added?.identifier ?? null;
    const contextId = this.contexts.privateWorld(this.options.names.world);
    if (contextId !== undefined) {
      await c.send('Runtime.evaluate', { expression: update, contextId }, s).catch(() => {});
    }
  }

  /** Runs one of the browser's editing commands on what has the focus in the page. */
  async editCommand(command: 'cut' | 'copy' | 'paste' | 'selectAll'): Promise<void> {
    const c = this.connection;
    const s = this.sessionId;
    await c.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] }, s);
    await c.send('Input.dispatchKeyEvent', { type: 'keyUp' }, s);
  }

  /** The page's own world of the main frame, when the page has one. */
  mainWorld(): number | undefined {
    return this.contexts.mainWorld();
  }

  /** The main frame's address as last reported. */
  get address(): string {
    return this.contexts.url;
  }

  /** Offers bytes at one-time addresses of the origin, for the page to fetch in pieces. */
  offer(bytes: Uint8Array): Transfer {
    return this.transfers.offer(bytes);
  }

  /** Asks the page to close; a page with unsaved work answers through `onCloseRequest`. */
  async requestClose(): Promise<void> {
    if (this.closedFlag) return;
    await this.connection.send('Page.close', {}, this.sessionId).catch(() => {});
  }

  /** Closes the window without asking the page. */
  async close(): Promise<void> {
    if (this.closedFlag) return;
    await this.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.receiver = null;
    this.transfers.clear();
    this.options.callbacks.onClosed();
  }

  private markCrashed(): void {
    this.receiver = null;
    this.transfers.clear();
    this.contexts.clear();
    this.options.callbacks.onCrashed();
  }
}
