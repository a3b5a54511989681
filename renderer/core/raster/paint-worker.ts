// A painting worker: plays a recorded run of drawing calls onto a transparent bitmap of the given
// size and hands the bitmap back. Runs beside the workspace; holds nothing between jobs.
import { replay } from './ops';

export interface PaintJob {
  id: number;
  width: number;
  height: number;
  ops: Float64Array;
  strings: string[];
}

export type PaintAnswer = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<PaintJob>) => void) | null;
  postMessage(message: PaintAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const job = e.data;
  try {
    const canvas = new OffscreenCanvas(job.width, job.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No drawing context in the worker');
    replay(ctx, job.ops, job.strings);
    const bitmap = canvas.transferToImageBitmap();
    scope.postMessage({ id: job.id, bitmap }, [bitmap]);
  } catch (error) {
    scope.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
};
