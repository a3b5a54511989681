// What each brush remembers between uses, and how that record is read back from the settings
// store: field by field, so one bad value never costs the user the rest of their setup.
import type { SettingsStore } from '../../core/env';
import { patterns } from '../smoothing/dash';
import { autoPressureBrush, brushDefs } from './catalogue';

export const BRUSHES_KEY = 'Korvella.brushes.v1';
export const DEFAULT_INK = '#303b36';

export type PenMode = 'free' | 'mm';

export interface BrushSettings {
  /** Sketch weight in drawing units. */
  size: number;
  /** Nib on paper in millimetres. */
  mm: number;
  mode: PenMode;
  opacity: number;
  line: string;
  smoothness: number;
  softness: number;
  /** Always the catalogue's automatic-pressure flag; never read from the store. */
  pressure: boolean;
  color: string;
}

export type BrushSettingsTable = Record<string, BrushSettings>;

export const HEX_COLOR = /^#[0-9a-f]{6}$/i;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A softness percentage: anything that is not a finite number is no softening at all. */
export function softValue(v: unknown): number {
  return finite(v) ? clamp(v, 0, 100) : 0;
}

export function defaultBrushSettings(): BrushSettingsTable {
  const table: BrushSettingsTable = {};
  for (const d of brushDefs) {
    table[d.id] = {
      size: d.size,
      mm: d.id === 'technical' ? 0.35 : d.size * 0.254,
      mode: 'free',
      opacity: d.opacity,
      line: 'solid',
      smoothness: 15,
      softness: 0,
      pressure: d.autoPressure,
      color: DEFAULT_INK,
    };
  }
  return table;
}

/** Lays one stored record over a brush's defaults; a field that fails keeps its default. */
export function mergeBrushRecord(id: string, base: BrushSettings, stored: unknown): BrushSettings {
  const out = { ...base, pressure: autoPressureBrush(id) };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out;
  const s = stored as Record<string, unknown>;
  if (finite(s.size)) out.size = clamp(s.size, 0.6, 60);
  if (finite(s.mm)) out.mm = clamp(s.mm, 0.05, 20);
  if (s.mode === 'free' || s.mode === 'mm') out.mode = s.mode;
  if (finite(s.opacity)) out.opacity = clamp(s.opacity, 0, 1);
  if (typeof s.line === 'string' && (patterns as readonly string[]).includes(s.line)) out.line = s.line;
  if (finite(s.smoothness)) out.smoothness = clamp(s.smoothness, 0, 100);
  out.softness = softValue(s.softness);
  if (typeof s.color === 'string' && HEX_COLOR.test(s.color)) out.color = s.color;
  return out;
}

/** The catalogue defaults merged with the stored text; an unreadable text is ignored whole. */
export function readBrushSettings(text: string | null): BrushSettingsTable {
  const table = defaultBrushSettings();
  if (text === null) return table;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return table;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return table;
  for (const d of brushDefs) {
    if (Object.hasOwn(stored, d.id)) {
      table[d.id] = mergeBrushRecord(d.id, table[d.id]!, (stored as Record<string, unknown>)[d.id]);
    }
  }
  return table;
}

export function loadBrushSettings(store: SettingsStore): BrushSettingsTable {
  let text: string | null = null;
  try {
    text = store.get(BRUSHES_KEY);
  } catch {
    // an unavailable store leaves the catalogue defaults
  }
  return readBrushSettings(text);
}

/** Writes the whole table; a failed write is ignored so drawing is never interrupted. */
export function storeBrushSettings(store: SettingsStore, table: BrushSettingsTable): void {
  try {
    store.set(BRUSHES_KEY, JSON.stringify(table));
  } catch {
    // ignored on purpose
  }
}
