// One-time addresses on the page's origin from which the page fetches a large payload in pieces.
// One protocol message into the browser must stay far below its 100 MiB limit, and fetching
// pieces is the fastest path measured. Each piece is served once, then forgotten.
import { FILE_PIECE_BYTES, TRANSFER_PATH } from '../../bridge/messages';
import { crypto } from '../../scripts/lib/builtins';

export interface Transfer {
  token: string;
  size: number;
  pieces: number;
}

interface Entry {
  bytes: Uint8Array;
  served: Set<number>;
  pieces: number;
  timer: NodeJS.Timeout;
}

/** How long an unclaimed payload is kept for the page. */
const KEEP_MS = 10 * 60 * 1000;

export class Transfers {
  private readonly entries = new Map<string, Entry>();
  /** Tokens handed out whose open has not yet been reported failed; the latest few only. */
  private readonly unsettled: string[] = [];

  offer(bytes: Uint8Array): Transfer {
    const token = crypto().randomUUID();
    this.unsettled.push(token);
    if (this.unsettled.length > 8) this.unsettled.shift();
    const pieces = Math.ceil(bytes.length / FILE_PIECE_BYTES);
    // Nothing to fetch: the page builds the empty file itself.
    if (pieces === 0) return { token, size: 0, pieces };
    const timer = setTimeout(() => this.drop(token), KEEP_MS);
    timer.unref();
    this.entries.set(token, { bytes, served: new Set(), pieces, timer });
    return { token, size: bytes.length, pieces };
  }

  /** The piece a request path asks for, or null when the path is not a live piece address. */
  take(pathname: string): Uint8Array | null {
    if (!pathname.startsWith(TRANSFER_PATH)) return null;
    const [token, index, ...rest] = pathname.slice(TRANSFER_PATH.length).split('/');
    const entry = token ? this.entries.get(token) : undefined;
    const i = Number(index);
    if (!entry || rest.length > 0 || !/^\d+$/.test(index ?? '') || i >= entry.pieces || entry.served.has(i)) {
      return null;
    }
    entry.served.add(i);
    const piece = entry.bytes.subarray(i * FILE_PIECE_BYTES, (i + 1) * FILE_PIECE_BYTES);
    if (entry.served.size === entry.pieces) this.drop(token as string);
    return piece;
  }

  drop(token: string): void {
    const entry = this.entries.get(token);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.entries.delete(token);
  }

  /**
   * The page reports the open of `token` failed: true the first time for a token this side
   * handed out, false for any other or a repeat. Its pieces are forgotten.
   */
  settle(token: string): boolean {
    const at = this.unsettled.indexOf(token);
    if (at < 0) return false;
    this.unsettled.splice(at, 1);
    this.drop(token);
    return true;
  }

  clear(): void {
    this.unsettled.length = 0;
    for (const token of [...this.entries.keys()]) this.drop(token);
  }

  get size(): number {
    return this.entries.size;
  }
}
