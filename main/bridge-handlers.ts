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
}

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
  const uploads = new Map<number, Upload>();

  const reply = (id: number, result: { value: unknown } | { message: string }): void => {
    const m: ShellMessage =
      'value' in result
        ? { t: 'reply', id, ok: true, value: result.value }
        : { t: 'reply', id, ok: false, message: result.message };
    void state.win?.post(m);
  };

  function takeUpload(id: number): Upload {
    const upload = uploads.get(id) ?? { parts: [], pieces: 0, bytes: 0, oversized: false };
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
      const result: SaveProjectResult = await shell.services.saveProject(shell, { json, name, key, saveAs });
      reply(id, { value: result });
    } catch (error) {
      reply(id, { message: error instanceof Error ? error.message : String(error) });
    } finally {
      state.saving = false;
    }
  }

  return {
    reset: () => uploads.clear(),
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
          const upload = uploads.get(m.id) ?? { parts: [], pieces: 0, bytes: 0, oversized: false };
          uploads.set(m.id, upload);
          upload.pieces++;
          if (upload.oversized) return;
          const part = Buffer.from(m.data, 'utf8');
          upload.bytes += part.length;
          // Past the limit the text is refused anyway: stop holding it.
          if (upload.bytes > FILE_SIZE_LIMIT) {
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
            state.rendererReady = true;
            shell.events.emit('rendererReady');
          } else {
            state.opening = false;
          }
          void drain(shell);
          return;
        case 'openFailed':
          if (!trusted) return;
          state.win?.transfers.drop(m.token);
          state.opening = false;
          void showError(shell.dialogs, 'Could not open file', m.message).then(() => drain(shell));
          return;
      }
    },
  };
}
