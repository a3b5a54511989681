// The measuring line over the canvas: the drag in progress, the calibration line waiting for its
// dialog, or the last measurement. Screen pixels, never part of the page or an export.
import type { Point, ViewTransform } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { dot, drawLabel, labelBox } from '../lines/line-guide';

export const KNOWN_DIMENSION = 'Known dimension';
const COLOR = '#aa493a';
const FONT = '13px system-ui, sans-serif';

export interface MeasureLine {
  kind: 'measure' | 'calibrate';
  a: Point;
  b: Point;
}

/** The line to show, if any: a running drag first, then a pending calibration, then the result. */
export function shownMeasureLine(ws: Workspace): MeasureLine | null {
  const drag = ws.drag;
  if (drag && (drag.kind === 'measure' || drag.kind === 'calibrate')) {
    return { kind: drag.kind, a: drag.a, b: drag.b };
  }
  if (ws.calibration) return { kind: 'calibrate', ...ws.calibration };
  if (ws.measurement) return { kind: 'measure', ...ws.measurement };
  return null;
}

export function measureLabel(line: MeasureLine, format: (d: number) => string): string {
  return line.kind === 'calibrate'
    ? KNOWN_DIMENSION
    : format(Math.hypot(line.b.x - line.a.x, line.b.y - line.a.y));
}

export function drawMeasureLine(
  ctx: CanvasRenderingContext2D,
  t: ViewTransform,
  line: MeasureLine,
  format: (d: number) => string,
): void {
  const a = { x: t.x + line.a.x * t.s, y: t.y + line.a.y * t.s };
  const b = { x: t.x + line.b.x * t.s, y: t.y + line.b.y * t.s };
  ctx.strokeStyle = COLOR;
  ctx.fillStyle = COLOR;
  ctx.lineWidth = 1.5;
  ctx.setLineDash([5, 3]);
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
  ctx.setLineDash([]);
  dot(ctx, a, 3);
  dot(ctx, b, 3);
  const text = measureLabel(line, format);
  ctx.font = FONT;
  const box = labelBox({
    at: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    textWidth: ctx.measureText(text).width,
    height: 23,
    rise: 19,
    view: { w: Number.POSITIVE_INFINITY, h: Number.POSITIVE_INFINITY },
  });
  drawLabel(ctx, box, text, { font: FONT, border: COLOR });
}
