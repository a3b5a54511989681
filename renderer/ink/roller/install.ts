// The roller brush joined to the workspace: it answers the pointer pipeline and the pens, turns
// tool changes that would interfere with drawing an outline into something sensible, and holds
// the interfering controls disabled while it is active.
import type { Workspace } from '../../core/workspace';
import { installPenState } from '../pens/state';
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

export function rollerActive(ws: Workspace): boolean {
  return isRollerActive(ws.activeBrush, ws.tool);
}

/** Brings the controls in line with the roller: disabled while active, handed back after. */
export function refreshRoller(ws: Workspace): void {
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
  const h = ws.hooks;
  h.rollerActive = () => rollerActive(ws);
  h.hasFillArea = hasFillArea;
  h.paintRegionFill = (ctx, stroke) => {
    paintRegion(ctx, stroke);
    return true;
  };
  // The roller has the last word on every refresh of the brush controls, whichever installs first:
  // the pen state is set up once, and its brush refresh is extended here.
  installPenState(ws);
  const refreshBrushControls = ws.syncBrushUI;
  ws.syncBrushUI = () => {
    refreshBrushControls();
    refreshRoller(ws);
  };
  h.kvAfterSelectBrush = () => {
    if (!rollerActive(ws)) return;
    ws.hint(ROLLER_BRUSH_HINT);
    ws.render();
  };
  ws.toolWrappers.register({
    id: 'roller',
    slot: 'roller',
    fn: (next, tool) => {
      if (rollerActive(ws) && !ws.brushSwitching) {
        const choice = rollerToolChoice(tool);
        if (choice === 'ignore') return;
        if (choice === 'fineMarker') {
          // Choosing the marker again is how the user leaves the roller for an ordinary marker.
          ws.selectBrush(ROLLER_MARKER_BRUSH);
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
