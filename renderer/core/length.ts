// Lengths in the document's real-world units: distances as text, typed lengths parsed, and the
// drawing units that make one real foot. Every tool that shows or takes a length goes through here.
import type { Calibration, Unit } from './types';

export const UNITS: readonly Unit[] = ['ft', 'in', 'm', 'mm'];

/** Real feet per one of each unit, to turn a calibration into drawing units per foot. */
const FEET_FACTOR: Record<Unit, number> = { ft: 1, in: 12, m: 0.3048, mm: 304.8 };

const isUnit = (u: unknown): u is Unit => typeof u === 'string' && (UNITS as readonly string[]).includes(u);

/**
 * The calibration when it can be used for arithmetic. A damaged record read from a file (zero
 * pixels, an unknown unit) is treated as no calibration rather than producing "NaN" or "Infinity".
 */
export function usableScale(scale: Calibration | null | undefined): Calibration | null {
  if (!scale || typeof scale !== 'object') return null;
  const { length, pixels, unit } = scale;
  if (!(Number.isFinite(length) && length > 0 && Number.isFinite(pixels) && pixels > 0)) return null;
  return isUnit(unit) ? scale : null;
}

/** A distance in drawing units as text: real units when calibrated, drawing units otherwise. */
export function format(d: number, scale: Calibration | null | undefined): string {
  const s = usableScale(scale);
  if (!s) return `${d.toFixed(1)} drawing units`;
  const n = (d * s.length) / s.pixels;
  if (s.unit === 'ft') {
    // The feet-and-inches part is rounded to the inch; the decimal feet keep two places.
    const inches = Math.round(n * 12);
    const feet = Math.floor(inches / 12);
    return `${feet}′ ${inches - feet * 12}″ (${n.toFixed(2)} ft)`;
  }
  if (s.unit === 'mm') return `${n.toFixed(0)} mm`;
  return `${n.toFixed(2)} ${s.unit}`;
}

/** Drawing units per real foot, or null when the document is not calibrated. */
export function unitsPerFoot(scale: Calibration | null | undefined): number | null {
  const s = usableScale(scale);
  return s ? (s.pixels / s.length) * FEET_FACTOR[s.unit] : null;
}

const NUMBER = String.raw`(\d+(?:\.\d+)?|\.\d+)`;
const PLAIN = new RegExp(`^${NUMBER}$`);
const FEET_INCHES = new RegExp(String.raw`^${NUMBER}\s*(?:'|ft)(?:\s*${NUMBER}\s*(?:"|in)?)?$`, 'i');

/**
 * A typed length: a plain decimal in any unit, or feet and inches (12' 6", 12ft6in) when the unit
 * is feet. Returns NaN for anything else; signs, exponents and decimal commas are refused.
 */
export function parseScaleLength(value: string, unit: string): number {
  const text = value.trim().replace(/[′’]/g, "'").replace(/[″”]/g, '"');
  if (PLAIN.test(text)) return Number(text);
  if (unit !== 'ft') return Number.NaN;
  const m = FEET_INCHES.exec(text);
  if (!m) return Number.NaN;
  return Number(m[1]) + (m[2] === undefined ? 0 : Number(m[2]) / 12);
}
