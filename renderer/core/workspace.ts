// The one workspace record: the shared state under its well-known names and the extension points
// through which every feature joins in. There are no other globals; every feature receives `ws`.
import type { DocChange } from './changes';
import type { DecodedImage, Env, Surface } from './env';
import type { Hooks } from './hooks';
import type { KeyInput } from './input/keyboard';
import type { ToolId } from './input/tools';
import { KindRegistry } from './kinds';
import type { ProbeEntry } from './probe';
import { Chain } from './registry';
import type { Calibration, Doc, DrawObject, Layer, Point, ViewTransform } from './types';
import type { Placement } from './ui/placement';

/**
 * The drags of the pointer pipeline by kind, each with the fields it starts with. Features add
 * their own drags (guide handles, geometry handles) by augmenting this interface.
 */
export interface DragKinds {
  pan: { sx: number; sy: number; pan: { x: number; y: number } };
  measure: { a: Point; b: Point };
  calibrate: { a: Point; b: Point };
}

export type DragKind = keyof DragKinds;

/** A non-drawing gesture: a pan, a measure or calibration drag, a guide handle. */
export type Drag = { [K in DragKind]: { kind: K; id: number } & DragKinds[K] }[DragKind];

export interface Measurement {
  a: Point;
  b: Point;
}

/** A painter tried before the object's own kind: returns true when it painted the object. */
export type Painter = (ctx: CanvasRenderingContext2D, object: DrawObject) => boolean;

export type Overlay = (ctx: CanvasRenderingContext2D, view: ViewTransform) => void;
/** A pointer claimant: returns true to take the event. */
export type Claimant = (event: PointerEvent, phase: 'down' | 'move' | 'up' | 'cancel') => boolean;
export type ToolWrapper = (next: (tool: ToolId) => void, tool: ToolId) => void;
export type Follower = () => void;
/** A step a sheet export runs on its source before rendering it (its reference layer, its pictures). */
export type ExportStep = (source: { state: Doc }) => void | Promise<void>;

/** A feature's part of a sheet's view record (fields merged into the record as they stand). */
export interface SheetStateEntry {
  remember(): Record<string, unknown>;
  /** Restores from the sheet's view record; null when the sheet has none yet. */
  restore(stored: Record<string, unknown> | null): void;
}

/** The DOM regions of the workspace page; absent in Node tests. */
export interface WorkspaceDom {
  root: HTMLElement;
  topBar: HTMLElement;
  toolBar: HTMLElement;
  sidePanel: HTMLElement;
  workArea: HTMLElement;
  canvas: HTMLCanvasElement;
  hintStrip: HTMLElement;
  statusBar: HTMLElement;
}

/**
 * The core's part of the record. Features add their own members to `Workspace` by module
 * augmentation and set them in their `install`; until then those members are absent.
 */
export interface CoreWorkspace {
  readonly env: Env;
  dom: WorkspaceDom | null;

  // document model
  doc: Doc;
  W: number;
  H: number;
  /** Page buffer pixels per drawing unit: 1 for a sketch, 2 for a PDF sheet. */
  quality: number;
  active: number;
  idSeq: number;
  /** Id of the isolated layer, or null when no layer is isolated. */
  isolated: number | null;

  // pointer pipeline
  tool: ToolId;
  stroke: DrawObject | null;
  drag: Drag | null;
  space: boolean;
  measurement: Measurement | null;
  calibration: Measurement | null;

  // view
  zoom: number;
  pan: { x: number; y: number };
  fitScale: number;
  viewW: number;
  viewH: number;
  dpr: number;
  bgImage: DecodedImage | null;
  queued: boolean;
  kvNavigationFrame: boolean;
  /** The composed page is out of date. */
  pageDirty: boolean;
  lastHint: string;

  // surfaces
  page: Surface;
  layerInk: Surface;
  traceGroup: Surface;
  /** The visible canvas context, when there is a screen. */
  ctx: CanvasRenderingContext2D | null;

  // history
  undoStack: unknown[];
  redoStack: unknown[];

  hooks: Hooks;
  kinds: KindRegistry;
  /** Where controls stand on the screen; null without a screen. */
  controls: Placement | null;
  painters: Chain<'painter', Painter>;
  overlays: Chain<'overlay', Overlay>;
  claims: Chain<'claim', Claimant>;
  toolWrappers: Chain<'setTool', ToolWrapper>;
  syncFollowers: Chain<'sync', Follower>;
  selectLayerBefore: Chain<'selectLayerBefore', (id: number) => void>;
  selectLayerFollowers: Chain<'selectLayer', Follower>;
  restoreBefore: Chain<'restoreBefore', Follower>;
  restoreAfter: Chain<'restoreAfter', Follower>;
  checkpointFollowers: Chain<'checkpoint', (preserveRaster: boolean) => void>;
  documentSwitch: Chain<'documentSwitch', Follower>;
  toolChanges: Chain<'toolChange', (tool: ToolId, previous: ToolId) => void>;
  penRefresh: Chain<'penRefresh', Follower>;
  busyFollowers: Chain<'busy', (busy: boolean, label?: string) => void>;
  statusSegments: Chain<'status', (tool: ToolId) => string | null>;
  statistics: Chain<'stats', () => Record<string, unknown>>;
  /** Parts of the preview statistics: thumbnail cache counters and entries, decoded pictures. */
  previewStatistics: Chain<'previewStats', () => Record<string, number>>;
  cacheRelease: Chain<'cacheRelease', Follower>;
  redrawFollowers: Chain<'redraw', (navigation: boolean) => void>;
  changes: Chain<'change', (change: DocChange) => void>;
  probes: Chain<'probe', ProbeEntry>;
  sheetState: Chain<'sheetState', SheetStateEntry>;
  exportSteps: Chain<'exportStep', ExportStep>;
  escapeFollowers: Chain<'escape', Follower>;
  /** Feature keys: true takes the key (its default action is prevented). */
  keyClaims: Chain<'key', (e: KeyInput) => boolean>;
  zoomFollowers: Chain<'zoom', (text: string) => void>;

