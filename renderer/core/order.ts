// The fixed orders in which features meet. A feature registers into a named slot; the order of
// slots is decided here, once, and never by the order in which modules happen to be installed.

/** Pointer claimants: the first handler that takes a press stops it from reaching later ones. */
export const claimOrder = [
  'inputRecording',
  'stylusNavigation',
  'stencilTouch',
  'touchNavigation',
  'stampPlacement',
  'objectEditing',
  'laserTrail',
  'stencilTemplates',
  'regionTools',
  'selection',
  'layerImageEditing',
  'core',
] as const;

/** Frame overlays, painted after the page buffer; none of them enters the page or an export. */
export const overlayOrder = [
  // a picture being dragged, over the page it was taken out of
  'floatingImage',
  // the core's own overlays
  'measureLine',
  'lineGuide',
  'annotationPreview',
  'ruler',
  'triangleProtractor',
  'zoomReadout',
  // feature overlays
  'laserTrail',
  'stencilTemplate',
  'regionTools',
  'selection',
  'layerThumbnails',
  'imageEditHandles',
  'stampPlacement',
] as const;

/** `setTool` wrappers, outermost first; each runs around the next and the base step. */
export const setToolOrder = [
  'stampPlacement',
  'objectEditor',
  'imagePanel',
  'selection',
  'regionTools',
  'stencilTool',
  'roller',
  'brushLayer',
  'penPalette',
] as const;

/** `sync` refreshes: the base refresh, then the features in this order. */
export const syncOrder = [
  'base',
  'stencilBar',
  'regionTools',
  'selectionBar',
  'imagePanel',
  'pdfReference',
  'stampPlacement',
  // controls outside the documented chain (studio arrangement and the like) refresh last
  'studio',
] as const;

/** Work done before `selectLayer`'s base step when another layer is chosen. */
export const selectLayerBeforeOrder = ['endIsolation'] as const;

/** `selectLayer` followers, after its base step. */
export const selectLayerOrder = [
  'selectionBar',
  'isolationControls',
  'imagePanel',
  'referenceControls',
  'layerDropdown',
  'stampPlacement',
] as const;

/** Steps of `restore` that features contribute: before the document is replaced, and after. */
export const restoreBeforeOrder = ['annotationPlacement', 'lineResult'] as const;
export const restoreAfterOrder = ['imageEditing', 'stencilTemplate', 'project', 'library'] as const;

/** Followers of a checkpoint (the project library marks the project changed). */
export const checkpointOrder = ['raster', 'project', 'features', 'library'] as const;

/** Followers of a document switch (New, Open, library switch, sheet change). */
export const documentSwitchOrder = ['history', 'caches', 'view', 'features', 'library'] as const;

/** Steps a sheet export runs before it renders. */
export const exportStepOrder = ['pdfLayer', 'layerImages', 'stamps'] as const;

/**
 * Painters tried before an object's own kind paints it: the first that paints it takes it (a
 * roller region outline, a stencil's masked ink, a brush), else the kind's own painter does.
 */
export const painterOrder = ['selection', 'regionFill', 'stencil', 'brush'] as const;

/** Followers of a tool change, after the tool is set and before it is shown. */
export const toolChangeOrder = ['annotations', 'lines', 'features'] as const;

/** Refreshes of the pen and brush controls: pens, then brushes, then what follows the pens. */
export const penRefreshOrder = ['pens', 'brushes', 'roller', 'after'] as const;

/** Followers of the set-level busy flag (sheet navigation, overlays, the library). */
export const busyOrder = ['notice', 'sheetNav', 'features'] as const;

/**
 * Who names the tool segment of the status line: the first that gives a text wins (a mode that
 * overrides the tool, the brush's own label, else the tool's name).
 */
export const statusOrder = ['override', 'brush', 'tool'] as const;

/** Contributors to the performance statistics, merged in this order. */
export const statsOrder = ['raster', 'ink', 'layers', 'features'] as const;

/** Contributors to the preview statistics of a performance recording, merged in this order. */
export const previewStatsOrder = ['layers', 'pdf', 'images', 'features'] as const;

/** Caches released when a project is left, in this order. */
export const cacheReleaseOrder = ['ink', 'layers', 'raster', 'features', 'library'] as const;

/** Followers of a redraw request (the raster cache decides what the request invalidates). */
export const redrawOrder = ['raster', 'pen'] as const;

/** Subscribers of the document change channel. */
export const changeOrder = ['history', 'raster', 'previews', 'features', 'library'] as const;

/**
 * What a sheet of a PDF set keeps of the features' view state (the drawing guide): remembered
 * when the sheet is left, restored when it is shown again, merged into the sheet's view record.
 */
export const sheetStateOrder = ['guides', 'features'] as const;

/** Followers of a change of the zoom text (the status readout, the zoom percentage list). */
export const zoomOrder = ['status', 'navigation', 'features'] as const;

/** Key handlers of the features, asked before the core's keys; the first that takes a key has it. */
export const keyOrder = ['selection', 'features'] as const;

/** What Escape ends, once the pending annotation is cancelled (region outlines, placements). */
export const escapeOrder = ['features'] as const;

/** Readers and actions of the browser tests' facade (unordered in use; slots keep ids apart). */
export const probeOrder = ['core', 'features'] as const;

// The named screen regions and their slots: controls are placed by id into a slot, and the DOM
// order of a region follows the slots, whatever order the features install in.
export const topBarOrder = [
  'history',
  'ink',
  'library',
  'project',
  'brushes',
  'pens',
  'lines',
  'annotations',
  'features',
  'end',
] as const;
export const toolBarOrder = ['ink', 'shapes', 'annotations', 'features', 'measure', 'navigation'] as const;
export const sidePanelOrder = ['layers', 'guides', 'geometry', 'measure', 'features', 'end'] as const;
export const statusBarOrder = ['tool', 'sheets', 'scale', 'features', 'spacer', 'zoom', 'library'] as const;
export const contextStripOrder = ['tool', 'features', 'end'] as const;
export const drawersOrder = ['pen', 'guides', 'features'] as const;
export const hubsOrder = ['pen', 'tools', 'view', 'features'] as const;

export const chainOrders = {
  claim: claimOrder,
  overlay: overlayOrder,
  setTool: setToolOrder,
  sync: syncOrder,
  selectLayerBefore: selectLayerBeforeOrder,
  selectLayer: selectLayerOrder,
  restoreBefore: restoreBeforeOrder,
  restoreAfter: restoreAfterOrder,
  checkpoint: checkpointOrder,
  documentSwitch: documentSwitchOrder,
  exportStep: exportStepOrder,
  painter: painterOrder,
  toolChange: toolChangeOrder,
  penRefresh: penRefreshOrder,
  busy: busyOrder,
  status: statusOrder,
  stats: statsOrder,
  previewStats: previewStatsOrder,
  cacheRelease: cacheReleaseOrder,
  redraw: redrawOrder,
  change: changeOrder,
  probe: probeOrder,
  sheetState: sheetStateOrder,
  escape: escapeOrder,
  key: keyOrder,
  zoom: zoomOrder,
  'region.topBar': topBarOrder,
  'region.toolBar': toolBarOrder,
  'region.sidePanel': sidePanelOrder,
  'region.statusBar': statusBarOrder,
  'region.contextStrip': contextStripOrder,
  'region.drawers': drawersOrder,
  'region.hubs': hubsOrder,
} as const;

export type ChainName = keyof typeof chainOrders;
export type SlotOf<C extends ChainName> = (typeof chainOrders)[C][number];
