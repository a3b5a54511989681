// Choosing a tool: the base step that every feature's wrapper runs around. Features that show
// bars or readouts for their tools follow the change through the tool-change chain.
import { runAll, runAround } from '../registry';
import type { Workspace } from '../workspace';
import { type ToolId, toolHint, toolName } from './tools';

export function baseSetTool(ws: Workspace, tool: ToolId): void {
  const previous = ws.tool;
  ws.tool = tool;
  ws.measurement = null;
  runAll(ws.toolChanges, tool, previous);
  ws.toolDisplay?.(tool, toolName(ws.toolInfo, tool));
  ws.refreshStatus();
  ws.hint(toolHint(ws.toolInfo, tool));
  ws.render();
}

/** The tool segment of the status line: the first contributor with a text, else the tool's name. */
export function statusText(ws: Workspace): string {
  for (const segment of ws.statusSegments.fns()) {
    const text = segment(ws.tool);
    if (text !== null) return text;
  }
  return toolName(ws.toolInfo, ws.tool);
}

export function installSetTool(ws: Workspace): void {
  ws.setTool = (tool) => runAround(ws.toolWrappers, (t: ToolId) => baseSetTool(ws, t), tool);
}
