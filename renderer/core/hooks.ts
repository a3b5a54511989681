// Cross-feature hooks: optional members, present only when the feature that provides them is
// installed. Callers always have a plain fallback for an absent hook. Features add their own
// members by augmenting this interface.
import type { Surface } from './env';
import type { DrawObject, Layer, Point } from './types';
import type { Drag } from './workspace';

/** What the pointer pipeline reads of a pointer event; real events and test records both fit. */
export interface PointerInput {
  pointerId: number;
  pointerType: string;
  button: number;
  buttons: number;
  clientX: number;
  clientY: number;
  pressure: number;
  shiftKey: boolean;
  timeStamp: number;
  getCoalescedEvents?(): PointerInput[];
  preventDefault?(): void;
}

/** The guide of the stroke in progress: its anchor and every raw sample, first sample first. */
export interface GuideRecord {
  a: Point;
  raw: Point[];
  [field: string]: unknown;
}

export interface PointerSample {
  x: number;
  y: number;
  p: number;
  t: number;
}

/** Takes one measurement, in milliseconds, of the named operation. */
export type TimingSink = (name: string, ms: number) => void;

export interface DiagnosticsControl {
  open(): void;
  start(): void;
  stop(): void;
  recording(): boolean;
  /** The report of the last finished recording, or null. */
  lastReport(): object | null;
}

export interface Hooks {
  // raster caching and live ink
  kvInvalidateRaster?(): void;
  kvMarkPageDirty?(): void;
  kvConsumeRasterCommit?(): boolean;
  kvCommitRaster?(stroke: DrawObject, layerId: number): void;
  kvReplayStableLayer?(ctx: CanvasRenderingContext2D, layerId: number): boolean;
  kvClearLayerRasters?(): void;
  kvReleaseProjectCaches?(): void;
  kvInteractionBusy?(): boolean;
  kvRecordInput?(event: PointerEvent): void;
  kvPruneIdleCaches?(): void;
  /** Gives back the brush scratch surface when it has grown large; for idle pruning. */
  kvShrinkBrushScratch?(): void;
  kvPerformanceStats?(): Record<string, unknown>;
  // diagnostics
  kvPausePreviews?(): boolean;
  /** The performance recording: open its dialog, start, stop, and the last report. */
  kvDiagnostics?(): DiagnosticsControl;
  /** Where the running recording takes measurements; null while idle (then nothing is timed). */
  kvTimingSink?(): TimingSink | null;
  // pen hub
  kvResumePen?(): void;
  kvClosePenHub?(): void;
  kvCloseDraftingHubs?(): void;
  kvCollapsePenOnStroke?(): void;
  // layer previews and the project library capture after a stable composition
  kvCaptureThumbnails?(): void;
  /** Captures one layer's preview from the ink surface it was just composited from. */
  kvThumbCapture?(layer: Layer, ink: Surface): void;
  /** Whether the layer's preview already shows it as it would be painted onto a buffer like `ink`. */
  kvThumbCurrent?(layer: Layer, ink: Surface): boolean;
  kvCapturePreview?(): void;
  // the pointer pipeline
  /** Brush fields stamped on a new stroke of that kind ("eraser" for a pen's eraser end). */
  penStrokeSettings?(kind: string, event: PointerInput): Partial<DrawObject>;
  /** Starts a guide for an ink stroke beginning at `point`, or returns null for freehand. */
  startGuide?(point: Point): GuideRecord | null;
  /** The stroke's points laid along the guide, recomputed from every raw sample so far. */
  projectGuide?(guide: GuideRecord): Point[];
  guideReadout?(): void;
  /** The drag of a ruler or geometry handle moved to `point` (drawing units). */
  moveGuideDrag?(drag: Drag, point: Point, event: PointerInput): void;
  /** Brings the guide controls and readouts in line after a handle drag. */
  syncGuide?(): void;
  lineEnd?(start: Point, end: Point, shift: boolean): Point;
  updateAngleReadout?(): void;
  appendSmoothPoint?(stroke: DrawObject, point: Point, time: number): void;
  finishSmoothStroke?(stroke: DrawObject, release: Point): void;
  hasFillArea?(points: Point[]): boolean;
  rollerActive?(): boolean;
  annotationClick?(point: Point, event: PointerInput): void;
  /** Updates the hover point of a pending annotation; false when nothing is pending. */
  annotationHover?(point: Point): boolean;
  cancelAnnotation?(): void;
  angleMeasureActive?(): boolean;
  angleMeasureClick?(point: Point): void;
  /** The drag of a guide or geometry handle under `point`, ready to run, or null. */
  rulerHit?(point: Point, pointerId: number): Drag | null;
  setLastLine?(stroke: DrawObject | null): void;
  openCalibration?(a: Point, b: Point): void;
  formatLength?(units: number): string;
  /** The user changed the ink colour (control or swatch) or the Weight slider. */
  inkControlChanged?(what: 'color' | 'weight'): void;
  /** Marks the project changed in the project library. */
  markChanged?(): void;
  /** The sheet width in millimetres when a PDF sheet is shown. */
  pdfSheetWidthMM?(): number | null;
}
