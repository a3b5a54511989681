// The messages between the page-side bridge and the shell, and the argument checks both sides
// apply. Large payloads travel in pieces: a project text as several `piece` messages before its
// `call`, an opened file as pieces the page fetches from one-time addresses on its own origin.
// A piece of project text travels as plain text behind a short header rather than as JSON, so the
// shell takes its characters as they are instead of parsing them a second time.
import { MENU_COMMANDS, type MenuCommand } from './desktop-api';

/** Size limit of a file handed to the workspace and of the UTF-8 project text given to the save service. */
export const FILE_SIZE_LIMIT = 805_306_368;
/** Longest library key of a save request. */
export const KEY_LIMIT = 128;
/**
 * Characters of project text per piece sent from the page. Handing a piece to the shell costs the
 * page about 9 ns a character, a third of a millisecond a piece; and the copy the engine makes of
 * a piece to hand it over (64 KiB at most) stays under its size for large objects, so it dies young.
 */
export const TEXT_PIECE_CHARS = 32 * 1024;
/** Header of a piece of project text: `piece:<id>:` followed by the characters. */
export const PIECE_HEADER = 'piece:';
/**
 * Bytes of an opened file per piece fetched by the page. Small pieces let the page decompress the
 * first while the others are on their way (a piece takes the browser about 8 ms a MiB to hand
 * over, the page about 12 ms a MiB to decompress).
 */
export const FILE_PIECE_BYTES = 1024 * 1024;
/** Pieces of an opened file the page asks for at a time. */
export const PIECES_IN_FLIGHT = 4;
/** Path prefix of the one-time piece addresses of opened files. */
export const TRANSFER_PATH = '/.korvella-transfer/';

export const INVALID_PROJECT = 'Invalid or oversized project.';
export const SAVE_UNAVAILABLE = 'Save unavailable.';
export const UNAUTHORIZED = 'Unauthorized request';
/** The one failure the page reports of an opened file; the shell shows it in its error box. */
export const TRANSFER_FAILED = 'The file could not be transferred.';

/** A save request as it travels: the text itself follows in `pieces` piece messages. */
export interface SaveProjectMeta {
  name: string;
  key: string;
  saveAs: boolean;
  pieces: number;
}

export type PageMessage =
  | { t: 'call'; id: number; op: 'performanceInfo' }
  | { t: 'call'; id: number; op: 'saveProject'; args: SaveProjectMeta }
  | { t: 'piece'; id: number; data: string }
  | { t: 'notice'; op: 'ready' | 'openDone' }
  | { t: 'openFailed'; token: string; message: string };

export type ShellMessage =
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; message: string }
  | { t: 'command'; name: MenuCommand }
  | { t: 'open'; name: string; size: number; token: string; pieces: number };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

/**
 * The page-side check of a command name. A plain loop, because page scripts may have replaced
 * the array methods by the time a command arrives.
 */
export function isMenuCommand(name: unknown): name is MenuCommand {
  for (let i = 0; i < MENU_COMMANDS.length; i++) if (MENU_COMMANDS[i] === name) return true;
  return false;
}

/** Whether a save payload brings its text as pieces to be sent as they are made. */
export const streamsText = (payload: Record<string, unknown>): boolean => {
  const stream = payload.stream as { [Symbol.asyncIterator]?: unknown } | null | undefined;
  return typeof stream === 'object' && stream !== null && typeof stream[Symbol.asyncIterator] === 'function';
};

/**
 * The page-side check of a save payload, before anything is sent. A text that comes as a stream
 * is measured while it is sent (`FILE_SIZE_LIMIT` code units at most), its `json` never read.
 */
export function saveRequestProblem(payload: unknown): string | null {
  if (!isRecord(payload)) return INVALID_PROJECT;
  const { key } = payload;
  if (typeof key !== 'string' || key.length > KEY_LIMIT) return INVALID_PROJECT;
  if (streamsText(payload)) return null;
  const { json } = payload;
  // A UTF-8 text is never shorter in bytes than in UTF-16 code units.
  if (typeof json !== 'string' || json.length > FILE_SIZE_LIMIT) return INVALID_PROJECT;
  return null;
}

/**
 * Cuts a text into pieces of at most `size` code units without separating a surrogate pair, so
 * each piece converts to UTF-8 on its own.
 */
