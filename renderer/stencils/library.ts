// The user's organisation of the stencil library: their own stencils, extra categories, new names
// and categories for entries, favourite collections and the category order. Pure state and rules;
// storing and the dialog live elsewhere.
import { stencilCatalog } from './catalogue';
import { isRecord, type StencilDef, TEXT_LIMIT, validCustom } from './definition';
import { stencilDef } from './lookup';

export interface StencilSet {
  id: string;
  name: string;
  ids: string[];
}

export interface LibraryEdit {
  name: string;
  category: string;
}

export interface StencilLibrary {
  customStencils: StencilDef[];
  stencilFolders: string[];
  stencilOverrides: Record<string, LibraryEdit>;
  stencilSets: StencilSet[];
  stencilCategoryOrder: string[];
  activeStencilSet: string;
}

/** The stored record; the library file adds `version`. */
export interface StencilLibraryRecord {
  custom: StencilDef[];
  folders: string[];
  overrides: Record<string, LibraryEdit>;
  favoriteSets: StencilSet[];
  categoryOrder: string[];
  activeSet: string;
}

export const DEFAULT_SET: Readonly<StencilSet> = { id: 'favorites', name: 'Favorites', ids: [] };
export const SET_LIMIT = 100;
export const SET_IDS_LIMIT = 2000;
export const SET_NAME_LIMIT = 60;

export function defaultLibrary(): StencilLibrary {
  return {
    customStencils: [],
    stencilFolders: [],
    stencilOverrides: {},
    stencilSets: [{ ...DEFAULT_SET, ids: [] }],
    stencilCategoryOrder: [],
    activeStencilSet: DEFAULT_SET.id,
  };
}

export function cloneLibrary(lib: StencilLibrary): StencilLibrary {
  return {
    customStencils: [...lib.customStencils],
    stencilFolders: [...lib.stencilFolders],
    stencilOverrides: { ...lib.stencilOverrides },
    stencilSets: lib.stencilSets.map((s) => ({ ...s, ids: [...s.ids] })),
    stencilCategoryOrder: [...lib.stencilCategoryOrder],
    activeStencilSet: lib.activeStencilSet,
  };
}

export const libDef = (lib: StencilLibrary, id: unknown) => stencilDef(lib.customStencils, id);

/** A definition with the user's name and category applied. */
export function withEdit(lib: StencilLibrary, d: StencilDef): StencilDef {
  const edit = Object.hasOwn(lib.stencilOverrides, d.id) ? lib.stencilOverrides[d.id] : undefined;
  if (!edit) return d;
  return {
    ...d,
    name: typeof edit.name === 'string' ? edit.name : d.name,
    category: typeof edit.category === 'string' ? edit.category : d.category,
  };
}

/** The catalogue followed by the user's stencils, each with its library edit applied. */
export function libraryItems(lib: StencilLibrary): StencilDef[] {
  return [...stencilCatalog, ...lib.customStencils].map((d) => withEdit(lib, d));
}

const byLocale = (a: string, b: string) => a.localeCompare(b);

/** The categories in the user's order, then the rest alphabetically. */
export function orderedStencilCategories(lib: StencilLibrary, items = libraryItems(lib)): string[] {
  const all = [...new Set([...items.map((d) => d.category), ...lib.stencilFolders])].sort(byLocale);
  const present = new Set(all);
  const first = lib.stencilCategoryOrder.filter((c) => present.has(c));
  const placed = new Set(first);
  return [...first, ...all.filter((c) => !placed.has(c))];
}

export function stencilLibraryData(lib: StencilLibrary): StencilLibraryRecord {
  return {
    custom: lib.customStencils,
    folders: lib.stencilFolders,
    overrides: lib.stencilOverrides,
    favoriteSets: lib.stencilSets,
    categoryOrder: lib.stencilCategoryOrder,
    activeSet: lib.activeStencilSet,
  };
}

const isFolder = (v: unknown): v is string =>
  typeof v === 'string' && v.trim() !== '' && v.length <= TEXT_LIMIT;

