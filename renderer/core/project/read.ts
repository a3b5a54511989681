// Reading a project file: gzip or plain UTF-8 JSON, told apart by the first two bytes, with the
// size caps checked before and while the work is done.

export const PROJECT_LIMIT = 768 * 1024 * 1024;
export const TOO_LARGE = 'Project exceeds 768 MB';
export const EXPANDED_TOO_LARGE = 'Expanded project exceeds 768 MB';
/** The engine's longest text, in UTF-16 code units: a longer project cannot be held at all. */
export const TEXT_LIMIT = 2 ** 29 - 24;
export const TOO_LONG_TEXT = 'Project is too large to open here: its text must stay under 512 MB';

/**
 * Longest sketch text the workspace opens. Every undo step copies a sketch's whole document, so
 * past this the window runs out of memory on the first edit; a drawing set keeps its PDF apart
 * and is not held to it.
 */
export const SKETCH_TEXT_LIMIT = 250 * 1024 * 1024;
export const SKETCH_TOO_LARGE =
  'Sketch is too large to open here: this workspace opens sketches of up to 250 MB';

/** Joins decoded pieces; the engine's longest text is far below the byte cap, so say so clearly. */
function join(parts: string[]): string {
  try {
    return parts.join('');
  } catch (e) {
    if (e instanceof RangeError) throw new Error(TOO_LONG_TEXT);
    throw e;
  }
}

/** Decoded text of the bytes read so far, with the caps on the decompressed size. */
class TextSink {
  private readonly decoder: TextDecoder;
  readonly parts: string[] = [];
  /** Bytes taken, and the code units they decoded to. */
  total = 0;
  chars = 0;

  constructor(
    private readonly limit: number,
    private readonly textLimit: number,
    fatal: boolean,
  ) {
    this.decoder = new TextDecoder('utf-8', { fatal });
  }

  /** Fails when `more` bytes beyond those taken would pass the size cap. */
  check(more: number): void {
    if (this.total + more > this.limit) throw new Error(EXPANDED_TOO_LARGE);
  }

  add(bytes: Uint8Array): void {
    this.check(bytes.byteLength);
    this.total += bytes.byteLength;
    const part = this.decoder.decode(bytes, { stream: true });
    // Stop as soon as the text cannot be held, before the engine fails somewhere less clear.
    this.chars += part.length;
    if (this.chars > this.textLimit) throw new Error(TOO_LONG_TEXT);
    this.parts.push(part);
  }

  text(): string {
    this.parts.push(this.decoder.decode());
    return join(this.parts);
  }
}

/** Reads a stream to its end into `take`; on any failure the stream is cancelled first. */
async function drainStream(
  stream: ReadableStream<Uint8Array>,
  take: (bytes: Uint8Array) => void,
): Promise<void> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      take(value);
    }
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
}

const gunzipper = () =>
  new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
const gunzip = (blob: Blob) => blob.stream().pipeThrough(gunzipper());

/** The engine's complaint about bytes after the first gzip member. */
const isTrailingData = (e: unknown) => e instanceof Error && /junk|trailing/i.test(e.message);

/** Where a further gzip member may start: its magic bytes, deflate, no reserved flags. */
function memberStarts(bytes: Uint8Array, from: number): number[] {
  const out: number[] = [];
  for (let i = from; i + 3 < bytes.length; i++) {
    if (bytes[i] === 31 && bytes[i + 1] === 139 && bytes[i + 2] === 8 && (bytes[i + 3]! & 0xe0) === 0)
      out.push(i);
  }
  return out;
}

/**
 * A file of several gzip members one after another (valid gzip, as `cat a.gz b.gz` makes it),
 * which the engine's decompressor refuses after the first member. Each member's end is the first
 * place where a member could start again at which the bytes before decompress cleanly (the
 * member's own length and checksum match); a false start inside a member leaves it incomplete.
 */
async function readMembers(file: Blob, sink: TextSink): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const starts = memberStarts(bytes, 1);
  let start = 0;
  while (start < bytes.length) {
    const ends = [...starts.filter((s) => s > start), bytes.length];
    let done = false;
    let lastError: unknown = null;
    for (const end of ends) {
      const chunks: Uint8Array[] = [];
      let size = 0;
      try {
        await drainStream(gunzip(file.slice(start, end)), (b) => {
          size += b.byteLength;
          sink.check(size);
          chunks.push(b);
        });
      } catch (e) {
        if (e instanceof Error && e.message === EXPANDED_TOO_LARGE) throw e;
        lastError = e;
        if (isTrailingData(e)) break;
        continue;
      }
      for (const c of chunks) sink.add(c);
      start = end;
      done = true;
      break;
    }
    if (!done) throw lastError ?? new Error('Broken gzip data');
  }
}

/** The bytes of a file as the reader takes them. */
export interface ProjectSource {
  /** The file's length in bytes, known before its content. */
  size: number;
  /** The content in order; asked for once. */
  stream(): ReadableStream<Uint8Array>;
  /** The whole file, for the second pass a file of several gzip members needs. */
  whole(): Promise<Blob>;
}

/** The stream `reader` reads, with the chunks already taken from it put back in front. */
function rejoined(
  taken: Uint8Array[],
  reader: ReadableStreamDefaultReader<Uint8Array>,
): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const first = taken.shift();
        if (first) return controller.enqueue(first);
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/**
 * Reads a project file's text from its bytes as they come: told apart by its first two bytes,
 * decompressed and decoded chunk by chunk, with every cap checked on the way.
 */
export async function kvReadProjectSource(
  source: ProjectSource,
  limit = PROJECT_LIMIT,
  textLimit = TEXT_LIMIT,
): Promise<string> {
  if (source.size > limit) throw new Error(TOO_LARGE);
  const reader = source.stream().getReader();
  const taken: Uint8Array[] = [];
  const head: number[] = [];
  try {
    while (head.length < 2) {
      const { done, value } = await reader.read();
      if (done) break;
      taken.push(value);
      for (let i = 0; i < value.length && head.length < 2; i++) head.push(value[i]!);
    }
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
  const content = rejoined(taken, reader);
  const gzip = head[0] === 31 && head[1] === 139;
  let sink = new TextSink(limit, textLimit, gzip);
  try {
    await drainStream(gzip ? content.pipeThrough(gunzipper()) : content, (b) => sink.add(b));
  } catch (e) {
    // the file's own stream stops here, not whenever the pipe gets round to it
    await reader.cancel().catch(() => undefined);
    if (!gzip || !isTrailingData(e)) throw e;
    sink = new TextSink(limit, textLimit, true);
    await readMembers(await source.whole(), sink);
  }
  return sink.text();
}

export function kvReadProjectFile(
  file: Blob,
  limit = PROJECT_LIMIT,
  textLimit = TEXT_LIMIT,
): Promise<string> {
  // Read in pieces: the engine's one-call read of a large file fails with a message about
  // permissions that says nothing of the real cause.
  return kvReadProjectSource(
    { size: file.size, stream: () => file.stream(), whole: async () => file },
    limit,
    textLimit,
  );
}
