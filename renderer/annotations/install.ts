// The annotation tools join the workspace here: the three object kinds' painter, the tool hints,
// the pipeline's placement hooks, the preview overlay and the reset on restore. Works without a
// screen; the controls add the annotation bar and the note dialog where there is one.
import type { Workspace } from '../core/workspace';
import { paintAnnotation } from './paint';
import {
  annotationClick,
  annotationHover,
  cancelPlacement,
  drawPlacementPreview,
  resetPlacement,
} from './place';
import { defaultOptions } from './state';
import { measurerOn } from './text';
import { INSTRUCTIONS, TOOL_LABELS } from './texts';

export function installAnnotationLogic(ws: Workspace): void {
  ws.annoOptions = defaultOptions();
  ws.annoPoints = [];
  ws.annoHover = null;
  ws.annoStatus = '';
  ws.lastNoteMode = 'typed';
  ws.noteSession = null;
  ws.annotationBar = null;
  ws.noteDialog = null;
  ws.annoMeasure = measurerOn(ws.env.createSurface(1, 1).ctx);

  const kind = { paint: paintAnnotation };
  for (const k of ['dimension', 'text', 'leader']) ws.kinds.set(k, kind);
  for (const [tool, name] of Object.entries(TOOL_LABELS)) {
    ws.toolInfo.set(tool, { name, hint: INSTRUCTIONS[tool] });
  }

  const h = ws.hooks;
  h.annotationClick = (p) => annotationClick(ws, p);
  h.annotationHover = (p) => annotationHover(ws, p);
  h.cancelAnnotation = () => cancelPlacement(ws);
  h.showAnnotationBar = (visible) => {
    // The tool has changed by now, so the status line takes the new tool's instruction.
    if (visible) resetPlacement(ws);
    ws.annotationBar?.show(visible);
  };
  ws.overlays.register({
    id: 'annotationPreview',
    slot: 'annotationPreview',
    fn: (ctx, t) => drawPlacementPreview(ws, ctx, t),
  });
  ws.restoreBefore.register({
    id: 'annotationPlacement',
    slot: 'annotationPlacement',
    fn: () => resetPlacement(ws),
  });
}
