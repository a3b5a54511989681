// The features of the workspace, each installed as one unit with its controls.
import { installAnnotations } from './annotations/controls';
import type { Workspace } from './core/workspace';
import { installDraftingGeometry } from './drafting/geometry/setup';
import { installDrawingGuide } from './drafting/guides/setup';
import { installLinesAndScale } from './drafting/lines/lines-and-scale';
import { installInk } from './ink/install';
import { installStrokeRefinements } from './ink/roller/setup';
import { installLayersPanel } from './layers/panel';
import { installPdfImportControls } from './pdf/import-controls';
import { installPdfSheets } from './pdf/install';
import { installSheetNav } from './pdf/nav-controls';
import { installStencilKinds } from './stencils/install';

export const features: readonly ((ws: Workspace) => void)[] = [
  (ws) => {
    installInk(ws);
    installStrokeRefinements(ws);
  },
  installLayersPanel,
  installDrawingGuide,
  installDraftingGeometry,
  installLinesAndScale,
  installAnnotations,
  installStencilKinds,
  (ws) => {
    installPdfSheets(ws);
    installPdfImportControls(ws);
    installSheetNav(ws);
  },
];
