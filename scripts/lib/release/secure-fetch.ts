// One GET of a release file over HTTPS: certificates checked as usual, no redirect followed, no
// credentials or cookies sent, an overall deadline and an idle limit, and never more bytes
// accepted than the caller allows.
import type { Agent, IncomingMessage } from 'node:http';
import { https } from '../builtins';
import { CONFIG_MESSAGES } from './release-config';

export const METADATA_DEADLINE_MS = 30_000;
export const INSTALLER_DEADLINE_MS = 20 * 60_000;
export const IDLE_LIMIT_MS = 30_000;

export const FETCH_MESSAGES = {
  timedOut: 'Release connection timed out.',
  encoding: 'Unexpected release encoding.',
  tooLarge: 'Release file exceeds size limit.',
  incomplete: 'Incomplete release transfer.',
  status: (status: number) => `Release server returned HTTP ${status} (redirects are not allowed).`,
} as const;

export interface FetchOptions {
  /** The most bytes accepted. */
  limit: number;
  /** Message when more than `limit` bytes are declared or arrive. */
  tooLargeMessage?: string;
  deadlineMs: number;
  idleMs?: number;
  /** The connection agent; the default one, with the system's certificate authorities, when absent. */
  agent?: Agent;
  /** Receives each piece in order; the next piece waits until it resolves. */
  onData: (chunk: Buffer) => void | Promise<void>;
}

export interface FetchResult {
  bytes: number;
}

const HEADERS = {
  'Accept-Encoding': 'identity',
  'User-Agent': 'Korvella-release/1',
  'Cache-Control': 'no-cache',
};

/** A failure of this side (the limit, the receiver), as opposed to the connection's. */
class OwnFailure extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

function declaredLength(response: IncomingMessage): number | null | 'bad' {
  const header = response.headers['content-length'];
  if (header === undefined) return null;
  return /^\d{1,16}$/.test(header) ? Number(header) : 'bad';
}

/** Fetches `url`; fails with the transfer's message. */
export function secureFetch(url: URL, options: FetchOptions): Promise<FetchResult> {
  if (url.protocol !== 'https:') return Promise.reject(new Error(CONFIG_MESSAGES.feed));
  const tooLarge = options.tooLargeMessage ?? FETCH_MESSAGES.tooLarge;
  return new Promise<FetchResult>((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, result?: FetchResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(result as FetchResult);
    };
    const req = https().request(url, {
      method: 'GET',
      headers: HEADERS,
      ...(options.agent ? { agent: options.agent } : {}),
    });
    const deadline = setTimeout(() => finish(new Error(FETCH_MESSAGES.timedOut)), options.deadlineMs);
    req.setTimeout(options.idleMs ?? IDLE_LIMIT_MS, () => finish(new Error(FETCH_MESSAGES.timedOut)));
    req.once('error', (error) => finish(error));
    req.once('response', (response) => {
      void receive(response).then(
        (result) => finish(null, result),
        (error: Error) => finish(error),
      );
    });
    req.end();

    async function receive(response: IncomingMessage): Promise<FetchResult> {
      if (response.statusCode !== 200) throw new Error(FETCH_MESSAGES.status(response.statusCode ?? 0));
      const encoding = response.headers['content-encoding'];
      if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity')
        throw new Error(FETCH_MESSAGES.encoding);
      const declared = declaredLength(response);
      if (declared === 'bad' || (declared !== null && declared > options.limit)) throw new Error(tooLarge);
      let bytes = 0;
      try {
        for await (const chunk of response as AsyncIterable<Buffer>) {
          if (settled) break;
          bytes += chunk.length;
          if (bytes > options.limit) throw new OwnFailure(tooLarge);
          try {
            await options.onData(chunk);
          } catch (error) {
            throw new OwnFailure((error as Error).message, error);
          }
        }
      } catch (error) {
        if (error instanceof OwnFailure) throw error.cause instanceof Error ? error.cause : error;
        // The connection was cut before the end (a reset, an aborted chunked body).
        throw new Error(FETCH_MESSAGES.incomplete);
      }
      if (settled) throw new Error(FETCH_MESSAGES.timedOut);
      if (!response.complete || (declared !== null && bytes !== declared))
        throw new Error(FETCH_MESSAGES.incomplete);
      return { bytes };
    }
  });
}
