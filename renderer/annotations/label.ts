// The measured label of a dimension: feet and inches to a fraction of an inch, or decimals in the
// calibration's unit. Computed once when the dimension is made and stored with it.

import { usableScale } from '../core/length';
import type { Calibration } from '../core/types';

export type Precision = 8 | 16 | 1;
export const PRECISIONS: readonly Precision[] = [8, 16, 1];

/** A precision read from a control or a record; 8 when it is none of the three. */
export function readPrecision(value: unknown): Precision {
  const n = Number(value);
  return (PRECISIONS as readonly number[]).includes(n) ? (n as Precision) : 8;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** A decimal with at most `places` places and no trailing zeros (3.1, not 3.10). */
function trimmed(n: number, places: number): string {
  const text = n.toFixed(places);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** The label of a length `d` in drawing units; " u" marks a drawing without a usable scale. */
export function dimensionLabel(
  d: number,
  scale: Calibration | null | undefined,
  precision: Precision,
): string {
  const s = usableScale(scale);
  if (!s) return `${d.toFixed(1)} u`;
  const n = (d * s.length) / s.pixels;
  if (s.unit === 'ft') {
    const total = Math.round(n * 12 * precision);
    const feet = Math.floor(total / (12 * precision));
    const inches = Math.floor(total / precision) % 12;
    const fraction = total % precision;
    let text = `${feet}′–${inches}`;
    if (fraction !== 0) {
      const g = gcd(fraction, precision);
      text += ` ${fraction / g}/${precision / g}`;
    }
    return `${text}″`;
  }
  return `${trimmed(n, s.unit === 'mm' ? 1 : 2)} ${s.unit}`;
}
