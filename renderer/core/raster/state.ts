// The records of the raster cache: the page raster built around one layer, its flags and the
// counters that the diagnostics read.
import type { DecodedImage, Surface } from '../env';
import type { Doc } from '../types';
import type { PixelRect } from './area';
import type { BitmapPool } from './bitmaps';
import type { LayerKey, LayerRasters } from './layer-cache';
import type { LayerSignature } from './signature';
import type { InkPatches } from './undo-patches';

export const PAGE_RASTER_BUDGET = 128 * 1024 * 1024;

/** The page composed around layer `id`: what lies beneath it, its ink, and the ink above it. */
export interface PageRaster {
  doc: Doc;
  id: number;
  w: number;
  h: number;
  W: number;
  H: number;
  paper: string;
  bg: DecodedImage | null;
  bgOpacity: number;
  managed: boolean;
  signatures: LayerSignature[];
  /** Index of layer `id` among the shown layers. */
  at: number;
  prefix: Surface;
  ink: Surface;
  /** One per shown layer above `at`: its ink, or null when it has no objects. */
  upper: (Surface | null)[];
  /**
   * Instead of `upper`, when their bitmaps would not fit: every layer above `at` composed in turn
   * onto a transparent bitmap, drawn over the page in one draw.
   */
  merged: Surface | null;
  /**
   * What `ink` holds once strokes were committed into it: the key the layer rasters would keep it
   * under. The layer rasters take the ink when the page raster goes, rather than at every commit.
   */
  inkKey: LayerKey | null;
  /** What each stroke committed into `ink` painted over, for undoing the strokes in turn. */
  undoPatches: InkPatches;
  /** Whether the build handed every layer's ink to the layer previews. */
  previewsTaken: boolean;
  /**
   * The page buffer holds this cache's composition (without a live stroke) outside `dirty`; false
   * once anything else composed into the page buffer.
   */
  pageValid: boolean;
  /** Where the page buffer may differ from that composition: the last live stroke, a commit. */
  dirty: PixelRect | null;
}

export interface RasterStats {
  cacheBuilds: number;
  cacheHits: number;
  legacyFrames: number;
  liveFrames: number;
  committedStrokes: number;
  replayedStrokes: number;
  lastComposeMs: number;
  navigationHits: number;
  incrementalMediaFrames: number;
  incrementalStamps: number;
  layerRasterHits: number;
  layerRasterMisses: number;
  /** Misses brought up to date by painting only where objects came or went. */
  layerRasterPatches: number;
  /** Misses brought up to date by putting back the pixels that undone strokes had painted over. */
  layerRasterUnwinds: number;
  /** Layers whose ink the painting workers painted. */
  parallelLayers: number;
}

export interface RasterState {
  raster: PageRaster | null;
  /** The last change was a stroke painted straight into the cache. */
  committed: boolean;
  /** The page buffer holds a full composition that a navigation frame may reuse. */
  pageReady: boolean;
  layers: LayerRasters;
  pool: BitmapPool;
  stats: RasterStats;
}

export function emptyStats(): RasterStats {
  return {
    cacheBuilds: 0,
    cacheHits: 0,
    legacyFrames: 0,
    liveFrames: 0,
    committedStrokes: 0,
    replayedStrokes: 0,
    lastComposeMs: 0,
    navigationHits: 0,
    incrementalMediaFrames: 0,
    incrementalStamps: 0,
    layerRasterHits: 0,
    layerRasterMisses: 0,
    layerRasterPatches: 0,
    layerRasterUnwinds: 0,
    parallelLayers: 0,
  };
}
