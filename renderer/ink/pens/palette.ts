// The pen palette: eight complete pens, their validation, the settings-store record and the
// palette file that moves them between installations.
import type { SettingsStore } from '../../core/env';
import { brushIds, brushTools, type InkTool } from '../brushes/catalogue';
import { HEX_COLOR } from '../brushes/settings';
import { patterns } from '../smoothing/dash';

export const PALETTE_KEY = 'Korvella.penPalette.v1';
export const PALETTE_FILE = 'Korvella-pen-palette.json';
export const INVALID_PALETTE_FILE = 'Invalid palette file';
export const PALETTE_SLOTS = 8;

export interface PenSlot {
  name: string;
  mm: number;
  tool: InkTool;
  color: string;
  pressure: boolean;
  brush?: string;
  opacity?: number;
  line?: string;
  smoothness?: number;
  softness?: number;
  /** Keys this version does not know are kept as they are. */
  [extra: string]: unknown;
}

const slot = (name: string, mm: number, tool: InkTool, color: string): PenSlot => ({
  name,
  mm,
  tool,
  color,
  pressure: false,
});

const DEFAULTS: readonly PenSlot[] = [
  slot('0.13 · Fine detail', 0.13, 'pen', '#303b36'),
  slot('0.18 · Furniture / hatch', 0.18, 'pen', '#303b36'),
  slot('0.25 · Secondary lines', 0.25, 'pen', '#303b36'),
  slot('0.35 · Primary lines', 0.35, 'pen', '#303b36'),
  slot('0.50 · Profile / walls', 0.5, 'pen', '#303b36'),
  slot('0.70 · Heavy section', 0.7, 'pen', '#303b36'),
  slot('Redline', 0.35, 'pen', '#aa493a'),
  slot('Yellow highlighter', 4, 'marker', '#d2a351'),
];

/** A fresh copy of the default palette. */
export function penDefaults(): PenSlot[] {
  return DEFAULTS.map((s) => ({ ...s }));
}

/** Every brush but the laser pointer can be a slot's brush. */
export const slotBrushes: readonly string[] = brushIds.filter((id) => id !== 'laser');

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const within = (v: unknown, lo: number, hi: number) => finite(v) && v >= lo && v <= hi;

/** One slot record: the required fields, and each optional field that is present, valid. */
export function validSlot(v: unknown): v is PenSlot {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  const has = (k: string) => Object.hasOwn(r, k);
  if (typeof r.name !== 'string' || r.name.trim() === '' || r.name.length > 80) return false;
  if (!within(r.mm, 0.05, 20)) return false;
  if (typeof r.tool !== 'string' || !brushTools.includes(r.tool)) return false;
  if (typeof r.color !== 'string' || !HEX_COLOR.test(r.color)) return false;
  if (typeof r.pressure !== 'boolean') return false;
  if (has('brush') && !(typeof r.brush === 'string' && slotBrushes.includes(r.brush))) return false;
  if (has('opacity') && !within(r.opacity, 0, 1)) return false;
  if (has('line') && !(typeof r.line === 'string' && (patterns as readonly string[]).includes(r.line)))
    return false;
  if (has('smoothness') && !within(r.smoothness, 0, 100)) return false;
  if (has('softness') && !within(r.softness, 0, 100)) return false;
  return true;
}

/** Exactly eight valid slots; nothing else is checked (names may repeat). */
export function validPalette(list: unknown): list is PenSlot[] {
  return Array.isArray(list) && list.length === PALETTE_SLOTS && list.every(validSlot);
}

/** The stored palette, or the defaults; `local` is false when the store could not be read. */
export function readStoredPalette(store: SettingsStore): { palette: PenSlot[]; local: boolean } {
  let text: string | null;
  try {
    text = store.get(PALETTE_KEY);
  } catch {
    return { palette: penDefaults(), local: false };
  }
  if (text === null) return { palette: penDefaults(), local: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { palette: penDefaults(), local: false };
  }
  // A record that parses but is not a palette is replaced in memory only, until the next write.
  return validPalette(parsed) ? { palette: parsed, local: true } : { palette: penDefaults(), local: true };
}

/** Writes the palette; false when the store refused it. */
export function writePalette(store: SettingsStore, palette: PenSlot[]): boolean {
  try {
    return store.set(PALETTE_KEY, JSON.stringify(palette));
  } catch {
    return false;
  }
}

/** The palette file's text: version 1 and the eight slots, indented by two spaces. */
export function paletteFileText(palette: PenSlot[]): string {
  return JSON.stringify({ version: 1, palette }, null, 2);
}

/** The palette of a palette file; throws the parser's message or "Invalid palette file". */
export function parsePaletteFile(text: string): PenSlot[] {
  const data: unknown = JSON.parse(text);
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error(INVALID_PALETTE_FILE);
  const { version, palette } = data as Record<string, unknown>;
  if (version !== 1 || !validPalette(palette)) throw new Error(INVALID_PALETTE_FILE);
  return palette;
}
