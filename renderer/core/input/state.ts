// State of the pointer pipeline kept on the workspace record beside the core names.
import type { GuideRecord } from '../hooks';
import type { Point } from '../types';
import type { ToolId, ToolTable } from './tools';

export const DEFAULT_INK = '#303b36';
export const DEFAULT_WEIGHT = 2.5;
export const WEIGHT_RANGE = { min: 0.6, max: 18, step: 0.2 } as const;
export const INK_SWATCHES = ['#303b36', '#171717', '#727b75', '#aa493a', '#426e99', '#d2a351'] as const;

declare module '../workspace' {
  interface Workspace {
    /** The ink colour control's value: the colour of every new stroke. */
    inkColor: string;
    /** The Weight control's value: the nominal width of a new stroke, in drawing units. */
    sketchWeight: number;
    /** The guide of the stroke in progress, or null for freehand. */
    guideSession: GuideRecord | null;
    /** The points of the last finished guided stroke, for the guide readout. */
    guideResult: Point[] | null;
    /** Tool ids with their status names and hints; features add their own tools. */
    toolInfo: ToolTable;
    /** Shows the active tool on screen (buttons, cursor); null without a screen. */
    toolDisplay: ((tool: ToolId, name: string) => void) | null;
    /** Brings the ink colour and Weight controls in line after a change made elsewhere. */
    refreshInkControls(): void;
  }
}
