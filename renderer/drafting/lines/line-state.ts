// The line tool's workspace-wide state and the texts of its bar: the readout of the line being
// drawn or last committed, and the tip for the angle mode.
import type { Point } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { angleText, degrees } from '../angles';
import type { LineMode } from './line-end';

export const DEFAULT_FIXED_ANGLE = 45;
export const ANGLE_PRESETS: readonly number[] = [0, 30, 45, 60, 90, 135, 180, 270];
export const MODE_LABELS: Record<LineMode, string> = {
  free: 'Free angle',
  ortho: 'Orthogonal (90°)',
  snap45: '45° increments',
  snap15: '15° increments',
  fixed: 'Exact angle',
};
/** Ends closer than this make a click, not a line. */
export const LINE_MIN = 1e-8;

/** What the line bar shows; filled in by its controls where there is a screen. */
export interface LineView {
  show(visible: boolean): void;
  /** Brings every control of the bar in line with the line state. */
  sync(): void;
  readout(text: string): void;
}

/** The line tool's part of the record. */
export interface LinesState {
  lineMode: LineMode;
  /** Direction of the "Exact angle" mode, degrees in [0, 360). */
  fixedAngle: number;
  /** Points of the last committed line, for the readout. */
  lineResult: Point[] | null;
  lineView: LineView | null;
}

declare module '../../core/workspace' {
  interface Workspace {
    lines: LinesState;
  }
}

/** The two ends of a point list when they are far enough apart to have a direction. */
export function lineEnds(points: readonly Point[] | null | undefined): [Point, Point] | null {
  if (!points || points.length < 2) return null;
  const a = points[0]!;
  const b = points[points.length - 1]!;
  return Math.hypot(b.x - a.x, b.y - a.y) > LINE_MIN ? [a, b] : null;
}

export function angleReadoutText(o: {
  points: readonly Point[] | null;
  mode: LineMode;
  fixedAngle: number;
  format: (d: number) => string;
}): string {
  const ends = lineEnds(o.points);
  if (ends) {
    const [a, b] = ends;
    return `Angle ${angleText(degrees(a, b))} · ${o.format(Math.hypot(b.x - a.x, b.y - a.y))}`;
  }
  return `Angle ${o.mode === 'fixed' ? angleText(o.fixedAngle) : '—'} · Length —`;
}

/** The tip while an exact angle is typed; the full refresh adds the convention reminder. */
export const typedAngleTip = (fixedAngle: number) =>
  `Exact direction locked at ${angleText(fixedAngle)}. Drag away from the starting point to set length.`;

export function angleTipText(mode: LineMode, fixedAngle: number): string {
  if (mode === 'fixed') return `${typedAngleTip(fixedAngle)} 0° right, 90° up.`;
  const how =
    mode === 'free' ? 'Hold Shift for 45° increments.' : 'Line snaps to the nearest angle increment.';
  return `Drag from a start point. ${how} 0° right, 90° up, 180° left, 270° down.`;
}

/** The line the readout looks at: the one being drawn, else the last committed one. */
export function readoutPoints(ws: Pick<Workspace, 'stroke' | 'lines'>): Point[] | null {
  return ws.stroke?.tool === 'line' ? ws.stroke.points : ws.lines.lineResult;
}

/** A typed exact angle is taken only when it is a finite value in [0, 360). */
export function acceptTypedAngle(text: string): number | null {
  if (text.trim() === '') return null;
  const v = Number(text);
  return Number.isFinite(v) && v >= 0 && v < 360 ? v : null;
}
