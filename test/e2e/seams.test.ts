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

/**
 * Two builds of the page are opened, the normal one and a variant started from the reverse-main
 * fixture, and seamsOf() reads the same four values from each through the probe. While reading, it
 * also checks that the controls on screen agree with the reported layout. The first test compares
 * the two builds with each other and then the normal one with the tables below, so the tables are
 * the expected state that a deliberate change has to update. The second test checks the reported
 * hooks against hookProviders in both directions.
 */
const browser = useBrowser();
let reversed: VariantRoot | undefined;

beforeAll(async () => {
  // The variant is built once before the tests, because opening it needs the finished folder as
  // its root.
  reversed = await buildVariant(fileURLToPath(new URL('./fixtures/reverse-main.ts', import.meta.url)));
});
// The optional call covers a build that failed before reversed was assigned, so the cleanup does
// not add an error of its own.
afterAll(() => reversed?.remove());

/**
 * Each chain and each region's layout is one string of ids joined by ' > ', while hooks maps a
 * hook's name to the feature that provides it.
 */
interface Seams {
  chains: Record<string, string>;
  layout: Record<string, string>;
  members: string[];
  hooks: Record<string, string>;
}

/**
 * Without a root it opens the default build; with one, the build in that folder. The expectations
 * inside run for both builds, so a screen order that contradicts the layout fails whichever test
 * asked for the seams.
 */
const seamsOf = async (root?: string): Promise<Seams> => {
  const { page, errors } = await openWorkspace(browser(), root ? { root } : {});
  const seams = await read<Seams>(page, 'chains', 'layout', 'members', 'hooks');
  // the controls a region's element still holds stand in the placement's order (the studio layout
  // moves some of them into its header, drawers and context strip)
  const screen = await page.evaluate(() => {
    const out: Record<string, string[]> = {};
    for (const [region, sel] of [
      ['topBar', '.kv-topbar'],
      ['toolBar', '.kv-toolbar'],
      ['sidePanel', '.kv-sidepanel'],
      ['statusBar', '.kv-statusbar'],
    ] as const) {
      const el = document.querySelector(sel);
      // A region without an element on the page gives an empty list, which passes the order check
      // below. Children without a data-control attribute are dropped, since they have no id to
      // look up in the layout.
      out[region] = el
        ? [...el.children].map((c) => c.getAttribute('data-control')).filter((c) => c !== null)
        : [];
    }
    return out;
  });
  for (const [region, shown] of Object.entries(screen)) {
    // A region the layout does not report becomes [''], in which no control id is found, so any
    // control shown there gives -1 and fails the next check.
    const order = (seams.layout[region] ?? '').split(' > ');
    // Turns the controls on screen into their positions in the layout. With 'layers > guides >
    // geometry > measure > references > stencils', a panel showing layers, geometry and stencils
    // gives [0, 2, 5], which is accepted although three ids are absent.
    const at = shown.map((id) => order.indexOf(id));
    // Needed besides the order check: an unknown control standing first would give [-1, 0, 1],
    // which is already sorted and would pass there.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The positions must rise from left to right; geometry shown before guides gives [2, 1]
    // against [1, 2]. The copy keeps sort from changing the array under test, and the numeric
    // comparison matters because the default sort compares text and would put 10 before 2.
    expect(at).toEqual([...at].sort((a, b) => a - b));
  }
  expect(errors).toEqual([]);
  return seams;
};

/** The resolved order of every chain; a reordering shows as a one-line diff. */
const chains: Record<string, string> = {
  painter: 'selectionMove > rollerRegion > brushInk',
  overlay:
    'floatingImage > measureLine > lineGuide > annotationPreview > ruler > triangleProtractor > laserTrail > stencilTemplate > regionPreview > selectionFrame > layerThumbnails > imageEditHandles > stampPlacement',
  claim:
    'diagnosticsInput > inputRecording > stylusNavigation > stencilTouch > touchNavigation > stampPlacement > laserTrail > stencilTemplates > regionTools > selection > layerImageEditing > coreGesture',
  setTool: 'stampPlacement > regionTools > stencilTool > roller > brushLayer > penPalette',
  sync: 'annotationBar > drawingGuide > geometryBar > layerControls > lineReadout > projectName > scaleControls > unsavedMark > stencilBar > regionTools > precisionBar > selectionBar > imagePanel > referenceControls > stampPlacement > sheetNav > studio',
  selectLayerBefore: 'endIsolation',
  selectLayer:
    'selectionBar > isolationControls > imagePanel > referenceControls > layerDropdown > stampPlacement',
  restoreBefore: 'annotationPlacement > lineResult',
  restoreAfter: 'imageEditing > stencilTemplate > unsavedMark > libraryChange',
  checkpoint: 'rasterCache > unsavedMark > precisionBar > libraryChange',
  documentSwitch:
    'history > changeChannel > lassoBrushCache > angleMeasure > layerImages > pointerPipeline > precisionBar > stamps > libraryDetach',
  toolChange:
    'annotationBar > lineBar > angleMeasure > hubs > layerImages > navigationMode > precisionBar > selection',
  penRefresh: 'penBar > brushBar > roller > penHub',
  busy: 'busyNotice > sheetNav > exportButtons > layerImageImport > projectButtons > referenceControls > studioSave',
  status: 'roller > brushLabel',
  stats: 'rasterCache > lassoBrushCache > layerImages > stamps > vectorExport',
  previewStats: 'layerPreviews > pdfThumbnails > layerImages',
  cacheRelease: 'lassoBrushCache > layerPreviews > rasterCache > stamps > stencilMasks',
  redraw: 'rasterCache',
  change: 'history > rasterCache > layerPreviews > stamps > unsavedMark > libraryChange',
  probe:
    'core > annotations > diagnostics > drafting > export > hubs > ink > layerImages > layers > library > pdf > regions > selection > stamps > stencilTemplate > stencils > studio',
  sheetState: 'guides',
  exportStep: 'pdfLayer > layerImages > stamps',
  escape:
    'hubs > layerImages > navigationMode > precisionBar > regionTools > selection > stamps > stencilTools',
  key: 'selection > penFavourites',
  zoom: 'zoomReadout > zoomPercentage > viewHub',
};

