// The vector export's parts published as one record, for diagnostics and for tests that want to
// drive a step on its own, and the counts of its runs. The counts join the workspace statistics
// as plain numbers, so a shared report holds how many sheets kept their page, never what is on it.
import { provide } from '../../../core/provide';
import type { Workspace } from '../../../core/workspace';
import { bounds } from './bounds';
import { eligible } from './eligible';
import { overlays } from './overlays';
import { placement } from './placement';
import { type VectorResult, vectorFile } from './vector-file';
import { loadWriter } from './writer';

/** What the vector runs of one workspace did so far; the last run's counts stand apart. */
export interface VectorCounters {
  vectorRuns: number;
  vectorFailures: number;
  vectorPreserved: number;
  vectorFlattened: number;
  vectorImages: number;
  vectorLastPreserved: number;
  vectorLastFlattened: number;
  vectorLastImages: number;
  vectorLastBytes: number;
}

export interface VectorDiagnostics {
  loadWriter: typeof loadWriter;
  eligible: typeof eligible;
  bounds: typeof bounds;
  placement: typeof placement;
  overlays: typeof overlays;
  vectorFile: typeof vectorFile;
  counters(): VectorCounters;
}

declare module '../../../core/hooks' {
  interface Hooks {
    /** The vector export's steps and the counts of its runs. */
    kvVectorDiagnostics?(): VectorDiagnostics;
  }
}

const zero = (): VectorCounters => ({
  vectorRuns: 0,
  vectorFailures: 0,
  vectorPreserved: 0,
  vectorFlattened: 0,
  vectorImages: 0,
  vectorLastPreserved: 0,
  vectorLastFlattened: 0,
  vectorLastImages: 0,
  vectorLastBytes: 0,
});

// kept beside the workspace rather than on it: the exports already have their slice
const countersOf = new WeakMap<object, VectorCounters>();

export function vectorCounters(ws: object): VectorCounters {
  let c = countersOf.get(ws);
  if (!c) {
    c = zero();
    countersOf.set(ws, c);
  }
  return c;
}

/** Counts a finished run: `result` for one that wrote a file of `bytes`, null for a failure. */
export function countVectorRun(ws: object, result: VectorResult | null, bytes = 0): void {
  const c = vectorCounters(ws);
  c.vectorRuns += 1;
  if (!result) {
    c.vectorFailures += 1;
    return;
  }
  c.vectorPreserved += result.preserved;
  c.vectorFlattened += result.flattened;
  c.vectorImages += result.images;
  c.vectorLastPreserved = result.preserved;
  c.vectorLastFlattened = result.flattened;
  c.vectorLastImages = result.images;
  c.vectorLastBytes = bytes;
}

export function installVectorDiagnostics(ws: Workspace): void {
  provide(ws, 'kvVectorDiagnostics', 'export', () => ({
    loadWriter,
    eligible,
    bounds,
    placement,
    overlays,
    vectorFile,
    counters: () => ({ ...vectorCounters(ws) }),
  }));
  ws.statistics.register({
    id: 'vectorExport',
    slot: 'features',
    fn: () => ({ ...vectorCounters(ws) }),
  });
}
