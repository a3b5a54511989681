// The named smoothness bands shown beside every smoothness slider, and the slider's range.

export const SMOOTHNESS_RANGE = { min: 0, max: 100, step: 5, initial: 15 } as const;

export const SMOOTHNESS_TOOLTIP =
  '0% raw input; 5–25% jitter control; 30–70% precision curvature; 75–100% slow curves';

/** The band name of a smoothing percentage. */
export function smoothLabel(smoothness: number): string {
  if (!(smoothness > 0)) return 'Off · raw ink';
  if (smoothness <= 25) return 'Jitter control';
  if (smoothness <= 70) return 'Precision curvature';
  return 'Slow curves';
}
