// The page side of the bridge. The shell installs this script to run before any script of the
// page, wrapped in a function that supplies `korvellaBridgeConfig`. It takes the shell's private
// binding out of the page's reach and defines the one frozen object `korvellaDesktop`.
import type {
  ArrivingFile,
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
  PIECES_IN_FLIGHT,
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
  const Stream = ReadableStream;
  const origin = location.origin;
  const now = performance.now.bind(performance);
  const send = (m: PageMessage) => rawSend(stringify(m));
  const sendPiece = (id: number, data: string) => rawSend(pieceText(id, data));

  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const commandListeners: Array<(command: MenuCommand) => void> = [];
  const openListeners: Array<(file: OpenedFile) => void> = [];
  const arrivingListeners: Array<(file: ArrivingFile) => void> = [];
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

  /** Milliseconds of sending pieces before the page gets a turn. */
  const SEND_SLICE_MS = 3;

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
   * Sends a text piece by piece while it is being made, a few milliseconds of pieces a task; the
   * call follows the last piece. A text that fails or grows past the limit is abandoned with a
   * call the shell refuses, so the shell drops what it holds at once.
   */
  async function sendStream(
    id: number,
    stream: AsyncIterable<string>,
    meta: (pieces: number) => SaveProjectMeta,
  ): Promise<void> {
    const cutter = new PieceCutter();
    let count = 0;
    let chars = 0;
    let since = now();
    const sendAll = async (pieces: string[]) => {
      for (const data of pieces) {
        sendPiece(id, data);
        count++;
        if (now() - since < SEND_SLICE_MS) continue;
        await pause();
        since = now();
      }
    };
    try {
      for await (const chunk of stream) {
        if (typeof chunk !== 'string') throw new Error(INVALID_PROJECT);
        chars += chunk.length;
        if (chars > FILE_SIZE_LIMIT) throw new Error(INVALID_PROJECT);
        // a long chunk's pieces go a few milliseconds a task; a stream that makes its chunks in
        // timed slices of its own counts the sending of short ones in those slices
        since = now();
        await sendAll(cutter.push(chunk));
      }
      await sendAll(cutter.end());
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

  // Events reach the workspace in the order the shell sent them, a file only once it is complete;
  // a listener that takes files as they arrive gets the record when its transfer starts, and the
  // events after it still wait for the transfer's end.
  let inbox: Promise<void> = Promise.resolve();

  async function receiveFile(m: {
    name: string;
    size: number;
    token: string;
    pieces: number;
  }): Promise<void> {
    const failed = () => send({ t: 'openFailed', token: m.token, message: TRANSFER_FAILED });
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(m.size);
    } catch {
      return failed();
    }
    // One stream per arriving listener, each fed the pieces in file order.
    const feeds = new Set<ReadableStreamDefaultController<Uint8Array>>();
    const each = (act: (c: ReadableStreamDefaultController<Uint8Array>) => void) => {
      for (const c of feeds) {
        try {
          act(c);
        } catch {
          // a stream its reader cancelled, or one already failed, takes nothing more
          feeds.delete(c);
        }
      }
    };
    let settle!: { resolve: (b: Uint8Array) => void; reject: (e: Error) => void };
    const whole = new Promise<Uint8Array>((resolve, reject) => {
      settle = { resolve, reject };
    });
    whole.catch(() => undefined);
    for (const listener of arrivingListeners.slice()) {
      let own: ReadableStreamDefaultController<Uint8Array> | null = null;
      const pieces = new Stream<Uint8Array>(
        {
          start(c) {
            own = c;
            feeds.add(c);
          },
          cancel() {
            if (own) feeds.delete(own);
          },
        },
        { highWaterMark: 0 },
      );
      deliver([listener], freeze({ name: m.name, size: m.size, pieces, whole }));
    }
    try {
      // The pieces are passed on in order, each as soon as those before it are in.
      const arrived: boolean[] = [];
      let next = 0;
      const one = async (i: number): Promise<number> => {
        const response = await fetchFn(`${origin}${TRANSFER_PATH}${m.token}/${i}`, { cache: 'no-store' });
        if (!response.ok) throw new Error(TRANSFER_FAILED);
        const piece = new Uint8Array(await response.arrayBuffer());
        const at = i * FILE_PIECE_BYTES;
        // every piece but the last is whole, and the last ends the file
        if (piece.length !== (i < m.pieces - 1 ? FILE_PIECE_BYTES : m.size - at)) {
          throw new Error(TRANSFER_FAILED);
        }
        bytes.set(piece, at);
        arrived[i] = true;
        for (; arrived[next]; next++) {
          const from = next * FILE_PIECE_BYTES;
          const part = bytes.subarray(from, Math.min(m.size, from + FILE_PIECE_BYTES));
          each((c) => c.enqueue(part));
        }
        return piece.length;
      };
      // A few pieces are asked for at a time, each once the one that many before it is in: the
      // shell prepares the next while the page takes one, and the first comes sooner than when
      // the browser is handed every piece at once.
      const asked: Promise<number>[] = [];
      for (let i = 0; i < m.pieces; i++) {
        const before = i >= PIECES_IN_FLIGHT ? asked[i - PIECES_IN_FLIGHT]! : null;
        asked.push(before ? before.then(() => one(i)) : one(i));
      }
      let got = 0;
      for (const length of await Promise.all(asked)) got += length;
      if (got !== m.size) throw new Error(TRANSFER_FAILED);
      each((c) => c.close());
      settle.resolve(bytes);
      deliver(openListeners, freeze({ name: m.name, bytes }));
    } catch {
      each((c) => c.error(new Error(TRANSFER_FAILED)));
      settle.reject(new Error(TRANSFER_FAILED));
      // The shell shows the protocol's own text; what went wrong on the way stays here.
      failed();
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
    onOpen(
      callback: ((file: OpenedFile) => void) | ((file: ArrivingFile) => void),
      options?: { arriving?: boolean },
    ) {
      if (typeof callback !== 'function') return;
      if (options?.arriving === true) arrivingListeners.push(callback as (file: ArrivingFile) => void);
      else openListeners.push(callback as (file: OpenedFile) => void);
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
