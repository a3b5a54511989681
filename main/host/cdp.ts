// A DevTools-protocol client over the browser's debugging pipe: NUL-separated JSON messages,
// commands answered by id, events fanned out to subscribers. Flattened sessions share the pipe.
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
/**
 * The protocol types hold a command's parameters as a tuple: a required element gives its plain
 * type, an optional one adds undefined.
 */
export type ParamsOf<M extends CommandName> = Commands[M]['paramsType'] extends [infer P]
  ? P
  : Commands[M]['paramsType'] extends [(infer P)?]
    ? P | undefined
    : undefined;
export type ResultOf<M extends CommandName> = Commands[M]['returnType'];
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;
export type EventHandler<E extends EventName> = (
  params: EventParams<E>,
  sessionId: string | undefined,
) => void;

/**
 * One message into the browser over 100 MiB kills the pipe for good, so anything that could come
 * near it is refused here with an error instead; large payloads are sent in pieces by the callers.
 */
export const MAX_MESSAGE_BYTES = 100 * 1024 * 1024 - 64 * 1024;

/**
 * A message from the browser longer than this is dropped unread: turned into one string it could
 * exceed what the JavaScript engine can hold, and none of ours comes near it.
 */
export const MAX_INCOMING_BYTES = 512 * 1024 * 1024;

/**
 * The code is set just when the browser itself answered with an error that has one; refusals made
 * here, such as a closed connection or a message too large, leave it undefined.
 */
export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'ProtocolError';
  }
}

/**
 * A sent command, kept from the write until its answer arrives or the connection closes. The
 * method is kept to name the command in an error.
 */
interface Waiting {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Answers and events share this shape: a numeric id marks an answer, otherwise a method name marks
 * an event.
 */
interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; code?: number };
  sessionId?: string;
}

export class CdpConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly handlers = new Map<
    string,
    Set<(params: unknown, sessionId: string | undefined) => void>
  >();
  private readonly closeHandlers = new Set<() => void>();
  /**
   * Pieces of the message whose closing NUL has not arrived yet; bufferedBytes is their total
   * length, and the two are reset together.
   */
  private buffered: Buffer[] = [];
  private bufferedBytes = 0;
  /**
   * True from the moment a message grows too long until its closing NUL is seen.
   */
  private discarding = false;
  private closedFlag = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly maxIncomingBytes: number = MAX_INCOMING_BYTES,
  ) {
    // One shutdown can raise several of these signals; markClosed acts on the first and ignores
    // the others.
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.markClosed());
    input.on('end', () => this.markClosed());
    input.on('error', () => this.markClosed());
    output.on('error', () => this.markClosed());
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /**
   * The id is used up even when the message is then refused for its size. There is no timeout: the
   * promise stays pending until an answer arrives or the connection closes.
   */
  send<M extends CommandName>(method: M, params?: ParamsOf<M>, sessionId?: string): Promise<ResultOf<M>> {
    if (this.closedFlag) return Promise.reject(new ProtocolError(method, 'the browser connection is closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    const text = JSON.stringify(message);
    if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) {
      return Promise.reject(new ProtocolError(method, 'message too large for the browser connection'));
    }
    return new Promise<ResultOf<M>>((resolve, reject) => {
      // Registered before the write, so an answer cannot arrive while its id is still unknown.
      this.waiting.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.output.write(`${text}\0`);
    });
  }

  /**
   * Returns the function that ends the subscription. Handlers sit in a Set, so adding the same
   * function twice for one event still calls it once, and one removal ends both.
   */
  on<E extends EventName>(event: E, handler: EventHandler<E>): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const h = handler as (params: unknown, sessionId: string | undefined) => void;
    set.add(h);
    return () => set.delete(h);
  }

  onClose(handler: () => void): void {
    // After the close nothing would run the stored handlers any more, so a late one is queued, and
    // runs after this call has returned.
    if (this.closedFlag) queueMicrotask(handler);
    else this.closeHandlers.add(handler);
  }

  /**
   * Cuts the byte stream at the NULs. With "x" buffered, the chunk "ab", NUL, "cd" dispatches
   * "xab" and keeps "cd" for the next chunk. Searching for a zero byte works because JSON escapes
   * that character and UTF-8 uses no zero byte inside others.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      // Read before the reset below: this NUL may end a message being dropped, whose tail must not
      // be dispatched, while the one after it is read normally.
      const discarded = this.discarding;
      if (!discarded) this.buffered.push(chunk.subarray(start, end));
      const parts = this.buffered;
      this.buffered = [];
      this.bufferedBytes = 0;
      this.discarding = false;
      start = end + 1;
      if (discarded) continue;
      const whole = parts.length === 1 ? parts[0] : Buffer.concat(parts);
      // Decoded once the pieces are joined, so a character cut between two chunks comes out whole.
      this.dispatch(whole.toString('utf8'));
    }
    if (start >= chunk.length || this.discarding) return;
    this.bufferedBytes += chunk.length - start;
    if (this.bufferedBytes > this.maxIncomingBytes) {
      this.discarding = true;
      this.buffered = [];
      this.bufferedBytes = 0;
      console.error('Korvella: an oversized message from the browser was dropped.');
      return;
    }
    this.buffered.push(chunk.subarray(start));
  }

  /**
   * Text that is not JSON, answers to unknown ids and events without subscribers are ignored.
   */
  private dispatch(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = this.waiting.get(message.id);
      if (!waiting) return;
      // Removed before it is settled, so a second answer with the same id finds nothing.
      this.waiting.delete(message.id);
      if (message.error)
        waiting.reject(new ProtocolError(waiting.method, message.error.message, message.error.code));
      else waiting.resolve(message.result);
      return;
    }
    if (typeof message.method !== 'string') return;
    const set = this.handlers.get(message.method);
    if (!set) return;
    // Loops over a copy, so a handler may subscribe or unsubscribe during the call without
    // changing who gets this event.
    for (const handler of [...set]) {
      try {
        handler(message.params, message.sessionId);
      } catch (error) {
        // A faulty subscriber must not stop the others or the pipe reader.
        console.error(`Korvella: handler of ${message.method} failed:`, error);
      }
    }
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    // Set first, so a command sent from a close handler is rejected at once instead of joining a
    // map that is being emptied.
    this.closedFlag = true;
    for (const [, waiting] of this.waiting) {
      waiting.reject(new ProtocolError(waiting.method, 'the browser connection closed'));
    }
    this.waiting.clear();
    for (const handler of this.closeHandlers) handler();
    this.closeHandlers.clear();
  }
}
