// Joins smoothing to the pointer pipeline: every freehand sample and every release of a smoothed
// stroke passes through here, judged at the view scale of the moment.
import { provide } from '../../core/provide';
import type { Workspace } from '../../core/workspace';
import { appendSmoothPoint, finishSmoothStroke, type SmoothStates } from './smooth';

/** Smoothing's part of the workspace record. */
export interface SmoothingState {
  /** Filter state of the strokes being drawn, dropped at their release. */
  smoothStates: SmoothStates;
}

declare module '../../core/workspace' {
  interface Workspace {
    smoothing?: SmoothingState;
  }
}

export function installSmoothing(ws: Workspace): void {
  const states: SmoothStates = new WeakMap();
  ws.smoothing = { smoothStates: states };
  const kinds = ws.kinds;
  provide(ws, 'appendSmoothPoint', 'ink', (stroke, sample, time) =>
    appendSmoothPoint({ stroke, sample, time, scale: ws.transform().s, states, kinds }),
  );
  provide(ws, 'finishSmoothStroke', 'ink', (stroke, release) =>
    finishSmoothStroke({ stroke, release, scale: ws.transform().s, states }),
  );
}
