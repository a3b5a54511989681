// For browser tests driven by playwright-core: serve a page's requests exactly as the shell does
// (its own content handler on the application origin, everything else refused), and put a test
// double of the shell behind the real page-side bridge.
//
//   const served = await routeThroughShell(context);            // dist/renderer by default
//   const desktop = await installDesktopDouble(page, { saveProject: async (r) => ({ canceled: true }) });
//   await page.goto(START_ADDRESS);
//   await desktop.command('undo'); await desktop.open('plan.korvella', bytes);
//   desktop.calls  // what the page sent: ready, openDone, saveProject (with the whole text), …
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import {
  APP_ORIGIN,
  type MenuCommand,
  type PerformanceInfo,
  type SaveProjectRequest,
  type SaveProjectResult,
} from '../../bridge/desktop-api';
import { parsePageMessage, type ShellMessage, TRANSFER_PATH } from '../../bridge/messages';
import { serveContent } from '../../main/content';
import { bridgeScript } from '../../main/host/bridge-script';
import { Transfers } from '../../main/host/transfers';
import { distPath } from './dist';

export const RENDERER_ROOT = distPath('renderer');
const BRIDGE_SCRIPT = distPath('main', 'bridge-page.js');

export interface Served {
  /** Addresses the page asked for that the shell would refuse. */
  refused: string[];
  /** One-time piece addresses of opened files (used by the desktop double). */
  transfers: Transfers;
}

/** Routes every request of `target` through the shell's content handler. */
export async function routeThroughShell(
  target: Page | BrowserContext,
  root = RENDERER_ROOT,
): Promise<Served> {
  const served: Served = { refused: [], transfers: new Transfers() };
  await target.route('**/*', async (route) => {
    const request = route.request();
    const url = request.url();
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      origin = '';
    }
    if (origin !== APP_ORIGIN) {
      served.refused.push(url);
      return route.abort(request.resourceType() === 'document' ? 'aborted' : 'blockedbyclient');
    }
    const pathname = new URL(url).pathname;
    if (pathname.startsWith(TRANSFER_PATH)) {
      const piece = served.transfers.take(pathname);
      return piece
        ? route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(piece) })
        : route.fulfill({ status: 404, body: 'Not found' });
    }
    const r = await serveContent({ method: request.method(), url }, root);
    return route.fulfill({ status: r.status, headers: r.headers, body: r.body });
  });
  return served;
}

export type DesktopCall =
  | { op: 'ready' | 'openDone' | 'performanceInfo' }
  | { op: 'saveProject'; request: SaveProjectRequest }
  | { op: 'openFailed'; message: string };

export interface DesktopDouble {
  /** Everything the page sent, oldest first. */
  readonly calls: DesktopCall[];
  command(name: MenuCommand): Promise<void>;
  /** Hands a file to the page's `onOpen` listeners, in pieces like the shell. */
  open(name: string, bytes: Uint8Array): Promise<void>;
}

export interface DesktopDoubleOptions {
  saveProject?: (request: SaveProjectRequest) => Promise<SaveProjectResult>;
  performanceInfo?: () => Promise<PerformanceInfo>;
  /** The routing of `routeThroughShell`, needed for `open`. */
  served?: Served;
}

/** Installs the real bridge in `page` with a double of the shell behind it. Call before `goto`. */
export async function installDesktopDouble(
  page: Page,
  options: DesktopDoubleOptions = {},
): Promise<DesktopDouble> {
  const config = { binding: 'kvTestBridge', receiver: 'kvTestReceiver', token: randomUUID() };
  const calls: DesktopCall[] = [];
  const texts = new Map<number, string[]>();
  const send = (m: ShellMessage) =>
    page
      .evaluate(
        ([r, t, msg]) =>
          (globalThis as unknown as Record<string, (a: unknown, b: unknown) => void>)[r](t, msg),
        [config.receiver, config.token, m] as const,
      )
      .catch(() => {});
  const answer = (id: number, work: () => Promise<unknown>) =>
    work().then(
      (value) => send({ t: 'reply', id, ok: true, value }),
      (e: Error) => send({ t: 'reply', id, ok: false, message: e.message }),
    );

  await page.exposeBinding(config.binding, (_source, payload: string) => {
    const m = parsePageMessage(payload);
    if (!m) return;
    if (m.t === 'notice') calls.push({ op: m.op });
    else if (m.t === 'openFailed') calls.push({ op: 'openFailed', message: m.message });
    else if (m.t === 'piece') texts.set(m.id, [...(texts.get(m.id) ?? []), m.data]);
    else if (m.op === 'performanceInfo') {
      calls.push({ op: 'performanceInfo' });
      void answer(m.id, async () =>
        options.performanceInfo
          ? options.performanceInfo()
          : {
              gpuFeatures: {},
              runtimeVersion: 'test',
              engineVersion: 'test',
              arch: process.arch,
              platform: process.platform,
            },
      );
    } else {
      const request = {
        json: (texts.get(m.id) ?? []).join(''),
        name: m.args.name,
        key: m.args.key,
        saveAs: m.args.saveAs,
      };
      texts.delete(m.id);
      calls.push({ op: 'saveProject', request });
      void answer(m.id, async () =>
        options.saveProject
          ? options.saveProject(request)
          : { canceled: false, name: `${request.name}.korvella` },
      );
    }
  });
  await page.addInitScript({ content: bridgeScript(BRIDGE_SCRIPT, config) });
  return {
    calls,
    command: (name) => send({ t: 'command', name }),
    async open(name, bytes) {
      if (!options.served) throw new Error('open needs the routing of routeThroughShell (options.served)');
      await send({ t: 'open', name, ...options.served.transfers.offer(bytes) });
    },
  };
}
