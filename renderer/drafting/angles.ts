// The angle convention every drafting aid shares, and the guide state they all read.
// Angles are degrees counter-clockwise as seen on screen: 0° points right, 90° up. Drawing units
// have y pointing down, so the unit vector of angle a is (cos a, −sin a).
import type { Point } from '../core/types';

/** Depth of the ruler body in screen pixels at zoom 1. */
export const RULER_DEPTH = 68;
export const DEFAULT_RULER_LENGTH = 960;
export const RULER_LENGTH_RANGE = { min: 200, max: 1600, step: 20 } as const;

export type GuideSnap = '90' | '45' | '30' | '15' | 'fixed' | 'free';
export const GUIDE_SNAPS: readonly GuideSnap[] = ['90', '45', '30', '15', 'fixed', 'free'];
export type GuideGeometry = '' | 'triangle' | 'protractor';

/**
 * The one guide state of the workspace: the ruler, Assist and the geometry tools share its
 * position and angle. It is an on-screen aid, never part of the document or the undo history.
 */
export interface RulerState {
  visible: boolean;
  assist: boolean;
  /** Measuring-edge direction, Assist's base angle and the geometry tools' rotation; [0, 360). */
  angle: number;
  snap: GuideSnap;
  /** Centre of the ruler and pivot of the geometry tools, drawing units, kept on the page. */
  x: number;
  y: number;
  geometry?: GuideGeometry;
  /** Triangle set; absent reads as "45". */
  triangle?: '45' | '30';
  flip?: boolean;
  /** Protractor ray, degrees in [0, 180]; absent reads as 45. */
  ray?: number;
}

export function defaultRuler(width: number, height: number): RulerState {
  return { visible: false, assist: false, angle: 0, snap: '90', x: width / 2, y: height / 2 };
}

/** Maps any angle into [0, 360); negative inputs come out positive. */
export function normalizeAngle(a: number): number {
  return ((a % 360) + 360) % 360;
}

/** Direction from a to b on screen, normalised. */
export function degrees(a: Point, b: Point): number {
  return normalizeAngle((Math.atan2(a.y - b.y, b.x - a.x) * 180) / Math.PI);
}

/** Unit vector of an angle in drawing units (y down). */
export function rulerVector(angle: number): { x: number; y: number } {
  const r = (angle * Math.PI) / 180;
  return { x: Math.cos(r), y: -Math.sin(r) };
}

/** "12.5°": rounded to 3 decimals, taken modulo 360 afterwards so 359.9996 reads "0°". */
export function angleText(a: number): string {
  const rounded = Math.round(normalizeAngle(a) * 1000) / 1000;
  return `${Number((rounded % 360).toFixed(3))}°`;
}
