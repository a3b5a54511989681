// The state summary taken at the start and the end of a recording: sizes, counts and settings
// only. No layer name, text, point or file content is read into it.
import type { Workspace } from '../core/workspace';

export interface LayerSummary {
  visible: boolean;
  active: boolean;
  objects: number;
}

export interface StateSummary {
  tool: string;
  brush: string | null;
  zoom: number;
  logicalWidth: number;
  logicalHeight: number;
  canvasWidth: number;
  canvasHeight: number;
  pageWidth: number;
  pageHeight: number;
  devicePixelRatio: number;
  hardwareConcurrency: number | null;
  deviceMemoryGB: number | null;
  pdf: boolean;
  layers: LayerSummary[];
  renderer: Record<string, number | boolean>;
  preview: Record<string, number | boolean>;
  heap: { usedBytes: number; totalBytes: number } | null;
  history: { undo: number; redo: number };
}

/** What the platform says about the machine; absent fields stay null. */
export interface Machine {
  hardwareConcurrency?: number;
  deviceMemory?: number;
  heap?: { usedJSHeapSize: number; totalJSHeapSize: number };
}

export function browserMachine(): Machine {
  const nav = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  const perf = globalThis.performance as
    | (Performance & { memory?: { usedJSHeapSize: number; totalJSHeapSize: number } })
    | undefined;
  return {
    hardwareConcurrency: nav?.hardwareConcurrency,
    deviceMemory: nav?.deviceMemory,
    heap: perf?.memory,
  };
}

const finite = (n: unknown): number | null => (typeof n === 'number' && Number.isFinite(n) ? n : null);

/**
 * Only the numbers and flags of a statistics record: a text some contributor may add (a name, a
 * key made from a path) never reaches a report the user shares.
 */
export function countsOnly(record: Record<string, unknown>): Record<string, number | boolean> {
  const out: Record<string, number | boolean> = {};
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v;
  }
  return out;
}

/**
 * The active brush's id. The brush state belongs to the ink feature; it is read as a plain record
 * (an id is all that is taken) so that diagnostics works with or without that feature.
 */
export function activeBrushId(ws: Workspace): string | null {
  const brushes = (ws as unknown as { brushes?: { activeBrush?: unknown } }).brushes;
  return typeof brushes?.activeBrush === 'string' ? brushes.activeBrush : null;
}

/** The kind of the running selection gesture, read the same way from the selection's record. */
export function selectionGestureKind(ws: Workspace): string | null {
  const selection = (ws as unknown as { selection?: { gesture?: { kind?: unknown } | null } }).selection;
  const kind = selection?.gesture?.kind;
  return typeof kind === 'string' ? kind : null;
}

export function stateSummary(ws: Workspace, machine: Machine): StateSummary {
  const canvas = ws.dom?.canvas;
  const preview: Record<string, unknown> = {};
  for (const part of ws.previewStatistics.fns()) Object.assign(preview, part());
  const heap = machine.heap;
  return {
    tool: ws.tool,
    brush: activeBrushId(ws),
    zoom: ws.zoom,
    logicalWidth: ws.W,
    logicalHeight: ws.H,
    canvasWidth: canvas?.width ?? 0,
    canvasHeight: canvas?.height ?? 0,
    pageWidth: ws.page.canvas.width,
    pageHeight: ws.page.canvas.height,
    devicePixelRatio: ws.env.devicePixelRatio(),
    hardwareConcurrency: finite(machine.hardwareConcurrency),
    deviceMemoryGB: finite(machine.deviceMemory),
    pdf: ws.hooks.kvInSet?.() ?? false,
    layers: ws.doc.layers.map((l) => ({
      visible: l.visible,
      active: l.id === ws.active,
      objects: l.strokes.length,
    })),
    renderer: countsOnly(ws.hooks.kvPerformanceStats?.() ?? {}),
    preview: countsOnly(preview),
    heap:
      heap && finite(heap.usedJSHeapSize) !== null
        ? { usedBytes: heap.usedJSHeapSize, totalBytes: heap.totalJSHeapSize }
        : null,
    history: { undo: ws.undoStack.length, redo: ws.redoStack.length },
  };
}