/** The controls of each region in their screen order. */
const layout: Record<string, string> = {
  topBar:
    'history > inkColor > weight > library > project > brushes > pens > lines > annotations > export > imageEditBar > regions > selection > stampPlacementBar > stencilBar',
  toolBar:
    'tool.pencil > tool.pen > tool.marker > tool.eraser > toolSeparator.ink > tool.line > tool.rect > tool.ellipse > tool.dimension > tool.text > tool.leader > tool.editAnno > tool.lasso > tool.smartFill > tool.area > tool.stencil > tool.editStencil > toolSeparator.measure > tool.measure > tool.calibrate > tool.pan',
  sidePanel: 'layers > guides > geometry > measure > references > stencils',
  statusBar:
    'toolStatus > sheets > scaleStatus > navigation > statusSpacer > zoomOut > zoomReadout > zoomIn > zoomFit > libraryStatus',
  contextStrip: '',
  drawers: 'drawer.pen > drawer.guides',
  hubs: 'hub.pen > hub.tools > hub.view > precisionBar',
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
  'diagnostics',
  'doc',
  'documentSwitch',
  'dom',
  'dpr',
  'drag',
  'draw',
  'env',
  'escapeFollowers',
  'exportSteps',
  'exports',
  'fitScale',
  'geometry',
  'guideResult',
  'guideSession',
  'guides',
  'hint',
  'hooks',
  'idSeq',
  'images',
  'inkColor',
  'inkRender',
  'inputActivity',
  'isolated',
  'keyClaims',
  'kinds',
  'kvNavigationFrame',
  'laser',
  'lastHint',
  'layerInk',
  'layersPanel',
  'library',
  'lines',
  'loadBg',
  'makeLayer',
  'measure',
  'measurement',
  'navigation',
  'overlays',
  'page',
  'pageDirty',
  'paintStroke',
  'painters',
  'pan',
  'pdf',
  'penRefresh',
  'pens',
  'previewStatistics',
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
  'regions',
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
  'selection',
  'setSize',
  'setTool',
  'sheetState',
  'sketchWeight',
  'smoothing',
  'snapshot',
  'space',
  'stamps',
  'statistics',
  'statusSegments',
  'stencils',
  'stroke',
  'studio',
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
  'zoomFollowers',
];

/** The features whose hooks must all be provided by the installed workspace. */
const installed = new Set([
  'core/raster',
  'core/project',
  'core/input',
  'ink',
  'layers',
  'images',
  'drafting',
  'annotations',
  'pdf',
  'export',
  'stencils',
  'regions',
  'selection',
  'library',
  'diagnostics',
]);

describe('seams of the installed workspace', () => {
  it('gives the same chains and layout whatever order the features install in', async () => {
    const forward = await seamsOf();
    const backwards = await seamsOf(reversed!.root);
    // The builds are compared with each other before either meets the tables, so a dependence on
    // installation order is reported as such and not as an outdated table.
    expect(backwards.chains).toEqual(forward.chains);
    expect(backwards.layout).toEqual(forward.layout);
    expect(backwards.members).toEqual(forward.members);
    // Printed ahead of the table comparisons, so the actual values are in the output even when one
    // of them fails.
    console.log(
      JSON.stringify({ chains: forward.chains, layout: forward.layout, members: forward.members }, null, 1),
    );
    expect(forward.chains).toEqual(chains);
    expect(forward.layout).toEqual(layout);
    // This comparison includes the order. The table is sorted by character code, with capitals
    // before small letters, so a new member has to be entered at its sorted place and not at the
    // end.
    expect(forward.members).toEqual(members);
  });

  it('provides every hook of an installed feature from the one feature the table names', async () => {
    const { hooks } = await seamsOf();
    // Catches a hook reported by a different feature than the table names. A hook the table does
    // not know is caught too, because its lookup gives undefined, which never equals the provider.
    // The pairs are kept whole so that a failure shows who provided the hook.
    const wrong = Object.entries(hooks).filter(
      ([name, by]) => hookProviders[name as keyof typeof hookProviders] !== by,
    );
    expect(wrong).toEqual([]);
    // The opposite direction: table entries that the page does not report. Only features in the
    // installed set count, so a hook of a feature outside it may be absent without failing, and a
    // feature added to the workspace is checked here only once it is listed in that set.
    const missing = Object.entries(hookProviders)
      .filter(([name, by]) => installed.has(by) && !(name in hooks))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
