// The features of the workspace, each installed as one unit with its controls.
import { installAnnotations } from './annotations/controls';
import type { Workspace } from './core/workspace';
import { installDiagnostics } from './diagnostics/install';
import { installDraftingGeometry } from './drafting/geometry/setup';
import { installDrawingGuide } from './drafting/guides/setup';
import { installLinesAndScale } from './drafting/lines/lines-and-scale';
import { installInk } from './ink/install';
import { installStrokeRefinements } from './ink/roller/setup';
import { installLayerImages } from './layers/images/install';
import { installLayersPanel } from './layers/panel';
import { installLibrary } from './library/install';
import { installExport } from './pdf/export/install';
import { installPdfImportControls } from './pdf/import-controls';
import { installPdfSheets } from './pdf/install';
import { installPdfManager } from './pdf/manager-controls';
import { installSheetNav } from './pdf/nav-controls';
import { installReferenceControls } from './pdf/reference-controls';
import { installRegions } from './regions/controls';
import { installSelection } from './selection/controls';
import { installStencils } from './stencils/install';
import { installStamps } from './stencils/stamps/install';

/**
 * Each entry is a function of the workspace alone, and the array fixes the order in which a caller
 * walking it meets them. Installers that belong together share one arrow function and so count as
 * one entry.
 */
export const features: readonly ((ws: Workspace) => void)[] = [
  (ws) => {
    // The calls in a group run one after the other: ink is installed in full before its
    // refinements, and if the first call throws, the second is not reached.
    installInk(ws);
    installStrokeRefinements(ws);
  },
  (ws) => {
    installLayersPanel(ws);
    installLayerImages(ws);
  },
  installDrawingGuide,
  installDraftingGeometry,
  installLinesAndScale,
  installAnnotations,
  (ws) => {
    // Stamps follow stencils within the same entry, so no other feature can be installed between
    // them.
    installStencils(ws);
    installStamps(ws);
  },
  installRegions,
  installSelection,
  (ws) => {
    // Six installers form one entry, with the sheets first and the export last. An exception in
    // one of them skips those after it.
    installPdfSheets(ws);
    installPdfImportControls(ws);
    installSheetNav(ws);
    installPdfManager(ws);
    installReferenceControls(ws);
    installExport(ws);
  },
  installLibrary,
  installDiagnostics,
];
