// Choosing a tool: the base step that every feature's wrapper runs around.
import { runAround } from '../registry';
import type { Workspace } from '../workspace';
import { annotationTools, toolHint, toolName } from './tools';

export function baseSetTool(ws: Workspace, tool: string): void {
  const h = ws.hooks;
  h.cancelAnnotation?.();
  ws.tool = tool;
  ws.measurement = null;
  h.showAnnotationBar?.(annotationTools.has(tool));
  h.showLineBar?.(tool === 'line');
  if (tool === 'line') {
    h.setLastLine?.(null);
    h.syncAngleControls?.();
  }
  ws.toolDisplay?.(tool, toolName(ws.toolInfo, tool));
  ws.hint(toolHint(ws.toolInfo, tool));
  ws.render();
}

export function installSetTool(ws: Workspace): void {
  ws.setTool = (tool) => runAround(ws.toolWrappers, (t: string) => baseSetTool(ws, t), tool);
}
