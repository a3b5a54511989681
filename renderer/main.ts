// The workspace entry point: builds the platform, the core and the screen, then installs features.
import { installAnnotations } from './annotations/controls';
import { createBrowserEnv } from './core/browser-env';
import { createWorkspace, START_HINT } from './core/create';
import { installHistoryControls } from './core/history-controls';
import { installInputDom } from './core/input/attach';
import { installCommands } from './core/project/commands';
import { installProjectControls } from './core/project/project-controls';
import { installActivityDom } from './core/raster/activity-dom';
import { buildScreen } from './core/screen';
import { installToolControls } from './core/tools-controls';
import { createDialogs } from './core/ui/dialogs';
import { installViewControls } from './core/view-controls';
import { installDraftingGeometry } from './drafting/geometry/setup';
import { installDrawingGuide } from './drafting/guides/setup';
import { installLinesAndScale } from './drafting/lines/lines-and-scale';
import { installInk } from './ink/install';
import { applyStartPreset } from './ink/pens/install';
import { installStrokeRefinements } from './ink/roller/setup';
import { installLayersPanel } from './layers/panel';
import { installPdfImportControls } from './pdf/import-controls';
import { installPdfSheets } from './pdf/install';
import { installSheetNav } from './pdf/nav-controls';

function start(): void {
  const root = document.getElementById('app') ?? document.body;
  const dom = buildScreen(root);
  const env = createBrowserEnv(createDialogs());
  const ws = createWorkspace(env);
  ws.dom = dom;
  ws.ctx = dom.canvas.getContext('2d');
  installActivityDom(ws);
  installViewControls(ws);
  installToolControls(ws);
  installInputDom(ws);
  installHistoryControls(ws);
  installProjectControls(ws);
  // features
  installInk(ws);
  installStrokeRefinements(ws);
  installLayersPanel(ws);
  installDrawingGuide(ws);
  installDraftingGeometry(ws);
  installLinesAndScale(ws);
  installAnnotations(ws);
  installPdfSheets(ws);
  installPdfImportControls(ws);
  installSheetNav(ws);
  // the first pen preset is in hand before the workspace tells the shell it is ready
  applyStartPreset(ws);
  ws.hint(START_HINT);
  ws.sync();
  ws.resize();
  installCommands(ws);
  (globalThis as { korvellaWorkspace?: unknown }).korvellaWorkspace = ws;
  env.desktop?.ready();
}

start();
