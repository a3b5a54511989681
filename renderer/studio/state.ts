// The studio's interface state: which drawer is open, focus mode and the inspector's page. None of
// it is saved; it lives as long as the workspace.

export type DrawerName = 'pen' | 'guides';
export type InspectorPage = 'layers' | 'refs' | 'scale';

export interface StudioSlice {
  /** The open drawer, or "" while none is. */
  drawer: '' | DrawerName;
  focus: boolean;
  page: InspectorPage;
  /** Whether the inspector shows as a floating panel beside the layer rail. */
  inspectorOpen: boolean;
  /** Opens a drawer, closes it when it is the open one, or switches from the other. */
  toggleDrawer(name: DrawerName): void;
  closeDrawers(): void;
  setFocus(on: boolean): void;
  /** Shows an inspector page; "layers" is the rail itself, so the floating panel closes. */
  showPage(page: InspectorPage): void;
  closeInspector(): void;
  /** Moves every placed control to its place in the arrangement (idempotent). */
  arrange(): void;
}

declare module '../core/workspace' {
  interface Workspace {
    studio: StudioSlice;
  }
}

declare module '../core/hooks' {
  interface Hooks {
    /** Shows an inspector page (the references, the scale) as the floating panel. */
    kvShowInspectorPage?(page: InspectorPage): void;
  }
}

export const STUDIO_TITLE = 'Korvella 0.28.4 · Desktop';
export const BRAND_TAG = 'DESKTOP / V0.28.4';
export const HELP_HEADING = 'Korvella 0.28.4 Desktop';
export const FULL_SCREEN_HINT = 'Use F11 for full-screen mode in your browser.';

export const pageTitles: Record<InspectorPage, string> = {
  layers: 'Layers',
  refs: 'References',
  scale: 'Scale',
};

/** The drawer that is open after asking for `name` while `open` is. */
export function nextDrawer(open: '' | DrawerName, name: DrawerName): '' | DrawerName {
  return open === name ? '' : name;
}

/** The usage tips of the help dialog: touch navigation first, then one per main feature. */
export const helpTips: readonly string[] = [
  'Touch navigation: use two fingers to pan and pinch to zoom. Use a stylus or mouse to draw; one finger does not draw on the canvas.',
  'Pens: pick a pen preset in Pen settings; its nib keeps its true width on paper at any zoom.',
  'Brushes: choose a brush, line type and smoothness in Pen settings; the roller paints broad washes.',
  'Layers: add trace layers in the layer strip at the right, set their paper and opacity, and drag to reorder them.',
  'Guides: open Guide settings for the ruler, drawing assist, the triangle and the protractor.',
  'Lines and shapes: choose Line, Rectangle or Ellipse; the bar at the bottom sets angles and lengths.',
  'Scale: set the drawing scale from the layer strip with Scale, or calibrate a known distance on a plan.',
  'Annotations: add dimensions, text, leaders and handwritten notes; Edit note changes them later.',
  'Stencils: place furniture and symbols from the stencil library, then paint through them.',
  'Fills: Smart Fill fills a closed region with a click; Area measures it.',
  'Selection: Lasso picks strokes to move, scale, rotate or copy.',
  'PDF sets: import a PDF drawing set from the layer strip and trace over its sheets.',
  'Export: Export ▾ saves the sheet as PNG or PDF; Save keeps an editable project backup.',
  'Projects: your sketches are kept in the local library; Projects opens them again.',
  'Focus hides the panels so the drawing gets the whole window; ‹  Layers brings them back.',
];
