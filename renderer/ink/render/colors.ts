// Colour texts as the painters need them.

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

export const DEFAULT_STROKE_COLOR = '#303b36';

/** The stroke colour, or the default ink for a missing one. */
export function strokeColor(color: unknown): string {
  return typeof color === 'string' && color.length > 0 ? color : DEFAULT_STROKE_COLOR;
}

/** The same colour fully transparent, for gradients that fade out. */
export function transparentOf(color: string): string {
  const m = HEX.exec(color);
  if (!m) return 'rgba(0, 0, 0, 0)';
  return `rgba(${parseInt(m[1]!, 16)}, ${parseInt(m[2]!, 16)}, ${parseInt(m[3]!, 16)}, 0)`;
}
