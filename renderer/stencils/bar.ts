// What the stencil bar shows for the tool state: which controls are visible, which are pressed or
// disabled, the stencil's name and the status line; and the edits its fields make.
import type { Workspace } from '../core/workspace';
import type { StencilDef } from './definition';
import { normalizeAngle, proportional, round, type TemplateMode } from './template';
import { calibrated, currentDef, liveSelection, tpl } from './template-tool';

export const BAR_TEXT = {
  editIdle: 'Tap an image or stamped stencil on the active layer.',
  editSelected: 'Adjust position or size, then Apply.',
  editMove: 'Click the new center.',
  move: 'Drag to move · corner to resize · top handle to rotate',
  inkFill: 'Paint inside the light areas · linework is retained.',
  inkLine: 'Paint the light openings · drag with a finger to move · pinch to resize or rotate.',
} as const;

export interface BarPicture {
  shown: boolean;
  title: string;
  name: string;
  status: string;
  mode: TemplateMode;
  /** Edit object without a selection: only the title and the status line. */
  bare: boolean;
  modes: boolean;
  paintInside: boolean;
  stamp: boolean;
  fillAll: boolean;
  done: boolean;
  editActions: boolean;
  trueSize: boolean;
  feetW: number;
  feetH: number;
  angle: number;
  flip: boolean;
}

/** An imported stencil without a silhouette has no inside to paint or fill. */
const noInside = (d: StencilDef | null) => !!d?.importedMask && !d.silhouette;

export function barPicture(ws: Workspace): BarPicture {
  const t = tpl(ws);
  const edit = ws.tool === 'editStencil';
  const selected = edit && !!liveSelection(ws);
  const def = currentDef(ws);
  const status = edit
    ? !selected
      ? BAR_TEXT.editIdle
      : t.stencilMove
        ? BAR_TEXT.editMove
        : BAR_TEXT.editSelected
    : BAR_TEXT[t.templateMode];
  return {
    shown: ws.tool === 'stencil' || edit,
    title: edit ? 'Edit object' : 'Stencil',
    name: def?.name ?? '',
    status,
    mode: t.templateMode,
    bare: edit && !selected,
    modes: !edit,
    paintInside: !edit && !noInside(def),
    stamp: !edit,
    fillAll: !edit && t.templateMode === 'inkFill' && !noInside(def),
    done: !edit,
    editActions: selected,
    trueSize: calibrated(ws) && !!def,
    feetW: t.bar.feetW,
    feetH: t.bar.feetH,
    angle: t.bar.angle,
    flip: t.bar.flip,
  };
}

/** Width over depth for proportional edits: the selected object's, else the definition's. */
function ratio(ws: Workspace): number {
  const sel = ws.tool === 'editStencil' ? liveSelection(ws)?.sel.object : null;
  if (sel?.feetW && sel.feetH) return sel.feetW / sel.feetH;
  const d = currentDef(ws);
  return d ? d.w / d.h : Number.NaN;
}

/** "Width (ft)" or "Depth (ft)" edited: the other follows in proportion when the value is above 0. */
export function editSize(ws: Workspace, side: 'w' | 'h', value: number): void {
  const bar = tpl(ws).bar;
  if (side === 'w') bar.feetW = value;
  else bar.feetH = value;
  const other = proportional(value, ratio(ws), side);
  if (other !== null) {
    if (side === 'w') bar.feetH = other;
    else bar.feetW = other;
  }
}

/** "True size": the definition's own size in feet. */
export function trueSize(ws: Workspace): void {
  const d = currentDef(ws);
  if (!d || !calibrated(ws)) return;
  tpl(ws).bar.feetW = round(d.w, 6);
  tpl(ws).bar.feetH = round(d.h, 6);
}

export function rotate90(ws: Workspace): void {
  const bar = tpl(ws).bar;
  bar.angle = normalizeAngle(bar.angle + 90);
}
