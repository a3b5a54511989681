// The roller brush's rules: when it is active, which tool changes it accepts, and the texts it
// shows. Pure, so the workspace parts and the tests share them.
export const ROLLER_BRUSH = 'roller';
/** The brush that takes over when the marker tool is chosen again while the roller is active. */
export const ROLLER_MARKER_BRUSH = 'fine';

export const ROLLER_HELP = 'Region fill · draw an outline and release to close it';
export const ROLLER_STATUS = 'Roller Brush · Region fill';
export const ROLLER_TOOL_HINT =
  'Roller Brush · draw a region outline and release to fill. For even translucent fills, use Multiply and lower layer opacity.';
export const ROLLER_BRUSH_HINT =
  'Roller Brush · draw a region outline and release to fill. Use a separate layer and Multiply for even translucent fills.';

/** The only tools that can be chosen while the roller is active; the others would fight the outline. */
export const ROLLER_TOOLS: ReadonlySet<string> = new Set(['pencil', 'pen', 'marker', 'eraser', 'pan']);

export function isRollerActive(activeBrush: string | undefined, tool: string): boolean {
  return activeBrush === ROLLER_BRUSH && tool === 'marker';
}

export type RollerToolChoice = 'pass' | 'ignore' | 'fineMarker';

/** What a tool change does while the roller is active and no brush switch is running. */
export function rollerToolChoice(tool: string): RollerToolChoice {
  if (tool === 'marker') return 'fineMarker';
  return ROLLER_TOOLS.has(tool) ? 'pass' : 'ignore';
}
