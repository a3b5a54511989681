// The page side of the bridge. The shell installs this script to run before any script of the
// page, wrapped in a function that supplies `korvellaBridgeConfig`. It takes the shell's private
// binding out of the page's reach and defines the one frozen object `korvellaDesktop`.
import type {
  KorvellaDesktop,
  MenuCommand,
  OpenedFile,
  PerformanceInfo,
  SaveProjectResult,
} from './desktop-api';
import {
  FILE_PIECE_BYTES,
  FILE_SIZE_LIMIT,
  INVALID_PROJECT,
  isMenuCommand,
  type PageMessage,
  PieceCutter,
  pieceText,
  type SaveProjectMeta,
  type ShellMessage,
  saveRequestProblem,
  streamsText,
  TRANSFER_FAILED,
  TRANSFER_PATH,
} from './messages';

export interface BridgeConfig {
  /** Name of the shell's binding on the global object, removed before the page runs. */
  binding: string;
  /** Name under which the shell picks up the receiver once; removed by the shell. */
  receiver: string;
  /** Secret the shell passes with every message, so nothing else can feed the receiver. */
  token: string;
}

declare const korvellaBridgeConfig: BridgeConfig;

(() => {
  // Frames inside the page get nothing; the shell refuses their calls anyway.
  if (window !== window.top) return;
  const config = korvellaBridgeConfig;
  const g = globalThis as unknown as Record<string, unknown>;
  const raw = g[config.binding];
  if (typeof raw !== 'function') return;
  delete g[config.binding];
  const rawSend = raw as (text: string) => void;

  // Keep the built-ins the bridge relies on, so page scripts cannot change its behaviour.
  const stringify = JSON.stringify;
  const freeze = Object.freeze;
  const define = Object.defineProperty;
  const fetchFn = globalThis.fetch.bind(globalThis);
  const Channel = MessageChannel;
  const origin = location.origin;
  const send = (m: PageMessage) => rawSend(stringify(m));
  const sendPiece = (id: number, data: string) => rawSend(pieceText(id, data));

  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const commandListeners: Array<(command: MenuCommand) => void> = [];
  const openListeners: Array<(file: OpenedFile) => void> = [];
  let nextId = 1;

  function request<T>(make: (id: number) => void): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        make(id);
      } catch (error) {
        waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** A whole text as a stream of one chunk. */
  async function* whole(text: string): AsyncGenerator<string> {
    yield text;
  }

  /** Gives the page's event loop a turn. */
  const pause = () =>
    new Promise<void>((resolve) => {
      const channel = new Channel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });

  /**
   * Sends a text piece by piece while it is being made, one piece a task; the call follows the
   * last piece. A text that fails or grows past the limit is abandoned with a call the shell
   * refuses, so the shell drops what it holds at once.
   */
  async function sendStream(
    id: number,
    stream: AsyncIterable<string>,
    meta: (pieces: number) => SaveProjectMeta,
  ): Promise<void> {
    const cutter = new PieceCutter();
    let count = 0;
    let chars = 0;
    try {
      for await (const chunk of stream) {
        if (typeof chunk !== 'string') throw new Error(INVALID_PROJECT);
        chars += chunk.length;
        if (chars > FILE_SIZE_LIMIT) throw new Error(INVALID_PROJECT);
        for (const data of cutter.push(chunk)) {
          sendPiece(id, data);
          count++;
          await pause();
        }
      }
      for (const data of cutter.end()) {
        sendPiece(id, data);
        count++;
        await pause();
      }
      send({ t: 'call', id, op: 'saveProject', args: meta(count) });
    } catch (error) {
      const w = waiting.get(id);
      waiting.delete(id);
      send({ t: 'call', id, op: 'saveProject', args: meta(-1) });
      w?.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  function deliver<T>(listeners: Array<(value: T) => void>, value: T): void {
    for (const listener of listeners.slice()) {
      try {
        listener(value);
      } catch (error) {
        reportError(error);
      }
    }
  }

  // Events reach the workspace in the order the shell sent them, a file only once it is complete.
  let inbox: Promise<void> = Promise.resolve();

  async function receiveFile(m: {
    name: string;
    size: number;
    token: string;
    pieces: number;
  }): Promise<void> {
    try {
      const bytes = new Uint8Array(m.size);
      // Every piece is asked for at once, so the shell prepares one while the page takes another.
      const one = async (i: number): Promise<number> => {
        const response = await fetchFn(`${origin}${TRANSFER_PATH}${m.token}/${i}`, { cache: 'no-store' });
        if (!response.ok) throw new Error(TRANSFER_FAILED);
        const piece = new Uint8Array(await response.arrayBuffer());
        const at = i * FILE_PIECE_BYTES;
        if (at + piece.length > m.size || (i < m.pieces - 1 && piece.length !== FILE_PIECE_BYTES)) {
          throw new Error(TRANSFER_FAILED);
        }
        bytes.set(piece, at);
        return piece.length;
      };
      const asked: Promise<number>[] = [];
      for (let i = 0; i < m.pieces; i++) asked.push(one(i));
      let got = 0;
      for (const length of await Promise.all(asked)) got += length;
      if (got !== m.size) throw new Error(TRANSFER_FAILED);
      deliver(openListeners, freeze({ name: m.name, bytes }));
    } catch {
      // The shell shows the protocol's own text; what went wrong on the way stays here.
      send({ t: 'openFailed', token: m.token, message: TRANSFER_FAILED });
    }
  }

  function receive(token: unknown, m: ShellMessage): void {
    if (token !== config.token || typeof m !== 'object' || m === null) return;
    if (m.t === 'reply') {
      const w = waiting.get(m.id);
      if (!w) return;
      waiting.delete(m.id);
      if (m.ok) w.resolve(m.value);
      else w.reject(new Error(m.message));
    } else if (m.t === 'command') {
      const name = m.name;
      if (!isMenuCommand(name)) return;
      inbox = inbox.then(() => deliver(commandListeners, name));
    } else if (m.t === 'open') {
      const file = { name: m.name, size: m.size, token: m.token, pieces: m.pieces };
      inbox = inbox.then(() => receiveFile(file));
    }
  }

  const desktop: KorvellaDesktop = {
    performanceInfo: () => request<PerformanceInfo>((id) => send({ t: 'call', id, op: 'performanceInfo' })),
    ready: () => send({ t: 'notice', op: 'ready' }),
    saveProject(payload) {
      const problem = saveRequestProblem(payload);
      if (problem) return Promise.reject(new Error(problem));
      const { name, key, saveAs } = payload;
      const meta = (pieces: number): SaveProjectMeta => ({
        name: typeof name === 'string' ? name : '',
        key,
        saveAs: saveAs === true,
        pieces,
      });
      const stream = streamsText(payload as unknown as Record<string, unknown>)
        ? (payload.stream as AsyncIterable<string>)
        : whole(payload.json);
      return request<SaveProjectResult>((id) => void sendStream(id, stream, meta));
    },
    openDone: () => send({ t: 'notice', op: 'openDone' }),
    onCommand(callback) {
      if (typeof callback === 'function') commandListeners.push(callback);
    },
    onOpen(callback) {
      if (typeof callback === 'function') openListeners.push(callback);
    },
  };

  define(globalThis, 'korvellaDesktop', { value: freeze(desktop), enumerable: true });
  define(globalThis, config.receiver, { value: receive, configurable: true });
  // A blank popup could be written into before the shell closes it; the page never opens windows.
  define(window, 'open', { value: () => null, writable: false, configurable: false });
  // The workspace never talks to peers; the browser already keeps peer connections off the
  // network, and the page does not offer the interface at all.
  for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel']) {
    if (name in window) define(window, name, { value: undefined, writable: false, configurable: false });
  }
})();
