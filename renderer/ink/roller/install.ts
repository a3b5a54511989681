// The roller brush joined to the workspace: it answers the pointer pipeline and the pens, turns
// tool changes that would interfere with drawing an outline into something sensible, and holds
// the interfering controls disabled while it is active.
import { provide } from '../../core/provide';
import type { Workspace } from '../../core/workspace';
import { installSmoothing } from '../smoothing/install';
import { ControlMemory, type Lockable } from './memory';
import { hasFillArea, paintRegion } from './region';
import {
  isRollerActive,
  ROLLER_BRUSH_HINT,
  ROLLER_MARKER_BRUSH,
  ROLLER_TOOL_HINT,
  rollerToolChoice,
} from './rules';

/** What the roller holds while it runs; the screen part fills in the controls and the view. */
export interface RollerState {
  memory: ControlMemory;
  /** The controls to disable while the roller is active (none without a screen). */
  controls(): Lockable[];
  /** Shows or hides the help text, the status label and the size list. */
  view(active: boolean): void;
}

declare module '../../core/workspace' {
  interface Workspace {
    roller?: RollerState;
  }
}

/** The brushes may be installed after the roller; until then no brush is active. */
export function rollerActive(ws: Pick<Workspace, 'brushes' | 'tool'>): boolean {
  return isRollerActive(ws.brushes?.activeBrush, ws.tool);
}

/** Brings the controls in line with the roller: disabled while active, handed back after. */
export function refreshRoller(ws: Pick<Workspace, 'roller' | 'brushes' | 'tool'>): void {
  const roller = ws.roller;
  if (!roller) return;
  const on = rollerActive(ws);
  if (on) roller.memory.disable(roller.controls());
  else roller.memory.restore();
  roller.view(on);
}

export function installRoller(ws: Workspace): void {
  installSmoothing(ws);
  ws.roller = { memory: new ControlMemory(), controls: () => [], view: () => {} };
  provide(ws, 'rollerActive', 'ink', () => rollerActive(ws));
  provide(ws, 'hasFillArea', 'ink', hasFillArea);
  // A region outline is filled, not drawn as a line, whatever brush painter would take it.
  ws.painters.register({
    id: 'rollerRegion',
    slot: 'regionFill',
    fn: (ctx, o) => {
      if (!o.regionFill || !ws.kinds.is(o, 'brush')) return false;
      paintRegion(ctx, o);
      return true;
    },
  });
  // The roller has the last word on every refresh of the brush controls.
  ws.penRefresh.register({ id: 'roller', slot: 'roller', fn: () => refreshRoller(ws) });
  provide(ws, 'kvAfterSelectBrush', 'ink', () => {
    if (!rollerActive(ws)) return;
    ws.hint(ROLLER_BRUSH_HINT);
    ws.render();
  });
  ws.toolWrappers.register({
    id: 'roller',
    slot: 'roller',
    fn: (next, tool) => {
      if (rollerActive(ws) && !ws.brushes.brushSwitching) {
        const choice = rollerToolChoice(tool);
        if (choice === 'ignore') return;
        if (choice === 'fineMarker') {
          // Choosing the marker again is how the user leaves the roller for an ordinary marker.
          ws.brushes.selectBrush(ROLLER_MARKER_BRUSH);
          refreshRoller(ws);
          ws.render();
          return;
        }
      }
      next(tool);
      refreshRoller(ws);
      if (rollerActive(ws)) ws.hint(ROLLER_TOOL_HINT);
      ws.render();
    },
  });
}
