// The saved quick colours: a JSON list in the settings store, taken only when every entry is a
// six-digit colour; otherwise the twelve defaults.
import type { SettingsStore } from '../../core/env';

export const QUICK_COLORS_KEY = 'Korvella.quickColors.v1';
export const QUICK_COLORS_MAX = 24;
export const DEFAULT_QUICK_COLORS: readonly string[] = [
  '#222222',
  '#777777',
  '#ffffff',
  '#4f624b',
  '#82916a',
  '#b8c69b',
  '#bd5644',
  '#b28c53',
  '#9bb6c7',
  '#557c9b',
  '#d9c7ab',
  '#efc767',
];
const HEX = /^#[0-9a-f]{6}$/i;

export function readQuickColors(text: string | null): string[] {
  try {
    const v: unknown = text ? JSON.parse(text) : null;
    if (Array.isArray(v) && v.length > 0 && v.every((c) => typeof c === 'string' && HEX.test(c))) {
      return (v as string[]).slice(0, QUICK_COLORS_MAX);
    }
  } catch {
    // an unreadable list falls back to the defaults
  }
  return [...DEFAULT_QUICK_COLORS];
}

export function loadQuickColors(store: SettingsStore): string[] {
  try {
    return readQuickColors(store.get(QUICK_COLORS_KEY));
  } catch {
    return [...DEFAULT_QUICK_COLORS];
  }
}

export function storeQuickColors(store: SettingsStore, colors: readonly string[]): void {
  try {
    store.set(QUICK_COLORS_KEY, JSON.stringify(colors));
  } catch {
    // a failed write is ignored: the swatches stay for this session
  }
}

/** The list after "Save + use": unchanged when present, else appended, dropping the oldest at 24. */
export function addQuickColor(colors: readonly string[], color: string): string[] {
  const c = color.toLowerCase();
  if (colors.some((x) => x.toLowerCase() === c)) return [...colors];
  const next = [...colors, c];
  return next.length > QUICK_COLORS_MAX ? next.slice(next.length - QUICK_COLORS_MAX) : next;
}