export function textPieces(text: string, size: number = TEXT_PIECE_CHARS): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += end - start > 1 ? -1 : 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/**
 * Cuts a text that arrives in chunks into exactly the pieces `textPieces` makes of the whole text:
 * a piece is only cut once more text than a piece follows it, which is when `textPieces` knows
 * the cut is not the end.
 */
export class PieceCutter {
  /** The text after the last piece, as the parts it arrived in. */
  private parts: string[] = [];
  private length = 0;

  constructor(private readonly size: number = TEXT_PIECE_CHARS) {}

  /**
   * The pieces complete once `chunk` is added. A piece that lies inside one chunk is a slice of
   * it, and only one that spans chunks is joined: no text is copied again and again while it
   * waits to be cut, which would make garbage of the size of the whole text.
   */
  push(chunk: string): string[] {
    const pieces: string[] = [];
    let at = 0;
    while (this.length + chunk.length - at > this.size) {
      // the piece's end in the waiting text followed by the chunk's rest
      let end = this.size;
      const last = end > this.length ? chunk.charCodeAt(at + end - this.length - 1) : this.lastUnit();
      if (last >= 0xd800 && last <= 0xdbff) end += end > 1 ? -1 : 1;
      if (end <= this.length) {
        const waiting = this.parts.join('');
        pieces.push(waiting.slice(0, end));
        this.parts = end < waiting.length ? [waiting.slice(end)] : [];
        this.length -= end;
        continue;
      }
      const taken = chunk.slice(at, at + end - this.length);
      pieces.push(this.length === 0 ? taken : this.parts.join('') + taken);
      at += taken.length;
      this.parts = [];
      this.length = 0;
    }
    if (at < chunk.length) {
      this.parts.push(at === 0 ? chunk : chunk.slice(at));
      this.length += chunk.length - at;
    }
    return pieces;
  }

  end(): string[] {
    const rest = this.parts.join('');
    this.parts = [];
    this.length = 0;
    return rest === '' ? [] : textPieces(rest, this.size);
  }

  private lastUnit(): number {
    const tail = this.parts[this.parts.length - 1];
    return tail ? tail.charCodeAt(tail.length - 1) : 0;
  }
}

/** The wire text of one piece of project text. */
export const pieceText = (id: number, data: string): string => `${PIECE_HEADER}${id}:${data}`;

/** Reads a piece sent as plain text: its id is a positive whole number of at most 16 digits. */
function parsePiece(text: string): PageMessage | null {
  const colon = text.indexOf(':', PIECE_HEADER.length);
  if (colon < 0 || colon - PIECE_HEADER.length > 16) return null;
  const digits = text.slice(PIECE_HEADER.length, colon);
  if (!/^[1-9][0-9]*$/.test(digits)) return null;
  const id = Number(digits);
  return isId(id) ? { t: 'piece', id, data: text.slice(colon + 1) } : null;
}

/** Reads a message from the page, or null when it is not one of ours. */
export function parsePageMessage(text: string): PageMessage | null {
  if (text.startsWith(PIECE_HEADER)) return parsePiece(text);
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(m)) return null;
  switch (m.t) {
    case 'notice':
      return m.op === 'ready' || m.op === 'openDone' ? { t: 'notice', op: m.op } : null;
    case 'piece':
      return isId(m.id) && typeof m.data === 'string' ? { t: 'piece', id: m.id, data: m.data } : null;
    case 'openFailed':
      return typeof m.token === 'string' && m.message === TRANSFER_FAILED
        ? { t: 'openFailed', token: m.token, message: TRANSFER_FAILED }
        : null;
    case 'call': {
      if (!isId(m.id)) return null;
      if (m.op === 'performanceInfo') return { t: 'call', id: m.id, op: 'performanceInfo' };
      if (m.op !== 'saveProject' || !isRecord(m.args)) return null;
      const { name, key, saveAs, pieces } = m.args;
      return {
        t: 'call',
        id: m.id,
        op: 'saveProject',
        args: {
          name: typeof name === 'string' ? name : '',
          // A key that is not text fails the service's own check, so keep it recognisably wrong.
          key: typeof key === 'string' ? key : '\u0000'.repeat(KEY_LIMIT + 1),
          saveAs: saveAs === true,
          pieces: Number.isSafeInteger(pieces) && (pieces as number) >= 0 ? (pieces as number) : -1,
        },
      };
    }
    default:
      return null;
  }
}
