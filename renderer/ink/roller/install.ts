// The roller brush joined to the workspace: it answers the pointer pipeline and the pens, turns
// tool changes that would interfere with drawing an outline into something sensible, and holds
// the interfering controls disabled while it is active.
import type { DrawObject } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { installSmoothing } from '../smoothing/install';
import { ControlMemory, type Lockable } from './memory';
import { hasFillArea } from './region';
import {
  isRollerActive,
  ROLLER_BRUSH_HINT,
  ROLLER_MARKER_BRUSH,
  ROLLER_TOOL_HINT,
  rollerStrokeFields,
  rollerToolChoice,
} from './rules';

declare module '../../core/hooks' {
  interface Hooks {
    /** Fields laid over a new stroke of `kind` by the pens: the region outline while the roller is active. */
    rollerStrokeFields?(kind: string): Partial<DrawObject>;
    /** Run by the brushes at the very end of choosing a brush, after its own hint. */
    kvAfterSelectBrush?(): void;
    /** Run by the brushes at the end of every brush-control refresh. */
    kvAfterBrushControls?(): void;
  }
}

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

/** The brush state the roller reads; it belongs to the brushes and may be absent. */
interface BrushView {
  activeBrush?: string;
  brushSwitching?: boolean;
  selectBrush?(id: string): void;
}

const brushes = (ws: Workspace) => ws as unknown as BrushView;

export function rollerActive(ws: Workspace): boolean {
  return isRollerActive(brushes(ws).activeBrush, ws.tool);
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
  h.rollerStrokeFields = (kind) => rollerStrokeFields(kind, rollerActive(ws));
  h.kvAfterBrushControls = () => refreshRoller(ws);
  h.kvAfterSelectBrush = () => {
    if (!rollerActive(ws)) return;
    ws.hint(ROLLER_BRUSH_HINT);
    ws.render();
  };
  ws.toolWrappers.register({
    id: 'roller',
    slot: 'roller',
    fn: (next, tool) => {
      const b = brushes(ws);
      if (rollerActive(ws) && !b.brushSwitching) {
        const choice = rollerToolChoice(tool);
        if (choice === 'ignore') return;
        if (choice === 'fineMarker' && b.selectBrush) {
          // Choosing the marker again is how the user leaves the roller for an ordinary marker.
          b.selectBrush(ROLLER_MARKER_BRUSH);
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
