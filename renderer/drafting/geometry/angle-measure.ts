// Measuring an angle by three clicks: the end of the first ray, the vertex, the end of the second
// ray. Pure: the workspace keeps the record and shows what these functions give.
import type { Point } from '../../core/types';
import { degrees, normalizeAngle } from '../angles';

export interface AngleMeasure {
  a: Point;
  b?: Point;
  c?: Point;
}

/** Clicks closer than this to the previous point would leave a ray without a direction. */
const SAME_POINT = 1e-6;

/** The angle at b between b→a and b→c, always the smaller side: in [0, 180]. */
export function measuredAngle(a: Point, b: Point, c: Point): number {
  const d = normalizeAngle(degrees(b, a) - degrees(b, c));
  return Math.min(d, 360 - d);
}

/**
 * One measuring click. Returns the new record and whether the measurement is complete; a click
 * on the previous point changes nothing.
 */
export function addMeasurePoint(m: AngleMeasure | null, p: Point): { measure: AngleMeasure; done: boolean } {
  const q = { x: p.x, y: p.y };
  if (!m || m.c) return { measure: { a: q }, done: false };
  const last = m.b ?? m.a;
  if (Math.hypot(q.x - last.x, q.y - last.y) <= SAME_POINT) return { measure: m, done: false };
  if (!m.b) return { measure: { a: m.a, b: q }, done: false };
  return { measure: { a: m.a, b: m.b, c: q }, done: true };
}

export const angleValueText = (m: Required<AngleMeasure>) => `${measuredAngle(m.a, m.b, m.c).toFixed(2)}°`;

export const READOUT = {
  firstRay: 'Click end of first ray',
  vertex: 'Click vertex',
  secondRay: 'Click end of second ray',
  triangle: 'Draw against any edge · use handles to move/rotate',
  protractor: 'Click arc to set ray · draw along selected ray or baseline',
} as const;

/** The geometry bar's status line; the first rule that applies wins. */
export function geometryReadoutText(o: {
  measuring: boolean;
  measure: AngleMeasure | null;
  geometry: string | undefined;
}): string {
  const m = o.measure;
  if (o.measuring) {
    if (m?.b) return READOUT.secondRay;
    if (m) return READOUT.vertex;
    return READOUT.firstRay;
  }
  if (m?.b && m.c) return `Angle: ${angleValueText(m as Required<AngleMeasure>)}`;
  if (o.geometry === 'triangle') return READOUT.triangle;
  if (o.geometry === 'protractor') return READOUT.protractor;
  return '';
}
