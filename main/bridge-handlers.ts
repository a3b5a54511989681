// The shell's side of the bridge: every message is checked for trust first, then handled in
// arrival order. Untrusted requests fail with their fixed texts; untrusted notices are ignored.

import type { Gzip } from 'node:zlib';
import type { SaveProjectResult } from '../bridge/desktop-api';
import {
  FILE_SIZE_LIMIT,
  INVALID_PROJECT,
  KEY_LIMIT,
  parsePageMessage,
  SAVE_UNAVAILABLE,
  type ShellMessage,
  TEXT_PIECE_CHARS,
  TRANSFER_FAILED,
  UNAUTHORIZED,
} from '../bridge/messages';
import { zlib } from '../scripts/lib/builtins';
import { showError } from './host/dialogs/index';
import { drain } from './open-queue';
import { compressedRequest } from './services';
import type { Shell } from './shell';

/**
 * A save request's text on its way in: each piece goes into the compressor as it arrives (the
 * compression runs beside the page making the next piece), and only the compressed bytes stay.
 */
interface Upload {
  gzip: Gzip | null;
  compressed: Buffer[];
  /** Pieces received and not yet handed to the compressor, which takes one at a time. */
  queue: Buffer[];
  writing: boolean;
  /** Settles when the compressor has taken everything written, with its failure if any. */
  finished: Promise<Error | null> | null;
  ended: boolean;
  pieces: number;
  bytes: number;
  oversized: boolean;
  timer: NodeJS.Timeout | null;
}

/** The level the project files are written at. */
export const GZIP_LEVEL = 6;

function newUpload(): Upload {
  return {
    gzip: null,
    compressed: [],
    queue: [],
    writing: false,
    finished: null,
    ended: false,
    pieces: 0,
    bytes: 0,
    oversized: false,
    timer: null,
  };
}

/**
 * Hands the next waiting piece to the compressor once it has taken the last one. The first turn
 * waits for the event loop, so a request dropped at once never starts compressing.
 */
function pump(upload: Upload): void {
  const gzip = upload.gzip;
  if (!gzip || upload.writing) return;
  const part = upload.queue.shift();
  if (part) {
    upload.writing = true;
    gzip.write(part, () => {
      upload.writing = false;
      pump(upload);
    });
  } else if (upload.ended) gzip.end();
}

function compressInto(upload: Upload, part: Buffer): void {
  if (!upload.gzip) {
    const gzip = zlib().createGzip({ level: GZIP_LEVEL, chunkSize: 256 * 1024 });
    upload.gzip = gzip;
    gzip.on('data', (chunk: Buffer) => upload.compressed.push(chunk));
    upload.finished = new Promise((resolve) => {
      gzip.once('end', () => resolve(null));
      gzip.once('error', (error) => resolve(error));
      gzip.once('close', () => resolve(new Error('The project text was dropped.')));
    });
    upload.writing = true;
    setImmediate(() => {
      upload.writing = false;
      pump(upload);
    });
  }
  upload.queue.push(part);
  pump(upload);
}

/** Stops compressing and lets go of everything an upload holds. */
function discard(upload: Upload): void {
  upload.gzip?.destroy();
  upload.gzip = null;
  upload.queue = [];
  upload.compressed = [];
}

/** An unfinished save whose next piece or call does not come within this time is dropped. */
export const UPLOAD_IDLE_MS = 60_000;
/**
 * Pieces one save may take: the page cuts a text into pieces of a fixed length, so a text within
 * the size limit never needs more; a flood of small pieces is refused before it fills memory.
 */
export const UPLOAD_PIECES_MAX = Math.ceil(FILE_SIZE_LIMIT / TEXT_PIECE_CHARS) + 1;

export interface BridgeHandlers {
  /**
   * `fromPageWorld` tells whether the sender was the page's own world of the main frame, the only
   * place the bridge can take answers; a refusal to anything else has no one to go to.
   */
  onMessage(payload: string, trusted: boolean, fromPageWorld: boolean): void;
  /** Forgets half-received payloads (the page that sent them is gone). */
  reset(): void;
}

