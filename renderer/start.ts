// Starting the workspace: the platform, the core and the screen, then every feature from a list.
// The order of the list decides nothing that matters: every extension point orders its members by
// their declared slots, and a browser test starts the workspace with the list reversed to prove it.
import { createBrowserEnv } from './core/browser-env';
import { installCoreProbe } from './core/core-probe';
import { createWorkspace, START_HINT } from './core/create';
import { installHistoryControls } from './core/history-controls';
import { installInputDom } from './core/input/attach';
import { installNavigation } from './core/navigation/install';
import { installNavigationControls } from './core/navigation/nav-controls';
import { publishProbe } from './core/probe';
import { installCommands } from './core/project/commands';
import { installProjectControls } from './core/project/project-controls';
import { installActivityDom } from './core/raster/activity-dom';
import { buildScreen } from './core/screen';
import { installToolControls } from './core/tools-controls';
import { createDialogs } from './core/ui/dialogs';
import { Placement } from './core/ui/placement';
import { installViewControls } from './core/view-controls';
import type { Workspace } from './core/workspace';
import { applyStartPreset } from './ink/pens/install';
import { installStudio } from './studio/install';

export type FeatureInstall = (ws: Workspace) => void;

/** The members the view's measurement (`ws.resize`) sets from the page's layout. */
const MEASURED = ['viewW', 'viewH', 'fitScale', 'dpr'] as const;

/**
 * The view's size comes from the page's layout, which the browser works out for the first frame
 * anyway. Measured in that frame, the start does not stop for a layout of its own (one the frame
 * would partly do again once the canvas took its size). Until then whatever asks for the size (a
 * reading, a key, a command, a file handed over) has it measured at once: no one sees a view that
 * has not been measured.
 */
function measureViewAtFirstFrame(ws: Workspace): void {
  let owed = true;
  const measure = () => {
    if (!owed) return;
    owed = false;
    for (const key of MEASURED) {
      Object.defineProperty(ws, key, {
        value: ws[key],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    ws.resize();
  };
  for (const key of MEASURED) {
    let value = ws[key];
    Object.defineProperty(ws, key, {
      configurable: true,
      enumerable: true,
      get: () => {
        if (!owed) return value;
        measure();
        return ws[key];
      },
      set: (v: number) => {
        value = v;
        measure();
        ws[key] = v;
      },
    });
  }
  ws.env.requestFrame(measure);
}

export function startWorkspace(features: readonly FeatureInstall[]): Workspace {
  const root = document.getElementById('app') ?? document.body;
  const dom = buildScreen(root);
  const env = createBrowserEnv(createDialogs());
  const ws = createWorkspace(env);
  ws.dom = dom;
  ws.controls = new Placement({
    topBar: dom.topBar,
    toolBar: dom.toolBar,
    sidePanel: dom.sidePanel,
    statusBar: dom.statusBar,
  });
  ws.ctx = dom.canvas.getContext('2d');
  const controls = ws.controls;
  controls.batch(() => {
    installActivityDom(ws);
    installViewControls(ws);
    installToolControls(ws);
    installInputDom(ws);
    installNavigation(ws);
    installNavigationControls(ws);
    installHistoryControls(ws);
    installProjectControls(ws);
    for (const install of features) install(ws);
  });
  // the studio arranges what the features placed (and moves on whatever is placed after it)
  installStudio(ws);
  // the first pen preset is in hand before the workspace tells the shell it is ready
  applyStartPreset(ws);
  ws.hint(START_HINT);
  ws.sync();
  measureViewAtFirstFrame(ws);
  // the first frame, drawn once the view is measured
  ws.render();
  installCommands(ws);
  installCoreProbe(ws);
  publishProbe(ws);
  env.desktop?.ready();
  return ws;
}
