// The fixed orders in which features meet. A feature registers into a named slot; the order of
// slots is decided here, once, and never by the order in which modules happen to be installed.

/** Pointer claimants: the first handler that takes a press stops it from reaching later ones. */
export const claimOrder = [
  'inputRecording',
  'stylusNavigation',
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
] as const;

/** Steps of `restore` that features contribute: before the document is replaced, and after. */
export const restoreBeforeOrder = ['annotationPlacement', 'lineResult'] as const;
export const restoreAfterOrder = ['imageEditing', 'stencilTemplate', 'library'] as const;

/** Followers of a checkpoint (the project library marks the project changed). */
export const checkpointOrder = ['raster', 'library'] as const;

/** Followers of a document switch (New, Open, library switch, sheet change). */
export const documentSwitchOrder = ['history', 'caches', 'view', 'features', 'library'] as const;

/** Steps a sheet export runs before it renders. */
export const exportStepOrder = ['pdfLayer', 'layerImages'] as const;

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
} as const;

export type ChainName = keyof typeof chainOrders;
export type SlotOf<C extends ChainName> = (typeof chainOrders)[C][number];