/** The favourite sets of a record, cleaned: known ids only, no duplicates, within the limits. */
function incomingSets(lib: StencilLibrary, raw: unknown[]): StencilSet[] {
  const out: StencilSet[] = [];
  for (const s of raw) {
    if (out.length >= SET_LIMIT) break;
    if (!isRecord(s) || typeof s.id !== 'string' || typeof s.name !== 'string' || !Array.isArray(s.ids))
      continue;
    if (s.name.trim() === '') continue;
    const ids: string[] = [];
    for (const id of s.ids) {
      if (ids.length >= SET_IDS_LIMIT) break;
      if (typeof id === 'string' && !ids.includes(id) && libDef(lib, id)) ids.push(id);
    }
    out.push({ id: s.id.slice(0, 100), name: s.name.trim().slice(0, SET_NAME_LIMIT), ids });
  }
  return out;
}

/** Merges favourite sets, the category order and the active set of a record into the library. */
export function mergeStencilOrganization(
  lib: StencilLibrary,
  rec: Record<string, unknown>,
  replace: boolean,
): void {
  if (Array.isArray(rec.favoriteSets)) {
    const sets = incomingSets(lib, rec.favoriteSets);
    if (replace && sets.length > 0) lib.stencilSets = sets;
    else {
      for (const s of sets) {
        const have = lib.stencilSets.find((x) => x.id === s.id);
        if (!have) lib.stencilSets.push(s);
        else {
          have.name = s.name;
          have.ids = [...new Set([...have.ids, ...s.ids])].slice(0, SET_IDS_LIMIT);
        }
      }
    }
  }
  if (Array.isArray(rec.categoryOrder)) {
    const incoming = rec.categoryOrder.filter(
      (c): c is string => typeof c === 'string' && c.length <= TEXT_LIMIT,
    );
    lib.stencilCategoryOrder = [...new Set([...incoming, ...lib.stencilCategoryOrder])];
  }
  if (lib.stencilSets.length === 0) lib.stencilSets.push({ ...DEFAULT_SET, ids: [] });
  const named = (id: unknown) => typeof id === 'string' && lib.stencilSets.some((s) => s.id === id);
  if (named(rec.activeSet)) lib.activeStencilSet = rec.activeSet as string;
  if (!named(lib.activeStencilSet)) lib.activeStencilSet = lib.stencilSets[0]!.id;
}

/** The library as loaded from a stored record; anything unreadable leaves the defaults. */
export function loadStencilLibrary(text: string | null): StencilLibrary {
  const lib = defaultLibrary();
  if (!text) return lib;
  try {
    const rec: unknown = JSON.parse(text);
    if (!isRecord(rec)) return lib;
    if (Array.isArray(rec.custom)) lib.customStencils = rec.custom.filter(validCustom);
    if (Array.isArray(rec.folders)) lib.stencilFolders = rec.folders.filter(isFolder);
    if (isRecord(rec.overrides)) lib.stencilOverrides = readEdits(rec.overrides);
    mergeStencilOrganization(lib, rec, true);
    return lib;
  } catch {
    return defaultLibrary();
  }
}

/** Library edits as stored: only entries with text name and category count. */
function readEdits(raw: Record<string, unknown>): Record<string, LibraryEdit> {
  const out: Record<string, LibraryEdit> = {};
  for (const [id, v] of Object.entries(raw)) {
    if (isRecord(v) && typeof v.name === 'string' && typeof v.category === 'string') {
      out[id] = { name: v.name, category: v.category };
    }
  }
  return out;
}

export class InvalidLibrary extends Error {
  constructor() {
    super('Invalid stencil library');
  }
}

/**
 * The library with a library file merged in, or a thrown error naming what is wrong; the library
 * given is left as it was either way.
 */
export function importedLibrary(lib: StencilLibrary, text: string): StencilLibrary {
  const rec: unknown = JSON.parse(text);
  if (!isRecord(rec) || rec.version !== 1 || !Array.isArray(rec.custom) || !rec.custom.every(validCustom)) {
    throw new InvalidLibrary();
  }
  const next = cloneLibrary(lib);
  for (const d of rec.custom as StencilDef[]) {
    const at = next.customStencils.findIndex((c) => c.id === d.id);
    if (at >= 0) next.customStencils[at] = d;
    else next.customStencils.push(d);
  }
  if (Array.isArray(rec.folders)) {
    next.stencilFolders = [...new Set([...next.stencilFolders, ...rec.folders.filter(isFolder)])];
  }
  if (isRecord(rec.overrides)) {
    for (const [id, v] of Object.entries(rec.overrides)) {
      if (!libDef(next, id) || !isRecord(v) || typeof v.name !== 'string' || typeof v.category !== 'string')
        continue;
      next.stencilOverrides[id] = {
        name: v.name.slice(0, TEXT_LIMIT),
        category: v.category.slice(0, TEXT_LIMIT),
      };
    }
  }
  mergeStencilOrganization(next, rec, false);
  return next;
}

