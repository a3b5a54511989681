// The stencils join the workspace here: their object kinds, so stored stencil objects paint and
// cache as they should; the library organisation loaded from the settings store; and, on a
// screen, the library dialog opened from the side panel.
import { onFirstUse } from '../core/ui/first-use';
import type { Workspace } from '../core/workspace';
import { stencilCatalog } from './catalogue';
import { defineStencilKinds } from './kinds';
import { createLibraryDialog } from './library-controls';
import { strokeDef } from './lookup';
import type { StencilPainter } from './paint';
import { installStencilPanel } from './panel-controls';
import { installStencilProbe } from './probe';
import { INITIAL_CHOICE } from './state';
import { installStencilBar } from './stencil-bar';
import { readStencilLib } from './store';
import { initialTemplate } from './template';
import { installTemplateTool } from './template-install';
import { installTemplateProbe } from './template-probe';
import { installTemplateResume } from './template-resume';
import { createUploadDialog } from './upload-controls';
import { defaultViewState } from './view';
import { createStencilRender } from './world-path';

/** A plain sketch's sheet: 16 inches wide. */
const PLAIN_SHEET_MM = 16 * 25.4;

export function installStencilKinds(ws: Workspace): void {
  defineStencilKinds(ws.kinds, () => ws.stencils?.painting ?? null);
}

/** Painting stencil objects in this workspace: definitions from its library, ink by its painters. */
function createPainter(ws: Workspace): StencilPainter {
  return {
    render: createStencilRender(
      (o) => strokeDef(ws.stencils.library.customStencils, o),
      () => ({ W: ws.W, H: ws.H }),
    ),
    paintObject: (ctx, o) => ws.paintStroke(ctx, o),
    isEraser: (o) => ws.kinds.is(o, 'eraser'),
    sheetWidthMM: () => {
      const mm = ws.hooks.pdfSheetWidthMM?.();
      return typeof mm === 'number' && Number.isFinite(mm) && mm > 0 ? mm : PLAIN_SHEET_MM;
    },
    createSurface: (w, h) => ws.env.createSurface(w, h),
  };
}

/** Everything that works without a screen: the kinds and the library as stored. */
export function installStencilLogic(ws: Workspace): void {
  installStencilKinds(ws);
  ws.stencils = {
    library: readStencilLib(ws.env.settings),
    view: defaultViewState(),
    chosen: stencilCatalog.some((d) => d.id === INITIAL_CHOICE) ? INITIAL_CHOICE : stencilCatalog[0]!.id,
    notice: null,
    openLibrary: () => undefined,
    renderLibrary: () => undefined,
    painting: createPainter(ws),
    template: initialTemplate(INITIAL_CHOICE),
    inkTool: 'pen',
    syncBar: () => undefined,
  };
  installTemplateTool(ws);
  installTemplateResume(ws);
  ws.cacheRelease.register({
    id: 'stencilMasks',
    slot: 'features',
    fn: () => {
      ws.stencils.painting.render.masks.clear();
      ws.stencils.painting.render.compiled.lru.clear();
    },
  });
}

export function installStencils(ws: Workspace): void {
  installStencilLogic(ws);
  const host = ws.dom?.root;
  if (host) {
    const library = onFirstUse(() => createLibraryDialog(ws, host, () => upload().open()));
    const upload = onFirstUse(() => createUploadDialog(ws, host, () => ws.stencils.renderLibrary()));
    const panel = installStencilPanel(ws);
    installStencilBar(ws);
    ws.stencils.openLibrary = () => library().open();
    ws.stencils.renderLibrary = () => {
      // a library not yet made is drawn when it opens
      if (library.made) library().render();
      panel();
    };
  }
  installStencilProbe(ws);
  installTemplateProbe(ws);
}
