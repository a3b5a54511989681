// The pen and brush fields stamped on every new stroke. The width is fixed here, when the stroke
// starts, so changing sheets later never changes what was already drawn.
import type { DrawObject } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { autoPressureBrush, brushCanSoften, brushDef, kindIs } from '../brushes/catalogue';
import { softValue } from '../brushes/settings';
import { nibUnits } from './state';

export type StrokeSettings = Pick<
  DrawObject,
  | 'brushEngine'
  | 'brush'
  | 'width'
  | 'opacity'
  | 'softness'
  | 'lineType'
  | 'smoothness'
  | 'constantWeight'
  | 'autoPressure'
  | 'paperWeightMM'
  | 'regionFill'
>;

type StrokeWs = Pick<Workspace, 'pens' | 'brushes' | 'kinds' | 'tool' | 'sketchWeight' | 'hooks' | 'W'>;

/** The brush a stroke of kind `t` is drawn with. */
export function strokeBrush(ws: Pick<Workspace, 'brushes' | 'kinds'>, t: string): string {
  if (kindIs(ws.kinds, t, 'eraser')) return 'eraser';
  const active = brushDef(ws.brushes.activeBrush).id;
  return active === 'eraser' || active === 'laser' ? 'technical' : active;
}

export function penStrokeSettings(
  ws: StrokeWs,
  t: string,
  e: Pick<PointerEvent, 'pointerType'>,
): StrokeSettings {
  const ink = kindIs(ws.kinds, t, 'ink');
  const eraser = kindIs(ws.kinds, t, 'eraser');
  if (!ink && !eraser && !kindIs(ws.kinds, t, 'shape')) return {};
  const { pens, brushes } = ws;
  const id = strokeBrush(ws, t);
  const b = brushes.brushSettings[id]!;
  // The stylus's eraser end keeps the eraser's own size whatever the pen is set to.
  const stylusEraser = eraser && ws.tool !== brushDef('eraser').tool;
  const mode = stylusEraser ? b.mode : pens.penMode;
  const mm = stylusEraser ? b.mm : pens.penMM;
  const size = stylusEraser ? b.size : ws.sketchWeight;
  const pressure = e.pointerType === 'pen' && autoPressureBrush(id) && ink && b.line === 'solid';
  const out: StrokeSettings = {
    brushEngine: 2,
    brush: id,
    width: mode === 'mm' ? nibUnits(ws, mm) : size,
    opacity: b.opacity,
    softness: brushCanSoften(id) ? softValue(b.softness) : 0,
    lineType: id === 'eraser' ? 'solid' : b.line,
    smoothness: ink ? b.smoothness : 0,
    constantWeight: !pressure,
  };
  if (pressure) out.autoPressure = true;
  if (mode === 'mm') out.paperWeightMM = mm;
  const rollerTool = brushDef('roller').tool;
  const roller = ws.hooks.rollerActive?.() ?? (brushes.activeBrush === 'roller' && ws.tool === rollerTool);
  if (roller && t === rollerTool) {
    out.regionFill = true;
    out.lineType = 'solid';
    out.constantWeight = true;
    out.width = 1;
  }
  return out;
}
