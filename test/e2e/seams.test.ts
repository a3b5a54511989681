// The seams of the workspace as the fully installed page has them: every chain in its resolved
// order, the controls in their regions, the record's top-level members and the hook providers. The
// same page built with its features installed in reverse order must give the same chains and
// layout, so the order of installation decides nothing.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hookProviders } from '../../renderer/hook-table';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { read } from '../helpers/probe';
import { buildVariant, type VariantRoot } from '../helpers/variant-build';

const browser = useBrowser();
let reversed: VariantRoot | undefined;

beforeAll(async () => {
  reversed = await buildVariant(fileURLToPath(new URL('./fixtures/reverse-main.ts', import.meta.url)));
});
afterAll(() => reversed?.remove());

interface Seams {
  chains: Record<string, string>;
  layout: Record<string, string>;
  members: string[];
  hooks: Record<string, string>;
}

const seamsOf = async (root?: string): Promise<Seams> => {
  const { page, errors } = await openWorkspace(browser(), root ? { root } : {});
  const seams = await read<Seams>(page, 'chains', 'layout', 'members', 'hooks');
  // the screen shows each region's controls in the placement's order, and nothing else
  const screen = await page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const [region, sel] of [
      ['topBar', '.kv-topbar'],
      ['toolBar', '.kv-toolbar'],
      ['sidePanel', '.kv-sidepanel'],
      ['statusBar', '.kv-statusbar'],
    ] as const) {
      const el = document.querySelector(sel)!;
      out[region] = [...el.children]
        .map((c) => c.getAttribute('data-control') ?? `(${c.tagName})`)
        .join(' > ');
    }
    return out;
  });
  for (const [region, shown] of Object.entries(screen)) expect(shown).toBe(seams.layout[region]);
  expect(errors).toEqual([]);
  return seams;
};

/** The resolved order of every chain; a reordering shows as a one-line diff. */
const chains: Record<string, string> = {
  painter: 'rollerRegion > brushInk',
  overlay:
    'measureLine > lineGuide > annotationPreview > ruler > triangleProtractor > laserTrail > layerThumbnails',
  claim: 'inputRecording > laserTrail > coreGesture',
  setTool: 'roller > brushLayer > penPalette',
  sync: 'annotationBar > drawingGuide > geometryBar > layerControls > lineReadout > projectName > scaleControls > sheetNav',
  selectLayerBefore: 'endIsolation',
  selectLayer: 'isolationControls > layerDropdown',
  restoreBefore: 'annotationPlacement > lineResult',
  restoreAfter: '',
  checkpoint: 'rasterCache',
  documentSwitch: 'history > changeChannel > lassoBrushCache > angleMeasure > pointerPipeline',
  toolChange: 'annotationBar > lineBar',
  penRefresh: 'penBar > brushBar > roller',
  busy: 'busyNotice > sheetNav',
  status: 'roller > brushLabel',
  stats: 'rasterCache > lassoBrushCache',
  cacheRelease: 'lassoBrushCache > layerPreviews > rasterCache',
  redraw: 'rasterCache',
  change: 'rasterCache',
  probe: 'core > annotations > drafting > ink > layers > pdf',
  sheetState: 'guides',
};

/** The controls of each region in their screen order. */
const layout: Record<string, string> = {
  topBar: 'history > inkColor > weight > project > brushes > pens > lines > annotations',
  toolBar:
    'tool.pencil > tool.pen > tool.marker > tool.eraser > toolSeparator.ink > tool.line > tool.rect > tool.ellipse > tool.dimension > tool.text > tool.leader > tool.editAnno > toolSeparator.measure > tool.measure > tool.calibrate > tool.pan',
  sidePanel: 'layers > guides > geometry > measure',
  statusBar: 'toolStatus > sheets > scaleStatus > statusSpacer > zoomOut > zoomReadout > zoomIn > zoomFit',
  contextStrip: '',
  drawers: '',
  hubs: '',
};

/**
 * The record's top-level members: the core's own, flat, and one slice per feature. A new member
 * is a decision to make here, in the open.
 */
const members = [
  'H',
  'W',
  'active',
  'annotations',
  'bgImage',
  'brushes',
  'busyFollowers',
  'busyNotice',
  'buttons',
  'cacheRelease',
  'calibration',
  'changes',
  'checkpoint',
  'checkpointFollowers',
  'chooseProjectFile',
  'claims',
  'compose',
  'controls',
  'ctx',
  'current',
  'doc',
  'documentSwitch',
  'dom',
  'dpr',
  'drag',
  'draw',
  'env',
  'fitScale',
  'geometry',
  'guideResult',
  'guideSession',
  'guides',
  'hint',
  'hooks',
  'idSeq',
  'inkColor',
  'inkRender',
  'inputActivity',
  'isolated',
  'kinds',
  'kvNavigationFrame',
  'laser',
  'lastHint',
  'layerInk',
  'layersPanel',
  'lines',
  'loadBg',
  'makeLayer',
  'measure',
  'measurement',
  'overlays',
  'page',
  'pageDirty',
  'paintStroke',
  'painters',
  'pan',
  'pdf',
  'penRefresh',
  'pens',
  'probes',
  'projectNameField',
  'quality',
  'queued',
  'rasterState',
  'redo',
  'redoStack',
  'redrawFollowers',
  'refreshInkControls',
  'refreshStatus',
  'render',
  'replaceDocument',
  'resize',
  'restore',
  'restoreAfter',
  'restoreBefore',
  'roller',
  'saving',
  'selectLayer',
  'selectLayerBefore',
  'selectLayerFollowers',
  'setSize',
  'setTool',
  'sheetState',
  'sketchWeight',
  'smoothing',
  'snapshot',
  'space',
  'statistics',
  'statusSegments',
  'stroke',
  'sync',
  'syncFollowers',
  'tool',
  'toolChanges',
  'toolDisplay',
  'toolInfo',
  'toolWrappers',
  'traceGroup',
  'transform',
  'undo',
  'undoStack',
  'viewH',
  'viewW',
  'zoom',
  'zoomAt',
];

/** The features whose hooks must all be provided by the installed workspace. */
const installed = new Set([
  'core/raster',
  'core/project',
  'core/input',
  'ink',
  'layers',
  'drafting',
  'annotations',
  'pdf',
]);

describe('seams of the installed workspace', () => {
  it('gives the same chains and layout whatever order the features install in', async () => {
    const forward = await seamsOf();
    const backwards = await seamsOf(reversed!.root);
    expect(backwards.chains).toEqual(forward.chains);
    expect(backwards.layout).toEqual(forward.layout);
    expect(backwards.members).toEqual(forward.members);
    console.log(
      JSON.stringify({ chains: forward.chains, layout: forward.layout, members: forward.members }, null, 1),
    );
    expect(forward.chains).toEqual(chains);
    expect(forward.layout).toEqual(layout);
    expect(forward.members).toEqual(members);
  });

  it('provides every hook of an installed feature from the one feature the table names', async () => {
    const { hooks } = await seamsOf();
    const wrong = Object.entries(hooks).filter(
      ([name, by]) => hookProviders[name as keyof typeof hookProviders] !== by,
    );
    expect(wrong).toEqual([]);
    const missing = Object.entries(hookProviders)
      .filter(([name, by]) => installed.has(by) && !(name in hooks))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
