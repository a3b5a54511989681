// The shell's side of the bridge: every message is checked for trust first, then handled in
// arrival order. Untrusted requests fail with their fixed texts; untrusted notices are ignored.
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
import { showError } from './host/dialogs/index';
import { drain } from './open-queue';
import type { Shell } from './shell';

interface Upload {
  parts: Buffer[];
  pieces: number;
  bytes: number;
  oversized: boolean;
  timer: NodeJS.Timeout | null;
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
  // While a box raised on the page's behalf shows, no other is raised.
  let pageBoxShowing = false;

  const dropUpload = (id: number): void => {
    const upload = uploads.get(id);
    if (!upload) return;
    if (upload.timer) clearTimeout(upload.timer);
    upload.parts = [];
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
      upload = { parts: [], pieces: 0, bytes: 0, oversized: false, timer: null };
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
    const upload = uploads.get(id) ?? { parts: [], pieces: 0, bytes: 0, oversized: false, timer: null };
    if (upload.timer) clearTimeout(upload.timer);
    uploads.delete(id);
    return upload;
  }

  async function saveProject(id: number, name: string, key: string, saveAs: boolean, pieces: number) {
    const upload = takeUpload(id);
    if (state.saving) return reply(id, { message: SAVE_UNAVAILABLE });
    if (upload.oversized || upload.pieces !== pieces || key.length > KEY_LIMIT) {
      return reply(id, { message: INVALID_PROJECT });
    }
    state.saving = true;
    try {
      const json = upload.parts.length === 1 ? upload.parts[0] : Buffer.concat(upload.parts, upload.bytes);
      upload.parts = [];
      const before = state.saved;
      const result: SaveProjectResult = await shell.services.saveProject(shell, { json, name, key, saveAs });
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
            upload.parts = [];
          } else upload.parts.push(part);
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
          if (pageBoxShowing) return void drain(shell);
          pageBoxShowing = true;
          void showError(shell.dialogs, 'Could not open file', TRANSFER_FAILED)
            .catch(() => 0)
            .then(() => {
              pageBoxShowing = false;
              return drain(shell);
            });
          return;
        }
      }
    },
  };
}
