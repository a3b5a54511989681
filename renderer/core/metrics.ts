// Timing of the central operations for a performance recording. While no recording runs the
// operations run directly: no clock is read and nothing is kept.
import type { Workspace } from './workspace';

type Timed = Pick<Workspace, 'env' | 'hooks'>;

/** Runs `fn`, measuring its duration under `name` when a recording is running. */
export function measure<T>(ws: Timed, name: string, fn: () => T): T {
  const sink = ws.hooks.kvTimingSink?.();
  if (!sink) return fn();
  const t0 = ws.env.now();
  try {
    return fn();
  } finally {
    sink(name, ws.env.now() - t0);
  }
}

/** Adds one measurement taken elsewhere (a delay, an interval) when a recording is running. */
export function addMeasurement(ws: Pick<Workspace, 'hooks'>, name: string, ms: number): void {
  ws.hooks.kvTimingSink?.()?.(name, ms);
}

/**
 * Runs asynchronous work: its synchronous part (up to the first wait) is measured under `name`,
 * and the whole of it, when it settles, under "`name` completion" or "`name` failed completion",
 * provided the recording that saw it start is still the one running. Work that reports failure by
 * its result rather than by rejecting names such results with `failed`.
 */
export function measureAsync<T>(
  ws: Timed,
  name: string,
  fn: () => Promise<T>,
  failed: (value: T) => boolean = () => false,
): Promise<T> {
  const sink = ws.hooks.kvTimingSink?.();
  if (!sink) return fn();
  const t0 = ws.env.now();
  let work: Promise<T>;
  try {
    work = fn();
  } finally {
    sink(name, ws.env.now() - t0);
  }
  const settle = (suffix: string) => {
    if (ws.hooks.kvTimingSink?.() === sink) sink(`${name} ${suffix}`, ws.env.now() - t0);
  };
  return work.then(
    (value) => {
      settle(failed(value) ? 'failed completion' : 'completion');
      return value;
    },
    (error: unknown) => {
      settle('failed completion');
      throw error;
    },
  );
}
