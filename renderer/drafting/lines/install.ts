// The line tool joins the pipeline here: the constrained end, the last line for the readout, the
// line bar's refreshes and the on-canvas guide. Everything works without a screen; the bar's
// controls fill in `ws.lines.lineView` where there is one.
import { plainLength } from '../../core/input/finish';
import { provide } from '../../core/provide';
import type { DrawObject } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { type LineMode, lineEnd } from './line-end';
import { drawLineGuide } from './line-guide';
import { angleReadoutText, DEFAULT_FIXED_ANGLE, readoutPoints } from './line-state';

const formatOf = (ws: Workspace) => ws.hooks.formatLength ?? plainLength;

export const lineReadout = (ws: Workspace) =>
  angleReadoutText({
    points: readoutPoints(ws),
    mode: ws.lines.lineMode,
    fixedAngle: ws.lines.fixedAngle,
    format: formatOf(ws),
  });

export function updateAngleReadout(ws: Workspace): void {
  ws.lines.lineView?.readout(lineReadout(ws));
}

/** Brings every control of the line bar and its readout in line with the line state. */
export function syncAngleControls(ws: Workspace): void {
  ws.lines.lineView?.sync();
  updateAngleReadout(ws);
}

/** The line the readout describes: a copy, since the committed object may later be moved or cut. */
export function setLastLine(ws: Workspace, stroke: DrawObject | null): void {
  ws.lines.lineResult = stroke ? stroke.points.map((p) => ({ ...p })) : null;
  updateAngleReadout(ws);
}

/** "Mode": a new angle mode forgets the last line, whose readout belonged to the old one. */
export function setLineMode(ws: Workspace, mode: LineMode): void {
  ws.lines.lineMode = mode;
  ws.lines.lineResult = null;
  syncAngleControls(ws);
}

/** An angle preset: locks that exact direction. */
export function chooseAnglePreset(ws: Workspace, angle: number): void {
  ws.lines.fixedAngle = angle;
  setLineMode(ws, 'fixed');
}

export function installLineLogic(ws: Workspace): void {
  ws.lines = { lineMode: 'free', fixedAngle: DEFAULT_FIXED_ANGLE, lineResult: null, lineView: null };
  provide(ws, 'lineEnd', 'drafting', (a, b, shift) => {
    const { lineMode, fixedAngle } = ws.lines;
    return lineEnd({ a, b, shift, mode: lineMode, fixedAngle, W: ws.W, H: ws.H });
  });
  provide(ws, 'updateAngleReadout', 'drafting', () => updateAngleReadout(ws));
  provide(ws, 'setLastLine', 'drafting', (stroke) => setLastLine(ws, stroke));
  // The bar is shown only for the Line tool; choosing the Line tool starts without a last line.
  ws.toolChanges.register({
    id: 'lineBar',
    slot: 'lines',
    fn: (tool) => {
      ws.lines.lineView?.show(tool === 'line');
      if (tool !== 'line') return;
      setLastLine(ws, null);
      syncAngleControls(ws);
    },
  });
  // Undo and a replaced document refresh through here; the readout must not describe a lost line.
  ws.syncFollowers.register({ id: 'lineReadout', slot: 'base', fn: () => updateAngleReadout(ws) });
  // A restored document no longer holds the line the readout describes.
  ws.restoreBefore.register({
    id: 'lineResult',
    slot: 'lineResult',
    fn: () => {
      ws.lines.lineResult = null;
    },
  });
  ws.overlays.register({
    id: 'lineGuide',
    slot: 'lineGuide',
    fn: (ctx, t) => {
      const stroke = ws.stroke;
      if (stroke?.tool !== 'line') return;
      drawLineGuide(ctx, t, {
        points: stroke.points,
        format: formatOf(ws),
        viewW: ws.viewW,
        viewH: ws.viewH,
      });
    },
  });
}
