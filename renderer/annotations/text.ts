// Text rules of notes: the font for each family name, the line pitch, the note box of typed and
// handwritten notes, and the bounding box of hand strokes.
import type { DrawObject } from '../core/types';
import { type HandStroke, handOf, noteLines, sizeOf } from './record';

export const LINE_PITCH = 1.2;
/** One handwriting line of the pad is 48 units high; the text height scales it. */
export const HAND_LINE = 48;

const FAMILIES: Record<string, string> = {
  mono: 'Consolas, monospace',
  standard: '"Segoe UI", Arial, sans-serif',
  architectural: '"Arial Narrow", "Roboto Condensed", Arial, sans-serif',
};

export function fontFamily(font: unknown): string {
  return typeof font === 'string' && font in FAMILIES && font !== 'architectural'
    ? FAMILIES[font]!
    : FAMILIES.architectural!;
}

export const fontFor = (o: DrawObject): string => `${sizeOf(o)}px ${fontFamily(o.font)}`;

/** Painted width of a hand stroke at a point of pressure p. */
export function handWidth(stroke: HandStroke, p: unknown): number {
  const w = typeof stroke.width === 'number' && Number.isFinite(stroke.width) ? stroke.width : 2.5;
  const pressure = typeof p === 'number' && Number.isFinite(p) ? p : 0.5;
  return w * (0.45 + 1.1 * pressure);
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Bounding box of hand strokes in pad units, each point grown by half its painted width. */
export function handBounds(strokes: readonly HandStroke[]): Box | null {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const s of strokes) {
    for (const pt of s.points) {
      if (!Number.isFinite(pt.x) || !Number.isFinite(pt.y)) continue;
      const r = handWidth(s, pt.p) / 2;
      minX = Math.min(minX, pt.x - r);
      minY = Math.min(minY, pt.y - r);
      maxX = Math.max(maxX, pt.x + r);
      maxY = Math.max(maxY, pt.y + r);
    }
  }
  return minX <= maxX ? { x: minX, y: minY, w: maxX - minX, h: maxY - minY } : null;
}

export type MeasureText = (text: string, font: string) => number;

/** Width and height of a note as painted with its top-left at the origin. */
export function noteBox(o: DrawObject, measure: MeasureText): { w: number; h: number } {
  const size = sizeOf(o);
  const hand = handOf(o);
  if (hand) {
    const b = handBounds(hand);
    const k = size / HAND_LINE;
    return b ? { w: b.w * k, h: b.h * k } : { w: 0, h: 0 };
  }
  const lines = noteLines(o);
  const font = fontFor(o);
  const widest = Math.max(1, ...lines.map((l) => measure(l, font)));
  return { w: widest, h: LINE_PITCH * size * lines.length };
}

/** A text measurer on a surface of the platform. */
export function measurerOn(ctx: CanvasRenderingContext2D): MeasureText {
  return (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}
