// Joins smoothing to the pointer pipeline: every freehand sample and every release of a smoothed
// stroke passes through here, judged at the view scale of the moment.
import type { Workspace } from '../../core/workspace';
import { appendSmoothPoint, finishSmoothStroke, type SmoothStates } from './smooth';

declare module '../../core/workspace' {
  interface Workspace {
    /** Filter state of the strokes being drawn, dropped at their release. */
    smoothStates?: SmoothStates;
  }
}

export function installSmoothing(ws: Workspace): void {
  const states: SmoothStates = new WeakMap();
  ws.smoothStates = states;
  ws.hooks.appendSmoothPoint = (stroke, sample, time) =>
    appendSmoothPoint({ stroke, sample, time, scale: ws.transform().s, states });
  ws.hooks.finishSmoothStroke = (stroke, release) =>
    finishSmoothStroke({ stroke, release, scale: ws.transform().s, states });
}
