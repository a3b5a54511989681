// The guide bar's words: the readout of the last guided stroke and the hint line.
import type { Point } from '../../core/types';
import { angleText, degrees, type GuideSnap, type RulerState } from '../angles';

export const FREEHAND = 'Freehand';
export const RULER_HINT =
  'Ruler • 0 START at left. The measuring edge scales with the paper; the ruler body becomes thinner as you zoom in. Adjust length or use Center ruler if it extends off-screen.';
export const ASSIST_HINT =
  'Draw with Pencil, Pen or Marker anywhere. Release the pen to finish each straight stroke.';
export const IDLE_HINT =
  'Turn on Assist to straighten pencil, pen and marker strokes anywhere; turn on Ruler to draw against its edge.';

export const SNAP_OPTIONS: { value: GuideSnap; label: string }[] = [
  { value: '90', label: '90° Ortho' },
  { value: '45', label: '45°' },
  { value: '30', label: '30°' },
  { value: '15', label: '15°' },
  { value: 'fixed', label: 'Parallel only' },
  { value: 'free', label: 'Free straight' },
];

/** Angle and length of the guided stroke when it has two distinct ends, else the guide's mode. */
export function guideReadoutText(
  points: readonly Point[] | null,
  ruler: Pick<RulerState, 'assist' | 'visible' | 'snap' | 'angle'>,
  format: (units: number) => string,
): string {
  const a = points?.[0];
  const b = points?.[points.length - 1];
  if (a && b) {
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length > 1e-6) return `${angleText(degrees(a, b))} · ${format(length)}`;
  }
  if (ruler.assist) return `Assist · ${ruler.snap === 'free' ? 'any angle' : angleText(ruler.angle)}`;
  if (ruler.visible) return `Ruler · ${angleText(ruler.angle)}`;
  return FREEHAND;
}

export function guideHintText(ruler: Pick<RulerState, 'assist' | 'visible'>): string {
  if (ruler.visible) return RULER_HINT;
  if (ruler.assist) return ASSIST_HINT;
  return IDLE_HINT;
}

/** "{length} u / {edge} × {depth} px" beside the length slider while the ruler is shown. */
export function lengthReadoutText(rulerLength: number, half: number, depth: number): string {
  return `${Math.round(rulerLength)} u / ${Math.round(2 * half)} × ${Math.round(depth)} px`;
}
