// The annotation tools with their screen: the logic, then the tool buttons, the annotation bar
// and the note dialog. The workspace entry installs this; Node tests install the logic alone.
import type { Workspace } from '../core/workspace';
import { installAnnotationBar } from './bar-controls';
import { installAnnotationLogic } from './install';
import { installNoteDialog } from './note-dialog-controls';

export function installAnnotations(ws: Workspace): void {
  installAnnotationLogic(ws);
  const a = ws.annotations;
  ws.probes.register({
    id: 'annotations',
    slot: 'features',
    fn: {
      read: {
        annoOptions: () => a.annoOptions,
        annoPoints: () => a.annoPoints,
        annoHover: () => a.annoHover,
        annoStatus: () => a.annoStatus,
        lastNoteMode: () => a.lastNoteMode,
        noteSession: () => a.noteSession,
      },
    },
  });
  if (!ws.dom) return;
  installAnnotationBar(ws);
  installNoteDialog(ws);
}
