// The annotation tools join the workspace here: the three object kinds, the tools with their
// hints, the pipeline's placement hooks, the bar following the tool, the preview overlay and the
// reset on restore. Works without a screen; the controls add the tool buttons, the annotation bar
// and the note dialog where there is one.
import { toolIs } from '../core/input/tools';
import { provide } from '../core/provide';
import type { Workspace } from '../core/workspace';
import { annotationBounds, hitsAnnotation } from './find';
import { paintAnnotation } from './paint';
import {
  annotationClick,
  annotationHover,
  cancelPlacement,
  drawPlacementPreview,
  resetPlacement,
} from './place';
import { ANNOTATION_KINDS } from './record';
import { defaultOptions } from './state';
import { measurerOn } from './text';
import { INSTRUCTIONS, TOOL_LABELS } from './texts';

export function installAnnotationLogic(ws: Workspace): void {
  ws.annotations = {
    annoOptions: defaultOptions(),
    annoPoints: [],
    annoHover: null,
    annoStatus: '',
    lastNoteMode: 'typed',
    noteSession: null,
    annotationBar: null,
    noteDialog: null,
    annoMeasure: measurerOn(ws.env.createSurface(1, 1).ctx),
  };
  const measure = () => ws.annotations.annoMeasure;
  for (const id of ANNOTATION_KINDS) {
    ws.kinds.define({
      id,
      tags: ['annotation'],
      paint: paintAnnotation,
      bounds: (o) => annotationBounds(o, measure()),
      hitTest: (o, p, tolerance) => hitsAnnotation(o, p, tolerance, measure()),
    });
  }
  for (const [tool, name] of Object.entries(TOOL_LABELS) as [keyof typeof TOOL_LABELS, string][]) {
    ws.toolInfo.set(tool, { name, hint: INSTRUCTIONS[tool], tags: ['annotation'] });
  }

  provide(ws, 'annotationClick', 'annotations', (p) => annotationClick(ws, p));
  provide(ws, 'annotationHover', 'annotations', (p) => annotationHover(ws, p));
  provide(ws, 'cancelAnnotation', 'annotations', () => cancelPlacement(ws));
  ws.toolChanges.register({
    id: 'annotationBar',
    slot: 'annotations',
    fn: (tool, previous) => {
      // A pending placement belongs to the tool that was left, and so does the status it leaves.
      cancelPlacement(ws, previous);
      const annotating = toolIs(ws.toolInfo, tool, 'annotation');
      // The status line of a chosen annotation tool starts with its own instruction.
      if (annotating) resetPlacement(ws);
      ws.annotations.annotationBar?.show(annotating);
    },
  });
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
