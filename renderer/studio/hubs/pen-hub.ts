// The pen hub's rules: which favourite is current, where a pen change is saved, the brush choice
// of the Brush card, and the texts the hub button and fan show.
import type { PenHubView } from './pen-access';

export type HubMode = '' | 'pens' | 'color' | 'size' | 'opacity' | 'brush' | 'settings';

/** The tools a favourite can be current under: the ink tools, the eraser and the stencil tool. */
export type ToolTest = (tool: string) => boolean;

/** The applied slot while it exists, paints with the active brush and the tool suits it; else −1. */
export function currentSlot(v: PenHubView, tool: string, penTool: ToolTest): number {
  const s = v.palette[v.selected];
  if (!s || s.resolvedBrush !== v.activeBrush) return -1;
  return penTool(tool) ? v.selected : -1;
}

export const brushName = (v: PenHubView, id = v.activeBrush) =>
  v.brushes.find((b) => b.id === id)?.name ?? id;

export function hubTooltip(v: PenHubView): string {
  const size = v.penMode === 'mm' ? `${v.penMM.toFixed(2)} mm` : `${v.weight} units`;
  return [brushName(v), size, `${Math.round(v.opacity * 100)}%`].join(' · ');
}

export function slotTooltip(v: PenHubView, i: number): string {
  const s = v.palette[i]!;
  return `Pen ${i + 1}: ${s.name} · ${brushName(v, s.resolvedBrush)} · ${s.mm} mm`;
}

export const dashFor = (line: string | undefined, eraser: boolean): string =>
  eraser
    ? ''
    : (({ dashed: '8 6', dotted: '1 6', centerline: '11 5 2 5' } as Record<string, string>)[line ?? ''] ??
      '');

export const NIB_SIZES: readonly number[] = [0.13, 0.18, 0.25, 0.35, 0.5, 0.7, 1, 1.5, 2, 3, 4, 6, 8, 12, 20];

/** The Size card's nibs, with the current nib added in Paper mm mode. */
export function nibChoices(v: Pick<PenHubView, 'penMode' | 'penMM'>): number[] {
  const list = [...NIB_SIZES];
  if (v.penMode === 'mm' && !list.some((n) => Math.abs(n - v.penMM) < 0.001)) list.push(v.penMM);
  return list.sort((a, b) => a - b);
}
export const nibDot = (mm: number) => Math.min(25, 2 + 7 * Math.sqrt(mm));

function hslHex(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/** The full palette: ten hues by six lightnesses at 45% saturation. */
export const FULL_PALETTE: readonly string[] = [0, 25, 48, 75, 110, 155, 190, 220, 260, 305].flatMap((h) =>
  [22, 37, 52, 67, 82, 94].map((l) => hslHex(h, 45, l)),
);

/** The nib a favourite takes when its brush is changed. */
export function brushNib(id: string, size: number): number {
  if (id === 'technical') return 0.35;
  if (id === 'ultra') return 0.13;
  return Math.min(20, Math.round(size * 0.254 * 100 + 1e-9) / 100);
}

export interface SlotRewrite {
  brush: string;
  tool: string;
  mm: number;
  opacity: number;
  softness: number;
  pressure: boolean;
  line: string;
  smoothness: number;
  name?: string;
}

/** The favourite rewritten for a new brush (its name follows only to or from the eraser). */
export function rewriteForBrush(v: PenHubView, slot: number, id: string): SlotRewrite | null {
  const d = v.brushes.find((b) => b.id === id);
  const s = v.palette[slot];
  if (!d || !s) return null;
  const out: SlotRewrite = {
    brush: d.id,
    tool: d.tool,
    mm: brushNib(d.id, d.size),
    opacity: d.opacity,
    softness: 0,
    pressure: d.autoPressure,
    line: 'solid',
    smoothness: d.id === 'eraser' ? 0 : d.id === 'technical' || d.id === 'ultra' ? 10 : 15,
  };
  if (d.id === 'eraser' || s.resolvedBrush === 'eraser') out.name = d.name;
  return out;
}