  // core operations (filled in by the core modules)
  current(): Layer | undefined;
  makeLayer(name: string): Layer;
  setSize(width: number, height: number, quality?: number): void;
  hint(text: string): void;
  sync(): void;
  resize(): void;
  transform(): ViewTransform;
  zoomAt(factor: number, sx?: number, sy?: number): void;
  render(navigation?: boolean): void;
  draw(): void;
  compose(includeLive?: boolean, respectIsolation?: boolean): void;
  paintStroke(ctx: CanvasRenderingContext2D, object: DrawObject): void;
  loadBg(): Promise<void>;
  setTool(tool: ToolId): void;
  /** Shows the tool segment of the status line from the status chain. */
  refreshStatus(): void;
  selectLayer(id: number): void;
  checkpoint(preserveRaster?: boolean): void;
  snapshot(): unknown;
  restore(snapshot: unknown): void;
  undo(): void;
  redo(): void;
  /** Enables the Undo and Redo buttons by the stacks. */
  buttons(): void;
  /** Replaces the document as a whole (New, Open, library switch, sheet change). */
  replaceDocument(doc: Doc): void;
}

export interface Workspace extends CoreWorkspace {}

/** Settings of the drawing calibration, re-exported for features that format lengths. */
export type { Calibration };

const notReady = (name: string) => () => {
  throw new Error(`${name} is not installed`);
};

/** Creates the record with empty registries; the core modules then fill in the operations. */
export function createWorkspaceRecord(env: Env, doc: Doc): Workspace {
  const core: CoreWorkspace = {
    env,
    dom: null,
    doc,
    W: 1600,
    H: 1000,
    quality: 1,
    active: 0,
    idSeq: 0,
    isolated: null,
    tool: 'pencil',
    stroke: null,
    drag: null,
    space: false,
    measurement: null,
    calibration: null,
    zoom: 1,
    pan: { x: 0, y: 0 },
    fitScale: 1,
    viewW: 1,
    viewH: 1,
    dpr: 1,
    bgImage: null,
    queued: false,
    kvNavigationFrame: false,
    pageDirty: true,
    lastHint: '',
    page: env.createSurface(1, 1),
    layerInk: env.createSurface(1, 1),
    traceGroup: env.createSurface(1, 1),
    ctx: null,
    undoStack: [],
    redoStack: [],
    hooks: {},
    kinds: new KindRegistry(),
    controls: null,
    painters: new Chain('painter'),
    overlays: new Chain('overlay'),
    claims: new Chain('claim'),
    toolWrappers: new Chain('setTool'),
    syncFollowers: new Chain('sync'),
    selectLayerBefore: new Chain('selectLayerBefore'),
    selectLayerFollowers: new Chain('selectLayer'),
    restoreBefore: new Chain('restoreBefore'),
    restoreAfter: new Chain('restoreAfter'),
    checkpointFollowers: new Chain('checkpoint'),
    documentSwitch: new Chain('documentSwitch'),
    toolChanges: new Chain('toolChange'),
    penRefresh: new Chain('penRefresh'),
    busyFollowers: new Chain('busy'),
    statusSegments: new Chain('status'),
    statistics: new Chain('stats'),
    previewStatistics: new Chain('previewStats'),
    cacheRelease: new Chain('cacheRelease'),
    redrawFollowers: new Chain('redraw'),
    changes: new Chain('change'),
    probes: new Chain('probe'),
    sheetState: new Chain('sheetState'),
    exportSteps: new Chain('exportStep'),
    escapeFollowers: new Chain('escape'),
    keyClaims: new Chain('key'),
    zoomFollowers: new Chain('zoom'),
    current: notReady('current'),
    makeLayer: notReady('makeLayer'),
    setSize: notReady('setSize'),
    hint: notReady('hint'),
    sync: notReady('sync'),
    resize: notReady('resize'),
    transform: notReady('transform'),
    zoomAt: notReady('zoomAt'),
    render: notReady('render'),
    draw: notReady('draw'),
    compose: notReady('compose'),
    paintStroke: notReady('paintStroke'),
    loadBg: notReady('loadBg'),
    setTool: notReady('setTool'),
    refreshStatus: () => {},
    selectLayer: notReady('selectLayer'),
    checkpoint: notReady('checkpoint'),
    snapshot: notReady('snapshot'),
    restore: notReady('restore'),
    undo: notReady('undo'),
    redo: notReady('redo'),
    buttons: () => {},
    replaceDocument: notReady('replaceDocument'),
  };
  return core as Workspace;
}
