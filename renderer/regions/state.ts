// The region tools' state: the draft being previewed, the corners clicked, the hover point of the
// rubber band, the document they belong to, and the bar's values.
import type { Doc, Point } from '../core/types';
import type { Region } from './detect';
import type { Pattern } from './pattern';

export type RegionMethod = 'polygon' | 'region';

export interface RegionBarView {
  /** Brings the bar in line with the state: visibility, values, buttons, status line. */
  refresh(): void;
}

export interface RegionSlice {
  regionDraft: Region | null;
  regionPoints: Point[];
  regionHover: Point | null;
  /** The document the draft and points belong to. */
  regionOwner: Doc | null;
  method: RegionMethod;
  material: Pattern;
  tolerance: number;
  /** The Spacing and Angle entries as typed. */
  spacing: string;
  angle: string;
  /** The Opacity slider, 0..100. */
  opacity: number;
  bar: RegionBarView | null;
}

declare module '../core/workspace' {
  interface Workspace {
    regions: RegionSlice;
  }
}

declare module '../core/input/tools' {
  interface ToolIds {
    smartFill: true;
    area: true;
  }
}

declare module '../core/hooks' {
  interface Hooks {
    /** Chooses a brush by its id, switching to its tool, as the brush list does. */
    kvSelectBrush?(id: string): void;
  }
}

export const REGION_TOOLS = ['smartFill', 'area'] as const;
export type RegionTool = (typeof REGION_TOOLS)[number];
export const isRegionTool = (tool: string): tool is RegionTool =>
  (REGION_TOOLS as readonly string[]).includes(tool);

export function initialRegions(): RegionSlice {
  return {
    regionDraft: null,
    regionPoints: [],
    regionHover: null,
    regionOwner: null,
    method: 'polygon',
    material: 'solid',
    tolerance: 55,
    spacing: '1',
    angle: '0',
    opacity: 45,
    bar: null,
  };
}

/** Empties the draft, the corners, the hover point and the owner. */
export function regionReset(r: RegionSlice): void {
  r.regionDraft = null;
  r.regionPoints = [];
  r.regionHover = null;
  r.regionOwner = null;
}
