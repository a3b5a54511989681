// Back to drawing with a template on the drawing: the template paints again, in the paint mode it
// had ("Trace lines" when it was only being positioned), and the pen stays as it is.
import { provide } from '../core/provide';
import type { Workspace } from '../core/workspace';
import { setTemplateMode, tpl } from './template-tool';

declare module '../core/hooks' {
  interface Hooks {
    /** Sets a placed template painting ink again; false when the Stencil tool shows none. */
    kvResumeTemplateInk?(): boolean;
  }
}

export function installTemplateResume(ws: Workspace): void {
  provide(ws, 'kvResumeTemplateInk', 'stencils', () => {
    const t = tpl(ws);
    if (ws.tool !== 'stencil' || !t.templateCenter || t.templateDoc !== ws.doc) return false;
    if (t.templateMode === 'move') setTemplateMode(ws, 'inkLine');
    return true;
  });
}
