// Assembles the workspace core: the record, the model, the composition, the view and the underlay.
import { announce } from './changes';
import { installComposition } from './compose';
import type { Env } from './env';
import { installHistory } from './history';
import { installInput } from './input/install';
import { statusText } from './input/set-tool';
import { adoptLayers, installModel, newSketch, SKETCH_H, SKETCH_W } from './model';
import { installProject } from './project/flows';
import { installRasterCache } from './raster/install';
import { runAll } from './registry';
import { installUnderlay } from './underlay';
import { installView } from './view';
import { createWorkspaceRecord, type Workspace } from './workspace';

export const START_HINT = 'Draw with your pen or mouse. Import a plan to start tracing.';

export function createWorkspace(env: Env): Workspace {
  const seq = { idSeq: 0 };
  const doc = newSketch(seq);
  const ws = createWorkspaceRecord(env, doc);
  ws.idSeq = seq.idSeq;
  ws.active = doc.layers[0]!.id;
  installModel(ws);
  installComposition(ws);
  installView(ws);
  installUnderlay(ws);
  installInput(ws);
  installHistory(ws);
  installProject(ws);
  // the page raster cache goes over the plain composition and the frame
  installRasterCache(ws);
  // Followers of the change channel learn of a new document where the caches used to be told.
  ws.documentSwitch.register({
    id: 'changeChannel',
    slot: 'caches',
    fn: () => announce(ws, { type: 'documentReplaced' }),
  });
  ws.refreshStatus = () => {
    const el = ws.controls?.get('toolStatus');
    if (el) el.textContent = statusText(ws);
  };
  ws.replaceDocument = (next) => {
    runAll(ws.restoreBefore);
    ws.doc = next;
    ws.zoom = 1;
    ws.pan = { x: 0, y: 0 };
    ws.isolated = null;
    ws.stroke = null;
    ws.drag = null;
    adoptLayers(ws);
    runAll(ws.documentSwitch);
    void ws.loadBg();
    ws.sync();
    ws.render();
    runAll(ws.restoreAfter);
  };
  ws.setSize(SKETCH_W, SKETCH_H, 1);
  ws.lastHint = START_HINT;
  return ws;
}
