// The platform seam for Node tests: real Canvas 2D from @napi-rs/canvas, a Map for settings,
// fake-indexeddb for the database, frames that run when the test says so, scripted dialogs.
import { type Canvas, createCanvas, loadImage } from '@napi-rs/canvas';
import { IDBFactory } from 'fake-indexeddb';
import type { DecodedImage, Dialogs, Env, Surface } from '../../renderer/core/env';

export interface TestEnv extends Env {
  /** Runs every frame callback requested so far; returns how many ran. */
  flushFrames(time?: number): number;
  pendingFrames(): number;
  /** Advances the clock and runs due timers. */
  advance(ms: number): void;
  downloads: { data: Blob | string; fileName: string }[];
  /** Answers the next dialogs, in order; a missing answer means cancel. */
  answers: (boolean | string | null)[];
  dialogLog: string[];
  store: Map<string, string>;
  failWrites: boolean;
  ratio: number;
}

/**
 * Sizes are rounded and kept to at least one pixel: 10.6 becomes 11, and 0.2 rounds to 0 and
 * becomes 1.
 */
export function createSurface(width: number, height: number): Surface {
  const canvas = createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const ctx = canvas.getContext('2d');
  return { canvas: canvas as unknown as OffscreenCanvas, ctx: ctx as unknown as CanvasRenderingContext2D };
}

/**
 * Each call builds its own clock, queues and stores, so tests do not affect each other. The
 * methods read failWrites, ratio and answers from the returned object when called, so a test may
 * change them at any time.
 */
export function createTestEnv(): TestEnv {
  let frames: ((t: number) => void)[] = [];
  let clock = 0;
  let timerSeq = 0;
  const timers = new Map<number, { at: number; cb: () => void }>();
  const store = new Map<string, string>();
  const env: TestEnv = {
    createSurface,
    async decodeImage(src) {
      // A string goes to the loader as it is; a blob is first read into a Buffer.
      const data = typeof src === 'string' ? src : Buffer.from(await src.arrayBuffer());
      const img = await loadImage(data);
      return {
        width: img.width,
        height: img.height,
        source: img as unknown as CanvasImageSource,
      } as DecodedImage;
    },
    async encodePng(s) {
      return new Blob([new Uint8Array((s.canvas as unknown as Canvas).toBuffer('image/png'))], {
        type: 'image/png',
      });
    },
    async encodeJpeg(s, q) {
      // Quality comes in as 0 to 1 and the canvas library takes 0 to 100, so 0.85 becomes 85.
      const buf = (s.canvas as unknown as Canvas).toBuffer('image/jpeg', Math.round(q * 100));
      return new Blob([new Uint8Array(buf)], { type: 'image/jpeg' });
    },
    settings: {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => {
        // A refused write reports false and leaves the former value in the store.
        if (env.failWrites) return false;
        store.set(k, v);
        return true;
      },
      remove: (k) => void store.delete(k),
    },
    indexedDB: new IDBFactory(),
    now: () => clock,
    requestFrame(cb) {
      frames.push(cb);
      return frames.length;
    },
    cancelFrame() {},
    setTimer(cb, ms) {
      // The due time is absolute on the fake clock: 50 ms requested at 200 falls due at 250.
      timers.set(++timerSeq, { at: clock + ms, cb });
      return timerSeq;
    },
    clearTimer: (h) => void timers.delete(h),
    devicePixelRatio: () => env.ratio,
    desktop: null,
    download(data, fileName) {
      env.downloads.push({ data, fileName });
    },
    dialogs: null as unknown as Dialogs,
    flushFrames(time = clock) {
      const run = frames;
      // The queue is swapped before the callbacks run, so a frame requested by a callback waits
      // for the next flush instead of looping within this one.
      frames = [];
      for (const f of run) f(time);
      return run.length;
    },
    pendingFrames: () => frames.length,
    advance(ms) {
      // The clock jumps to its end first: after advance(100) from 0, timers due at 30 and 50 run
      // in that order, and both read 100 as the time.
      clock += ms;
      for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        // The loop walks a sorted snapshot, so a timer cleared by an earlier callback must be
        // skipped here. One set during the loop is not in the snapshot and waits for the next
        // advance.
        if (t.at <= clock && timers.has(id)) {
          timers.delete(id);
          t.cb();
        }
      }
    },
    downloads: [],
    answers: [],
    dialogLog: [],
    store,
    failWrites: false,
    ratio: 1,
  };
  const next = () => (env.answers.length > 0 ? env.answers.shift()! : null);
  env.dialogs = {
    async confirm(message) {
      env.dialogLog.push(message);
      // Only an exact true confirms; a string or a missing answer counts as a refusal.
      return next() === true;
    },
    async prompt(message) {
      env.dialogLog.push(message);
      // An empty string is a real answer and is returned as such; true, false and null all become
      // a cancel.
      const a = next();
      return typeof a === 'string' ? a : null;
    },
    async message(message) {
      // Takes no answer from the queue, so tests script answers for confirm and prompt only.
      env.dialogLog.push(message);
    },
    anyOpen: () => false,
  };
  return env;
}

/** Reads one RGBA pixel of a surface, in its pixels. */
export function pixel(s: Surface, x: number, y: number): [number, number, number, number] {
  const d = s.ctx.getImageData(x, y, 1, 1).data;
  return [d[0]!, d[1]!, d[2]!, d[3]!];
}

/** Asserts that each channel of `actual` lies within `tolerance` of `expected`. */
export function expectNear(actual: readonly number[], expected: readonly number[], tolerance: number): void {
  // A channel missing from the actual colour becomes NaN.
  const off = expected.map((e, i) => Math.abs((actual[i] ?? Number.NaN) - e));
  // Written as a negated comparison so that NaN fails; a plain "greater than" would let it pass.
  if (off.some((d) => !(d <= tolerance))) {
    throw new Error(`expected [${actual.join(', ')}] within ${tolerance} of [${expected.join(', ')}]`);
  }
}
