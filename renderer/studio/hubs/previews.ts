// The strokes the pen hub paints to show a brush: the enlarged edge preview of the Settings card
// and the short samples of the Brush card. Painted by the workspace's own stroke painter, so what
// is shown is what the brush draws.
import type { DrawObject, Point } from '../../core/types';
import type { PenHubBrush, PenHubView } from './pen-access';

export const EDGE_W = 480;
export const EDGE_H = 100;
/** The ground the eraser's preview is painted over, so the erased edge shows. */
export const ERASER_GROUND = '#34465b';

/** The Settings card's stroke: 64 points along a gentle wave, constant weight, no smoothing. */
export function edgeStroke(v: PenHubView, brush: PenHubBrush): DrawObject {
  const points: Point[] = [];
  for (let i = 0; i < 64; i++)
    points.push({ x: 36 + (408 * i) / 63, y: 50 + 12 * Math.sin((2 * Math.PI * i) / 63), p: 0.5 });
  const eraser = brush.id === 'eraser';
  return {
    tool: brush.tool,
    brush: brush.id,
    brushEngine: 2,
    points,
    width: 32,
    color: v.color,
    opacity: v.opacity,
    lineType: eraser ? 'solid' : v.line,
    smoothness: 0,
    constantWeight: true,
    softness: brush.canSoften ? v.softness : 0,
  };
}

export const SAMPLE_W = 96;
export const SAMPLE_H = 24;

/** The Brush card's sample of one brush, in the ink colour at the brush's catalogue opacity. */
export function sampleStroke(color: string, brush: PenHubBrush): DrawObject {
  const points: Point[] = [];
  for (let i = 0; i <= 24; i++) {
    points.push({
      x: 6 + ((SAMPLE_W - 12) * i) / 24,
      y: SAMPLE_H / 2 + 5 * Math.sin((2 * Math.PI * i) / 24),
      p: 0.35 + 0.5 * Math.sin((Math.PI * i) / 24),
    });
  }
  return {
    tool: brush.tool,
    brush: brush.id,
    brushEngine: 2,
    points,
    width: Math.min(10, Math.max(1.5, brush.size * 0.6)),
    color,
    opacity: brush.opacity,
    lineType: 'solid',
    smoothness: 0,
    constantWeight: !brush.autoPressure,
  };
}
