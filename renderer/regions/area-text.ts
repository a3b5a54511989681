// The area of a region as text: square feet and square metres when the drawing is calibrated,
// else square drawing units with the hint to calibrate.
import { unitsPerFoot } from '../core/length';
import type { Calibration } from '../core/types';

export const SQFT_TO_M2 = 0.09290304;
export const EDGE_WARNING = ' · Region reaches sheet edge — review preview before applying.';

const number = (v: number, digits: number, locale?: string) =>
  v.toLocaleString(locale, { maximumFractionDigits: digits });

export function regionAreaText(area: number, scale: Calibration | null | undefined, locale?: string): string {
  const k = unitsPerFoot(scale);
  if (k === null) return `${number(area, 1, locale)} drawing units² (calibrate for SF)`;
  const sf = area / (k * k);
  return `${number(sf, 2, locale)} SF · ${number(sf * SQFT_TO_M2, 2, locale)} m²`;
}

/** The label's text: the area text up to its first " · ". */
export const labelText = (text: string) => text.split(' · ')[0]!;
