// The Stencil and Edit object tools join the workspace: their tool entries, the pointer claims,
// the template overlay, and the state's lifetime (another tool, Escape, undo, another document).
import { toolIs } from '../core/input/tools';
import { provide } from '../core/provide';
import type { Point } from '../core/types';
import type { Workspace } from '../core/workspace';
import { clearTemplateState } from './template';
import { templateEvent, templateTouch } from './template-input';
import { drawTemplate } from './template-overlay';
import { selectTemplate, stencilToolActive, TEXT, tpl } from './template-tool';

declare module '../core/input/tools' {
  interface ToolIds {
    stencil: true;
    editStencil: true;
  }
}

export const ROLLER_SWITCH_BRUSH = 'technical';
const LASER_BRUSH = 'laser';
export const TOOL_NAMES = { stencil: 'Stencil', editStencil: 'Edit object' } as const;

/** The stencils' dialogs are open: Escape is theirs. */
const dialogOpen = (ws: Workspace) =>
  !!ws.dom?.root.querySelector('dialog.kv-stencil-library[open], dialog.kv-stencil-upload[open]');

/** The brush state the ink feature keeps on the record, read only to tell a brush change apart. */
type BrushSwitch = { brushSwitching?: boolean; activeBrush?: string };

/** A brush or preset change while a template is shown keeps it; the laser pointer does not. */
function keepsTemplate(ws: Workspace): boolean {
  const brushes = (ws as { brushes?: BrushSwitch }).brushes;
  return !!tpl(ws).templateCenter && !!brushes?.brushSwitching && brushes.activeBrush !== LASER_BRUSH;
}

export function installTemplateTool(ws: Workspace): void {
  ws.toolInfo.set('stencil', { name: TOOL_NAMES.stencil });
  ws.toolInfo.set('editStencil', { name: TOOL_NAMES.editStencil, hint: TEXT.editHint });
  provide(ws, 'selectTemplate', 'stencils', (def) => selectTemplate(ws, def));

  ws.claims.register({
    id: 'stencilTemplates',
    slot: 'stencilTemplates',
    fn: (e, p) => templateEvent(ws, e, p),
  });
  ws.claims.register({ id: 'stencilTouch', slot: 'stencilTouch', fn: (e, p) => templateTouch(ws, e, p) });
  ws.overlays.register({
    id: 'stencilTemplate',
    slot: 'stencilTemplate',
    fn: (ctx, v) => drawTemplate(ws, ctx, v),
  });

  ws.toolWrappers.register({
    id: 'stencilTool',
    slot: 'stencilTool',
    fn: (next, tool) => {
      // The roller fills what it outlines; the technical pen paints through the template instead.
      if (tool === 'stencil' && ws.hooks.rollerActive?.()) ws.hooks.kvSelectBrush?.(ROLLER_SWITCH_BRUSH);
      const from = ws.tool;
      if (tool === 'stencil' && (toolIs(ws.toolInfo, from, 'ink') || from === 'eraser')) {
        ws.stencils.inkTool = from;
      }
      if (from === 'stencil' && tool !== from && keepsTemplate(ws)) {
        // A brush or preset change: the brush is applied, the template and its paint mode stay.
        const t = tpl(ws);
        const kept = { ...t, bar: { ...t.bar }, templatePointers: new Map<number, Point>() };
        clearTemplateState(t);
        next(tool);
        ws.stencils.inkTool = tool;
        next('stencil');
        Object.assign(t, {
          templateCenter: kept.templateCenter,
          templateDoc: kept.templateDoc,
          templateMode: kept.templateMode === 'move' ? 'inkLine' : kept.templateMode,
          bar: kept.bar,
        });
        ws.stencils.syncBar();
        ws.render();
        return;
      }
      if (tool !== from) {
        if (ws.stroke && ws.stroke === tpl(ws).templateInk) ws.stroke = null;
        clearTemplateState(tpl(ws));
      }
      next(tool);
      ws.stencils.syncBar();
    },
  });
  ws.escapeFollowers.register({
    id: 'stencilTools',
    slot: 'features',
    fn: () => {
      if (!stencilToolActive(ws) || dialogOpen(ws)) return;
      clearTemplateState(tpl(ws));
      ws.setTool('pen');
      ws.render();
    },
  });
  ws.restoreAfter.register({
    id: 'stencilTemplate',
    slot: 'stencilTemplate',
    fn: () => {
      // Undo and redo keep the template on the restored document; a selection ends.
      const t = tpl(ws);
      if (t.templateCenter) t.templateDoc = ws.doc;
      t.stencilSelection = null;
      t.stencilMove = false;
      ws.stencils.syncBar();
    },
  });
  ws.syncFollowers.register({ id: 'stencilBar', slot: 'stencilBar', fn: () => ws.stencils.syncBar() });
}