/** The library file: version 1 and the stored record. */
export const libraryFileText = (lib: StencilLibrary) =>
  JSON.stringify({ version: 1, ...stencilLibraryData(lib) });

// ---- organising ---------------------------------------------------------------------------

export const activeSet = (lib: StencilLibrary) =>
  lib.stencilSets.find((s) => s.id === lib.activeStencilSet) ?? lib.stencilSets[0]!;

/** Adds a stencil to a set, or with `toggle` takes it out again when it is there already. */
export function addStencilToSet(lib: StencilLibrary, id: string, setId: string, toggle: boolean): boolean {
  const set = lib.stencilSets.find((s) => s.id === setId);
  if (!set || !libDef(lib, id)) return false;
  const at = set.ids.indexOf(id);
  if (at >= 0) {
    if (!toggle) return false;
    set.ids.splice(at, 1);
  } else {
    if (set.ids.length >= SET_IDS_LIMIT) return false;
    set.ids.push(id);
  }
  return true;
}

/** Moves a stencil to a category of the list, keeping its current name. */
export function moveStencilCategory(lib: StencilLibrary, id: string, category: string): boolean {
  const d = libDef(lib, id);
  if (!d || !orderedStencilCategories(lib).includes(category)) return false;
  lib.stencilOverrides[id] = { name: withEdit(lib, d).name, category };
  return true;
}

/** Puts a category in another's place in the order; the whole resulting order is kept. */
export function reorderStencilCategory(lib: StencilLibrary, from: string, to: string): boolean {
  const order = orderedStencilCategories(lib);
  const a = order.indexOf(from);
  const b = order.indexOf(to);
  if (a < 0 || b < 0 || a === b) return false;
  order.splice(a, 1);
  order.splice(b, 0, from);
  lib.stencilCategoryOrder = order;
  return true;
}

export function renameStencil(lib: StencilLibrary, id: string, answer: string): boolean {
  const d = libDef(lib, id);
  const name = answer.trim().slice(0, TEXT_LIMIT);
  if (!d || name === '') return false;
  lib.stencilOverrides[id] = { name, category: withEdit(lib, d).category };
  return true;
}

/** Removes a custom stencil with its edit and its place in every set. */
export function deleteCustom(lib: StencilLibrary, id: string): boolean {
  const at = lib.customStencils.findIndex((d) => d.id === id);
  if (at < 0) return false;
  lib.customStencils.splice(at, 1);
  delete lib.stencilOverrides[id];
  for (const s of lib.stencilSets) s.ids = s.ids.filter((x) => x !== id);
  return true;
}

export function renameSet(lib: StencilLibrary, setId: string, answer: string): boolean {
  const set = lib.stencilSets.find((s) => s.id === setId);
  const name = answer.trim().slice(0, SET_NAME_LIMIT);
  if (!set || name === '') return false;
  set.name = name;
  return true;
}

/** Deletes a set; the last one is kept. The first remaining set becomes active. */
export function deleteSet(lib: StencilLibrary, setId: string): boolean {
  if (lib.stencilSets.length <= 1) return false;
  const at = lib.stencilSets.findIndex((s) => s.id === setId);
  if (at < 0) return false;
  lib.stencilSets.splice(at, 1);
  lib.activeStencilSet = lib.stencilSets[0]!.id;
  return true;
}

/** Adds an extra category; returns its name, or null for a blank answer. */
export function addFolder(lib: StencilLibrary, answer: string): string | null {
  const name = answer.trim().slice(0, TEXT_LIMIT);
  if (name === '') return null;
  if (!lib.stencilFolders.includes(name)) lib.stencilFolders.push(name);
  return name;
}

/** Adds a favourite set and makes it active; returns it, or null for a blank answer. */
export function addSet(lib: StencilLibrary, answer: string, id: string): StencilSet | null {
  const name = answer.trim().slice(0, SET_NAME_LIMIT);
  if (name === '' || lib.stencilSets.length >= SET_LIMIT) return null;
  const set = { id, name, ids: [] };
  lib.stencilSets.push(set);
  lib.activeStencilSet = id;
  return set;
}
