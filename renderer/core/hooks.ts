// Cross-feature hooks: optional members, present only when the feature that provides them is
// installed. Callers always have a plain fallback for an absent hook. Features add their own
// members by augmenting this interface.
import type { DrawObject, Point } from './types';

export interface PointerSample {
  x: number;
  y: number;
  p: number;
  t: number;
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
  kvPerformanceStats?(): Record<string, unknown>;
  // diagnostics
  kvPausePreviews?(): boolean;
  kvDiagnostics?(name: string, ms: number): void;
  // pen hub
  kvResumePen?(): void;
  kvClosePenHub?(): void;
  kvCloseDraftingHubs?(): void;
  kvCollapsePenOnStroke?(): void;
  // layer previews and the project library capture after a stable composition
  kvCaptureThumbnails?(): void;
  kvCapturePreview?(): void;
  // the pointer pipeline
  penStrokeSettings?(kind: string, event: PointerEvent): Partial<DrawObject>;
  startGuide?(stroke: DrawObject, point: Point): boolean;
  projectGuide?(stroke: DrawObject, points: Point[], event: PointerEvent): Point[] | null;
  guideReadout?(): void;
  clearGuideResult?(): void;
  lineEnd?(start: Point, end: Point, shift: boolean): Point;
  updateAngleReadout?(): void;
  appendSmoothPoint?(stroke: DrawObject, point: Point, time: number): void;
  finishSmoothStroke?(stroke: DrawObject, release: Point): void;
  hasFillArea?(points: Point[]): boolean;
  rollerActive?(): boolean;
  annotationClick?(point: Point, event: PointerEvent): void;
  annotationHover?(point: Point): boolean;
  cancelAnnotation?(): void;
  angleMeasureActive?(): boolean;
  angleMeasureClick?(point: Point): void;
  rulerHit?(point: Point): { kind: string; start: Record<string, unknown> } | null;
  setLastLine?(stroke: DrawObject | null): void;
  openCalibration?(a: Point, b: Point): void;
  formatLength?(units: number): string;
  /** Marks the project changed in the project library. */
  markChanged?(): void;
  /** The sheet width in millimetres when a PDF sheet is shown. */
  pdfSheetWidthMM?(): number | null;
}
