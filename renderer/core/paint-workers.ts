// The browser's painting workers: a few module workers started on first use, each taking one job
// at a time, the jobs handed to whichever is free. A worker that fails is replaced.
import type { PaintWorkers } from './env';
import type { PaintAnswer, PaintJob } from './raster/paint-worker';

/** Where the build puts the worker, under the resource root. */
export const PAINT_WORKER_FILE = 'paint-worker.js';

interface Waiting {
  job: PaintJob;
  resolve(bitmap: ImageBitmap): void;
  reject(error: Error): void;
}

export function createPaintWorkers(base: string, count: number): PaintWorkers {
  const url = new URL(PAINT_WORKER_FILE, base).href;
  const idle: Worker[] = [];
  const busy = new Map<Worker, Waiting>();
  const queue: Waiting[] = [];
  let started = 0;
  let seq = 0;

  const start = (): Worker => {
    const w = new Worker(url, { type: 'module' });
    started++;
    w.onmessage = (e: MessageEvent<PaintAnswer>) => {
      const job = busy.get(w);
      busy.delete(w);
      idle.push(w);
      if (job) {
        const a = e.data;
        if ('bitmap' in a) job.resolve(a.bitmap);
        else job.reject(new Error(a.error));
      }
      next();
    };
    w.onerror = (e) => {
      e.preventDefault();
      const job = busy.get(w);
      busy.delete(w);
      w.terminate();
      started--;
      job?.reject(new Error(e.message || 'A painting worker failed'));
      next();
    };
    return w;
  };

  const next = () => {
    while (queue.length > 0) {
      const w = idle.pop() ?? (started < count ? start() : null);
      if (!w) return;
      const job = queue.shift()!;
      busy.set(w, job);
      w.postMessage(job.job, [job.job.ops.buffer]);
    }
  };

  return {
    count,
    paint(width, height, ops, strings) {
      return new Promise<ImageBitmap>((resolve, reject) => {
        queue.push({ job: { id: ++seq, width, height, ops, strings }, resolve, reject });
        next();
      });
    },
  };
}
