// The annotation object: a drawing object of kind "dimension", "text" or "leader" with the note
// fields beside the common ones. Readers check every field, since files may carry anything.
import type { Calibration, DrawObject } from '../core/types';
import type { Precision } from './label';

export type AnnotationKind = 'dimension' | 'text' | 'leader';
export type FontName = 'architectural' | 'standard' | 'mono';
export const FONTS: readonly FontName[] = ['architectural', 'standard', 'mono'];
export const ANNOTATION_KINDS: ReadonlySet<string> = new Set(['dimension', 'text', 'leader']);

export interface HandPoint {
  x: number;
  y: number;
  p: number;
}

/** One handwritten stroke in pad units (640 × 220). */
export interface HandStroke {
  width: number;
  points: HandPoint[];
}

export interface Annotation extends DrawObject {
  tool: AnnotationKind;
  size: number;
  angle: number;
  font: FontName;
  upper: boolean;
  text: string;
  precision?: Precision;
  scale?: Calibration | null;
  override?: string;
  hand?: HandStroke[];
}

export const SIZE_RANGE = { min: 6, max: 180 } as const;
export const ANGLE_RANGE = { min: -360, max: 360 } as const;
export const TEXT_LIMIT = 2000;
export const DEFAULT_SIZE = 20;
export const DEFAULT_COLOR = '#303b36';

export const isAnnotation = (o: DrawObject | null | undefined): o is Annotation =>
  !!o && ANNOTATION_KINDS.has(o.tool);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The text height of a stored annotation, kept inside its range. */
export const sizeOf = (o: DrawObject): number =>
  finite(o.size) ? Math.min(SIZE_RANGE.max, Math.max(SIZE_RANGE.min, o.size)) : DEFAULT_SIZE;
export const angleOf = (o: DrawObject): number => (finite(o.angle) ? o.angle : 0);
export const colorOf = (o: DrawObject): string => (typeof o.color === 'string' ? o.color : DEFAULT_COLOR);
/** Line width of dimension, leader and arrow lines as painted. */
export const lineWidthOf = (o: DrawObject): number =>
  finite(o.width) ? Math.min(3, Math.max(0.6, o.width)) : 1.3;

export function handOf(o: DrawObject): HandStroke[] | null {
  const hand = o.hand;
  if (!Array.isArray(hand) || hand.length === 0) return null;
  return hand.filter(
    (s): s is HandStroke => !!s && typeof s === 'object' && Array.isArray((s as HandStroke).points),
  );
}

/** The text shown for a note: the override when there is one, in capitals when asked. */
export function displayText(o: DrawObject): string {
  const override = typeof o.override === 'string' ? o.override : '';
  const raw = override !== '' ? override : typeof o.text === 'string' ? o.text : '';
  return o.upper === true ? raw.toUpperCase() : raw;
}

export const noteLines = (o: DrawObject): string[] => displayText(o).split(/\r\n|\r|\n/);

/** A deep copy, so a draft in the dialog never shares arrays with the stored object. */
export const copyAnnotation = <T extends DrawObject>(o: T): T => structuredClone(o);
