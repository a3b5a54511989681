// Dash patterns of the line types, in drawing units. They follow the stroke width so a dashed
// line keeps its rhythm when the nib changes, and they scale with the drawing, not the screen.

/** The four line types, in the order every chooser lists them. */
export const patterns = ['solid', 'dashed', 'dotted', 'centerline'] as const;
export type LineType = (typeof patterns)[number];

/** The dash pattern (on, off, …) of a line type at width `w`; empty for a solid line. */
export function dashArray(lineType: string, w: number): number[] {
  const u = Math.max(w, 1.8);
  switch (lineType) {
    case 'dashed':
      return [6 * u, 3 * u];
    case 'dotted':
      return [0.01, 3 * u];
    case 'centerline':
      return [11 * u, 3 * u, 2 * u, 3 * u];
    default:
      return [];
  }
}
