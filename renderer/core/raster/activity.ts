// Whether the user is busy with input: a gesture, a pointer held down, or input in the last 900 ms.
// Autosave, idle pruning and the layer previews wait for a quiet moment by this.
import type { Workspace } from '../workspace';

export const INPUT_QUIET_MS = 900;

export type InputPhase = 'down' | 'move' | 'up' | 'cancel' | 'wheel';

export interface InputActivity {
  /** Time of the last recorded input, or -Infinity before any. */
  last: number;
  readonly tracked: Set<number>;
}

/** The phase of a real event by its type; test records without a type count as moves. */
export function phaseOf(event: { type?: string }): InputPhase {
  switch (event.type) {
    case 'pointerdown':
      return 'down';
    case 'pointerup':
      return 'up';
    case 'pointercancel':
    case 'lostpointercapture':
      return 'cancel';
    case 'wheel':
      return 'wheel';
    default:
      return 'move';
  }
}

/**
 * Records one input event. An event on the canvas, or of a pointer being tracked, counts; a press
 * starts tracking its pointer and a release, cancel or lost capture stops it.
 */
export function recordInput(
  activity: InputActivity,
  now: number,
  phase: InputPhase,
  pointerId: number | undefined,
  onCanvas: boolean,
): void {
  const tracked = pointerId !== undefined && activity.tracked.has(pointerId);
  if (!onCanvas && !tracked) return;
  activity.last = now;
  if (pointerId === undefined) return;
  if (phase === 'down') activity.tracked.add(pointerId);
  else if (phase === 'up' || phase === 'cancel') activity.tracked.delete(pointerId);
}

export function interactionBusy(ws: Workspace, activity: InputActivity): boolean {
  if (ws.stroke || ws.drag) return true;
  if (ws.hooks.kvGestureRunning?.()) return true;
  if (activity.tracked.size > 0) return true;
  return ws.env.now() - activity.last < INPUT_QUIET_MS;
}
