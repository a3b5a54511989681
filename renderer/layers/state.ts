// The layers feature's shared state on the workspace record, the hooks it offers and the seams it
// calls into features that arrive later (pictures, PDF sets, the inspector, focus mode).
import type { Surface } from '../core/env';
import { measure } from '../core/metrics';
import type { Doc } from '../core/types';
import type { Workspace } from '../core/workspace';

/** One row's preview surface as the preview refresh sees it. */
export interface PreviewTarget {
  layerId: number;
  surface: Surface;
  setTitle(text: string): void;
}

/** Counters of the layer preview cache, read by the diagnostics report. */
export interface ThumbStats {
  hits: number;
  builds: number;
  replayed: number;
  evictions: number;
  decodedImagesReleased: number;
  /** Captures skipped because the layer looked as at its last capture. */
  unchanged: number;
}

/**
 * What the panel's controls offer the logic. Every member is optional: without a screen (Node
 * tests, or before the controls are built) the logic still runs and simply has nothing to refresh.
 */
export interface LayerView {
  /** Rebuilds the layer list from `layers`, top first. */
  drawLayers(): void;
  /** Properties card, paper controls, isolation button and every row's percentage. */
  syncLayerControls(): void;
  /** One row's name, tooltip and percentage. */
  refreshRow(id: number): void;
  /** Moves the active row's highlight. */
  highlightRows(): void;
  /** Isolation button and the dimming of the other rows. */
  syncIsolation(): void;
  /** Puts the dropdown back into its row or closes it. */
  syncDropdown(): void;
  /** Underlay status line and opacity slider. */
  syncUnderlay(): void;
  /** The "Drawing paper" select. */
  syncDrawingPaper(): void;
  /** The rows' preview surfaces, for the preview refresh. */
  previewTargets(): PreviewTarget[];
}

/** The layer and document for which the layer dropdown is open. */
export interface DropdownState {
  layerId: number;
  doc: Doc;
}

/** The layers feature's slice of the workspace record. */
export interface LayersPanel {
  layerView: Partial<LayerView>;
  /** The isolated layer's id while isolation is in force and still valid, else null. */
  isolatedLayer(): number | null;
  /** Id of the layer whose row is being dragged, or null. */
  layerDragSource: number | null;
  kvLayerDropdown: DropdownState | null;
  kvThumbStats: ThumbStats;
  syncLayerControls(): void;
  drawLayers(): void;
  refreshLayerThumbs(): void;
  scheduleLayerThumbs(): void;
}

declare module '../core/workspace' {
  interface Workspace {
    layersPanel: LayersPanel;
  }
}

declare module '../core/hooks' {
  interface Hooks {
    /** Releases every layer preview. */
    kvThumbClear?(): void;
    /** Closes the layer dropdown (an inspector page opens, focus mode starts). */
    kvCloseLayerDropdown?(): void;
    /** The legacy underlay controls, for the inspector's Import page to show. */
    kvUnderlayControls?(): HTMLElement | null;
    // seams filled by later features; the panel's controls call them when present
    /** Waits until every layer image and stamp of the document is decoded. */
    readyLayerImages?(doc: Doc): Promise<void>;
    /** "Image": imports a picture as a new layer. */
    importLayerImage?(): void;
    /** "PDF": opens the inspector's Import page in a set, else starts a PDF import. */
    kvOpenPdf?(): void;
    /** "Scale": opens the inspector's Scale page, or closes it when it is open. */
    kvToggleScalePage?(): void;
    /** "Paste image": starts a clipboard image paste onto the active layer. */
    kvPasteLayerImage?(): void;
    /** Builds the active layer's image panel into the dropdown's "Image settings" section. */
    kvMountImagePanel?(host: HTMLElement): void;
    /** Closes every open floating panel (the inspector pages and the like). */
    kvClosePanels?(): void;
    /** Switches the workspace to its focus mode, which hides the layer rail. */
    kvEnterFocusMode?(): void;
  }
}

/** The layers slice with its starting values; the installs fill in the rest. */
export function initLayerState(ws: Workspace): void {
  const panel: LayersPanel = {
    layerView: {},
    isolatedLayer: () => null,
    layerDragSource: null,
    kvLayerDropdown: null,
    kvThumbStats: { hits: 0, builds: 0, replayed: 0, evictions: 0, decodedImagesReleased: 0, unchanged: 0 },
    syncLayerControls: () => panel.layerView.syncLayerControls?.(),
    drawLayers: () => {
      measure(ws, 'layer list rebuild', () => panel.layerView.drawLayers?.());
      panel.scheduleLayerThumbs();
    },
    refreshLayerThumbs: () => {},
    scheduleLayerThumbs: () => {},
  };
  ws.layersPanel = panel;
}
