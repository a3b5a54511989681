// The stamp library: the three generated trees, and the user's own stamps as kept in the settings
// store. A stored value is read field by field; anything that is not a base64 PNG, JPEG or WebP
// picture is left out, so a stored SVG or GIF never reaches the canvas.
import type { SettingsStore } from '../../core/env';
import { treeArt } from './tree-art';

export const STAMP_STORE_KEY = 'Korvella.stampLibrary.v1';

export interface StampEntry {
  id: string;
  name: string;
  src: string;
}

const BUILT_IN = [
  { id: 'tree-plan-sage', name: 'Tree · sage plan', seed: 14, style: 0 },
  { id: 'tree-plan-olive', name: 'Tree · olive plan', seed: 87, style: 1 },
  { id: 'tree-elevation', name: 'Tree · elevation', seed: 51, style: 2 },
] as const;

/**
 * The built-in stamps, generated afresh (never stored); each picture is drawn the first time it is
 * asked for, not while the workspace starts.
 */
export const builtInStamps = (): StampEntry[] =>
  BUILT_IN.map((b) => {
    let src: string | null = null;
    const entry = { id: b.id, name: b.name } as StampEntry;
    Object.defineProperty(entry, 'src', {
      enumerable: true,
      configurable: true,
      get: () => (src ??= treeArt(b.seed, b.style)),
    });
    return entry;
  });

const STORED_SRC = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=\s]*$/;

export const storableSrc = (src: unknown): src is string => typeof src === 'string' && STORED_SRC.test(src);

/** The user stamps in a stored text: an empty list unless it is a JSON array. */
export function parseStampLibrary(text: string | null): StampEntry[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: StampEntry[] = [];
  for (const e of value as unknown[]) {
    if (typeof e !== 'object' || e === null) continue;
    const r = e as Record<string, unknown>;
    if (typeof r.id !== 'string' || typeof r.name !== 'string' || !storableSrc(r.src)) continue;
    out.push({ id: r.id, name: r.name, src: r.src });
  }
  return out;
}

export const readStampLibrary = (settings: SettingsStore): StampEntry[] =>
  parseStampLibrary(settings.get(STAMP_STORE_KEY));

/** Writes the whole list; false when the store refuses it. */
export function writeStampLibrary(settings: SettingsStore, list: readonly StampEntry[]): boolean {
  try {
    return settings.set(STAMP_STORE_KEY, JSON.stringify(list));
  } catch {
    return false;
  }
}

/** A new user stamp's id: a random UUID where one can be made, else the time in base 36. */
export function newStampId(now: () => number = Date.now): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return `custom-${c?.randomUUID ? c.randomUUID() : now().toString(36)}`;
}

/** The file name without its last extension. */
export const stampNameFromFile = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

export const STAMP_FILE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const STAMP_MAX_BYTES = 20 * 1024 * 1024;

export const acceptableStampFile = (f: { type: string; size: number }): boolean =>
  (STAMP_FILE_TYPES as readonly string[]).includes(f.type) && f.size <= STAMP_MAX_BYTES;

/** The scale that brings the long side down to 1600 pixels, never enlarging. */
export function uploadSize(width: number, height: number): { w: number; h: number } {
  const k = Math.min(1, 1600 / Math.max(width, height));
  return { w: Math.max(1, Math.round(width * k)), h: Math.max(1, Math.round(height * k)) };
}