export function installHandlers(shell: Shell): BridgeHandlers {
  const { state } = shell;
  // At most one unfinished save at a time: the page sends one text and its call before the next.
  const uploads = new Map<number, Upload>();

  const dropUpload = (id: number): void => {
    const upload = uploads.get(id);
    if (!upload) return;
    if (upload.timer) clearTimeout(upload.timer);
    discard(upload);
    uploads.delete(id);
  };
  const dropAll = (): void => {
    for (const id of [...uploads.keys()]) dropUpload(id);
  };

  /** The upload a piece belongs to; a piece of a new request drops every unfinished one. */
  function uploadFor(id: number): Upload {
    let upload = uploads.get(id);
    if (!upload) {
      dropAll();
      upload = newUpload();
      uploads.set(id, upload);
    }
    if (upload.timer) clearTimeout(upload.timer);
    upload.timer = setTimeout(() => dropUpload(id), UPLOAD_IDLE_MS);
    upload.timer.unref?.();
    return upload;
  }

  const reply = (id: number, result: { value: unknown } | { message: string }): void => {
    const m: ShellMessage =
      'value' in result
        ? { t: 'reply', id, ok: true, value: result.value }
        : { t: 'reply', id, ok: false, message: result.message };
    void state.win?.post(m);
  };

  function takeUpload(id: number): Upload {
    const upload = uploads.get(id) ?? newUpload();
    if (upload.timer) clearTimeout(upload.timer);
    uploads.delete(id);
    return upload;
  }

  /** The compressed text of a complete upload (an empty text compresses too). */
  async function compressedText(upload: Upload): Promise<Buffer[]> {
    if (!upload.gzip) compressInto(upload, Buffer.alloc(0));
    upload.ended = true;
    pump(upload);
    const failure = await upload.finished!;
    if (failure) throw failure;
    const out = upload.compressed;
    upload.compressed = [];
    upload.gzip = null;
    return out;
  }

  async function saveProject(id: number, name: string, key: string, saveAs: boolean, pieces: number) {
    const upload = takeUpload(id);
    if (state.saving) {
      discard(upload);
      return reply(id, { message: SAVE_UNAVAILABLE });
    }
    if (upload.oversized || upload.pieces !== pieces || key.length > KEY_LIMIT) {
      discard(upload);
      return reply(id, { message: INVALID_PROJECT });
    }
    state.saving = true;
    try {
      const compressed = await compressedText(upload);
      const before = state.saved;
      const request = compressedRequest(compressed, { name, key, saveAs });
      const result: SaveProjectResult = await shell.services.saveProject(shell, request);
      reply(id, { value: result });
      if (!result.canceled && state.saved && state.saved !== before) void shell.recent.add(state.saved.path);
    } catch (error) {
      reply(id, { message: error instanceof Error ? error.message : String(error) });
    } finally {
      state.saving = false;
    }
  }

  return {
    reset: dropAll,
    onMessage(payload, trusted, fromPageWorld) {
      const m = parsePageMessage(payload);
      if (!m) return;
      shell.events.emit('message', m, trusted);
      const refuse = (id: number, message: string) => {
        if (fromPageWorld) reply(id, { message });
      };
      switch (m.t) {
        case 'piece': {
          if (!trusted) return;
          const upload = uploadFor(m.id);
          upload.pieces++;
          if (upload.oversized) return;
          const part = Buffer.from(m.data, 'utf8');
          upload.bytes += part.length;
          // Past the limits the text is refused anyway: stop holding it.
          if (upload.bytes > FILE_SIZE_LIMIT || upload.pieces > UPLOAD_PIECES_MAX) {
            upload.oversized = true;
            discard(upload);
          } else compressInto(upload, part);
          return;
        }
        case 'call':
          if (m.op === 'performanceInfo') {
            if (!trusted) return refuse(m.id, UNAUTHORIZED);
            shell.performanceInfo().then(
              (value) => reply(m.id, { value }),
              (error: Error) => reply(m.id, { message: error.message }),
            );
            return;
          }
          if (!trusted) {
            return refuse(m.id, SAVE_UNAVAILABLE);
          }
          void saveProject(m.id, m.args.name, m.args.key, m.args.saveAs, m.args.pieces);
          return;
        case 'notice':
          if (!trusted) return;
          if (m.op === 'ready') {
            // A page that starts again never finishes what the one before it sent.
            dropAll();
            state.rendererReady = true;
            shell.events.emit('rendererReady');
          } else {
            state.opening = false;
          }
          void drain(shell);
          return;
        case 'openFailed': {
          // Only the open the shell is running can fail, once; the box says what the protocol
          // defines, never text of the page's choosing, and one such box shows at a time.
          if (!trusted || !state.opening || !state.win?.transfers.settle(m.token)) return;
          state.opening = false;
          // While another box shows, or past the rate of boxes, the failure is not shown.
          const shown = shell.pageBoxes.tryShow(() =>
            showError(shell.dialogs, 'Could not open file', TRANSFER_FAILED),
          );
          if (!shown) return void drain(shell);
          void shown.catch(() => 0).then(() => drain(shell));
          return;
        }
      }
    },
  };
}
