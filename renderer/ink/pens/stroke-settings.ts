// The pen and brush fields stamped on every new stroke. The width is fixed here, when the stroke
// starts, so changing sheets later never changes what was already drawn.
import type { DrawObject } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { autoPressureBrush, brushCanSoften, brushDef, isInkTool, isShapeTool } from '../brushes/catalogue';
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

/** The brush a stroke of kind `t` is drawn with. */
export function strokeBrush(ws: Workspace, t: string): string {
  if (t === 'eraser') return 'eraser';
  const active = brushDef(ws.activeBrush).id;
  return active === 'eraser' || active === 'laser' ? 'technical' : active;
}

export function penStrokeSettings(
  ws: Workspace,
  t: string,
  e: Pick<PointerEvent, 'pointerType'>,
): StrokeSettings {
  const ink = isInkTool(t);
  if (!ink && t !== 'eraser' && !isShapeTool(t)) return {};
  const id = strokeBrush(ws, t);
  const b = ws.brushSettings[id]!;
  // The stylus's eraser end keeps the eraser's own size whatever the pen is set to.
  const stylusEraser = t === 'eraser' && ws.tool !== 'eraser';
  const mode = stylusEraser ? b.mode : ws.penMode;
  const mm = stylusEraser ? b.mm : ws.penMM;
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
  const roller = ws.hooks.rollerActive?.() ?? (ws.activeBrush === 'roller' && ws.tool === 'marker');
  if (roller && t === 'marker') {
    out.regionFill = true;
    out.lineType = 'solid';
    out.constantWeight = true;
    out.width = 1;
  }
  return out;
}
