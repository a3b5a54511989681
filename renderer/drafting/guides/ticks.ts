// Graduations of the ruler: the major interval, its subdivisions and the tick labels, chosen so
// that labels never crowd and feet divide into whole sixteenths of an inch.
import type { Calibration, Unit } from '../../core/types';

export interface TickPlan {
  /** Screen pixels between minor ticks; infinite when nothing can be graduated. */
  step: number;
  /** Minor ticks per major tick. */
  major: number;
  unit: Unit | '';
  /** Text of tick i; tick 0 is "0". */
  label(i: number): string;
}

export interface TickOptions {
  /** View scale: screen pixels per drawing unit. */
  scale: number;
  calibration: Calibration | null;
}

const FEET_MAJORS = [
  1 / 192,
  1 / 96,
  1 / 48,
  1 / 24,
  1 / 12,
  1 / 6,
  1 / 4,
  1 / 2,
  1,
  2,
  5,
  10,
  20,
  50,
  100,
  200,
  500,
  1000,
];
const DECIMAL_MAJORS = [
  0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000,
  10000,
];
const FEET_SPACING = 76;
const DECIMAL_SPACING = 62;
const MIN_MINOR = 7;
const FEET_DIVISIONS = [12, 6, 4, 3, 2, 1];
const DECIMAL_DIVISIONS = [10, 5, 4, 2, 1];

const positiveFinite = (v: number) => Number.isFinite(v) && v > 0;
const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;

function degenerate(unit: Unit | ''): TickPlan {
  return { step: Number.POSITIVE_INFINITY, major: 1, unit, label: () => '0' };
}

/** "1′ 6″", "2′", "6″", "0.5″". */
export function feetLabel(feetValue: number): string {
  const inches = round(feetValue * 12, 6);
  const feet = Math.floor(inches / 12);
  const rest = round(inches - 12 * feet, 4);
  if (feet === 0) return `${rest}″`;
  return rest === 0 ? `${feet}′` : `${feet}′ ${rest}″`;
}

/** "0.5 m", "250 mm", "100" for drawing units. */
export function decimalLabel(value: number, unit: Unit | ''): string {
  const text = String(Number(value.toPrecision(8)));
  return unit ? `${text} ${unit}` : text;
}

export function rulerTicks(o: TickOptions): TickPlan {
  const cal = o.calibration;
  const unit: Unit | '' = cal ? cal.unit : '';
  const perUnit = cal ? (o.scale * cal.pixels) / cal.length : o.scale;
  if (!positiveFinite(perUnit)) return degenerate(unit);
  const feet = unit === 'ft';
  const spacing = feet ? FEET_SPACING : DECIMAL_SPACING;
  const majorUnits =
    (feet ? FEET_MAJORS : DECIMAL_MAJORS).find((c) => c * perUnit >= spacing) ??
    10 ** Math.ceil(Math.log10(spacing / perUnit));
  if (!positiveFinite(majorUnits)) return degenerate(unit);
  const majorPx = majorUnits * perUnit;
  const major = feet
    ? (FEET_DIVISIONS.find((count) => {
        const sixteenths = (majorUnits * 192) / count;
        return majorPx / count >= MIN_MINOR && Math.abs(sixteenths - Math.round(sixteenths)) <= 1e-8;
      }) ?? 1)
    : (DECIMAL_DIVISIONS.find((count) => majorPx / count >= MIN_MINOR) ?? 1);
  const minor = majorUnits / major;
  return {
    step: minor * perUnit,
    major,
    unit,
    label: (i) => {
      if (i === 0) return '0';
      const v = i * minor;
      return feet ? feetLabel(v) : decimalLabel(v, unit);
    },
  };
}
