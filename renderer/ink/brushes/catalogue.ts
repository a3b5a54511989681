// The twelve brushes, in the order every brush list shows them, and the lookups the painters and
// the pen state share.
import type { KindRegistry } from '../../core/kinds';

export type BrushKind = 'smooth' | 'grain' | 'water' | 'chisel' | 'charcoal' | 'roller' | 'brush' | 'laser';
export type InkTool = 'pen' | 'pencil' | 'marker' | 'eraser';

export interface BrushDef {
  id: string;
  name: string;
  /** The tool the brush draws with; choosing the brush switches to it. */
  tool: InkTool;
  /** Size in drawing units. */
  size: number;
  opacity: number;
  kind: BrushKind;
  autoPressure: boolean;
  canSoften: boolean;
}

const def = (
  id: string,
  name: string,
  tool: InkTool,
  size: number,
  opacity: number,
  kind: BrushKind,
  autoPressure: boolean,
  canSoften: boolean,
): BrushDef => Object.freeze({ id, name, tool, size, opacity, kind, autoPressure, canSoften });

export const brushDefs: readonly BrushDef[] = Object.freeze([
  def('ultra', 'Ultra Fine Marker', 'pen', 1, 0.98, 'smooth', false, true),
  def('technical', 'Technical Pen', 'pen', 2.5, 1, 'smooth', false, true),
  def('eraser', 'Eraser', 'eraser', 12, 1, 'smooth', false, true),
  def('pencil', 'Pencil', 'pencil', 2.5, 0.78, 'grain', true, true),
  def('fine', 'Fine Marker', 'marker', 5, 0.9, 'smooth', false, true),
  def('water', 'Watercolor Brush', 'marker', 18, 0.32, 'water', true, true),
  def('chisel', 'Chisel Nib Marker', 'marker', 12, 0.65, 'chisel', true, true),
  def('grease', 'Grease Pencil', 'pencil', 5, 0.92, 'grain', true, true),
  def('charcoal', 'Charcoal', 'pencil', 12, 0.8, 'charcoal', true, true),
  def('roller', 'Roller Brush', 'marker', 18, 1, 'roller', false, false),
  def('brush', 'Brush Nib Marker', 'pen', 9, 1, 'brush', true, true),
  def('laser', 'Laser Pointer', 'pen', 5, 1, 'laser', false, false),
]);

export const brushIds: readonly string[] = brushDefs.map((d) => d.id);

const byId = new Map(brushDefs.map((d) => [d.id, d]));

/** The catalogue entry of a brush; an unknown id paints as the pencil. */
export function brushDef(id: unknown): BrushDef {
  return (typeof id === 'string' && byId.get(id)) || byId.get('pencil')!;
}

export const isBrushId = (id: unknown): id is string => typeof id === 'string' && byId.has(id);

/** The brushes that follow stylus pressure; every other brush draws at constant width. */
export const pressureBrushes: ReadonlySet<string> = new Set(
  brushDefs.filter((d) => d.autoPressure).map((d) => d.id),
);

export const autoPressureBrush = (id: string): boolean => pressureBrushes.has(id);

export const brushCanSoften = (id: string): boolean => brushDef(id).canSoften;

/** The tools that own a brush: the three ink tools and the eraser. */
export const brushTools: readonly string[] = ['pen', 'pencil', 'marker', 'eraser'];

/**
 * The stencil tool paints with the applied pen and the active brush, though it is neither an ink
 * nor a shape tool: the brush remembers its use, and choosing it keeps an applied preset.
 */
export const PEN_STENCIL_TOOL = 'stencil';

const toolDefaults: Record<InkTool, string> = {
  pen: 'technical',
  pencil: 'pencil',
  marker: 'fine',
  eraser: 'eraser',
};

/** The brush a tool falls back to when the active brush belongs to another tool. */
export function defaultBrushFor(tool: string): string {
  return toolDefaults[tool as InkTool] ?? 'pencil';
}

/** Whether the kind of that id carries the tag: for a stroke that is about to be drawn. */
export function kindIs(kinds: Pick<KindRegistry, 'get'>, id: string, tag: string): boolean {
  return kinds.get(id)?.tags.has(tag) ?? false;
}
