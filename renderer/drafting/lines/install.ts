// The line tool joins the pipeline here: the constrained end, the last line for the readout, the
// line bar's hooks and the on-canvas guide. Everything works without a screen; the bar's
// controls fill in `lineView` where there is one.
import { plainLength } from '../../core/input/finish';
import type { Workspace } from '../../core/workspace';
import { type LineMode, lineEnd } from './line-end';
import { drawLineGuide } from './line-guide';
import { angleReadoutText, DEFAULT_FIXED_ANGLE, readoutPoints } from './line-state';

const formatOf = (ws: Workspace) => ws.hooks.formatLength ?? plainLength;

export const lineReadout = (ws: Workspace) =>
  angleReadoutText({
    points: readoutPoints(ws),
    mode: ws.lineMode,
    fixedAngle: ws.fixedAngle,
    format: formatOf(ws),
  });

/** "Mode": a new angle mode forgets the last line, whose readout belonged to the old one. */
export function setLineMode(ws: Workspace, mode: LineMode): void {
  ws.lineMode = mode;
  ws.lineResult = null;
  ws.hooks.syncAngleControls?.();
}

/** An angle preset: locks that exact direction. */
export function chooseAnglePreset(ws: Workspace, angle: number): void {
  ws.fixedAngle = angle;
  setLineMode(ws, 'fixed');
}

export function installLineLogic(ws: Workspace): void {
  ws.lineMode = 'free';
  ws.fixedAngle = DEFAULT_FIXED_ANGLE;
  ws.lineResult = null;
  ws.lineView = null;
  const h = ws.hooks;
  h.lineEnd = (a, b, shift) =>
    lineEnd({ a, b, shift, mode: ws.lineMode, fixedAngle: ws.fixedAngle, W: ws.W, H: ws.H });
  h.updateAngleReadout = () => ws.lineView?.readout(lineReadout(ws));
  h.syncAngleControls = () => {
    ws.lineView?.sync();
    h.updateAngleReadout?.();
  };
  h.showLineBar = (visible) => ws.lineView?.show(visible);
  h.setLastLine = (stroke) => {
    // A copy: the committed object may later be moved or cut by other tools.
    ws.lineResult = stroke ? stroke.points.map((p) => ({ ...p })) : null;
    h.updateAngleReadout?.();
  };
  // Undo and a replaced document refresh through here; the readout must not describe a lost line.
  ws.syncFollowers.register({ id: 'lineReadout', slot: 'base', fn: () => h.updateAngleReadout?.() });
  // A restored document no longer holds the line the readout describes.
  ws.restoreBefore.register({ id: 'lineResult', slot: 'lineResult', fn: () => (ws.lineResult = null) });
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
