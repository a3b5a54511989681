/*
 * Exercises the stencil library end to end: which custom definitions are accepted, how a placed
 * object finds its definition, and how stored or imported text becomes a library. Most cases build
 * a library by passing a plain record through the real loader, so the input is already cleaned
 * before the operation under test runs. The organising functions then change that library in place
 * and report success as a boolean, while importing returns a new one. Several expectations name
 * real catalogue ids, such as queen-bed-v1, and fail if those entries are renamed or removed.
 */
import { describe, expect, it } from 'vitest';
import { legacyStencilIds, retiredStencilCatalog, stencilCatalog } from './catalogue';
import { type StencilDef, validCustom } from './definition';
import {
  addStencilToSet,
  cloneLibrary,
  deleteCustom,
  deleteSet,
  importedLibrary,
  libraryFileText,
  loadStencilLibrary,
  moveStencilCategory,
  orderedStencilCategories,
  reorderStencilCategory,
  type StencilLibrary,
} from './library';
import { strokeDef } from './lookup';
import { libraryPicture } from './view';

/**
 * A baseline that passes validation. Because extra is spread last, a test can spoil or rename one
 * field and leave the rest valid.
 */
const custom = (id: string, extra: Partial<StencilDef> = {}): StencilDef => ({
  id,
  name: `Stencil ${id}`,
  category: 'Custom stencils',
  w: 3,
  h: 2,
  path: 'M0 0H50V50H0Z',
  mask: true,
  importedMask: true,
  ...extra,
});

/**
 * Going through JSON text gives the loader what storage would give it, so the record keys here are
 * the stored ones (custom, folders, favoriteSets), not the field names of StencilLibrary.
 */
const loaded = (rec: Record<string, unknown>) => loadStencilLibrary(JSON.stringify(rec));

describe('custom definitions', () => {
  // Each row changes at most one field of a valid stencil, so a refusal can be pinned on that
  // field; the first row changes nothing and is the control. The 10000 and 10001 rows together fix
  // the size limit as inclusive.
  it.each([
    ['a complete custom stencil', {}, true],
    ['an id that is not custom', { id: 'king-bed-reference-v1' }, false],
    ['an id with other characters', { id: 'custom-a/b' }, false],
    ['an id of 101 characters after the prefix', { id: `custom-${'a'.repeat(101)}` }, false],
    ['a blank name', { name: '  ' }, false],
    ['a category of 101 characters', { category: 'c'.repeat(101) }, false],
    ['a width of 0', { w: 0 }, false],
    ['a depth above 10000', { h: 10001 }, false],
    ['a depth of exactly 10000', { h: 10000 }, true],
    ['an infinite width', { w: Number.POSITIVE_INFINITY }, false],
    ['a path with curves', { path: 'M0 0C1 1 2 2 3 3Z' }, false],
    ['a path with exponents and lower-case commands', { path: 'm1e1 2E-1h3v4l5,6z' }, true],
    ['a path over the length limit', { path: 'M'.padEnd(1_000_001, '0') }, false],
    ['a linework record', { mask: false }, false],
    ['importedMask that is not a flag', { importedMask: 'yes' }, false],
    ['a silhouette with script', { silhouette: '<script>' }, false],
  ])('%s', (_, change, ok) => {
    expect(validCustom({ ...custom('custom-1'), ...change })).toBe(ok);
  });
});

describe('the built-in catalogue', () => {
  it('has the named entries, true sizes and unique ids, the winter tree replaced in its place', () => {
    const ids = stencilCatalog.map((d) => d.id);
    // A Set drops duplicates, so equal sizes prove that no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThanOrEqual(40);
    expect(new Set(stencilCatalog.map((d) => d.category)).size).toBeGreaterThanOrEqual(8);
    expect(ids[0]).toBe('king-bed-reference-v1');
    expect(ids).not.toContain('tree-template-05');
    const v2 = stencilCatalog.find((d) => d.id === 'tree-template-05-v2')!;
    const old = retiredStencilCatalog.find((d) => d.id === 'tree-template-05')!;
    expect(old.silhouette).toBeUndefined();
    // With the id aligned and both silhouettes blanked, the two entries must agree in the
    // remaining fields: the replacement may differ from the retired tree only in id and
    // silhouette.
    expect({ ...v2, id: old.id, silhouette: undefined }).toEqual({ ...old, silhouette: undefined });
    expect(v2.silhouette).toMatch(/Z$/);
    for (const d of [...stencilCatalog, ...retiredStencilCatalog]) {
      expect(d.w > 0 && d.h > 0 && d.path.length > 0, d.id).toBe(true);
      // Built-in paths may use curve and arc commands, which makes this set wider than the one for
      // custom stencils, where a path with C is refused.
      expect(d.path, d.id).toMatch(/^[MmLlHhVvAaCcQqZz0-9\s.,\-e]+$/);
    }
    // A legacy id has to lead to a retired entry, otherwise objects placed under the old id would
    // no longer resolve.
    for (const to of Object.values(legacyStencilIds))
      expect(retiredStencilCatalog.some((d) => d.id === to)).toBe(true);
  });

  it('resolves a placed object: embedded copy, catalogue and custom, retired, legacy id', () => {
    const mine = [custom('custom-mine')];
    const embedded = custom('custom-gone', { name: 'Carried along' });
    // The second object carries a copy whose own id is custom-gone, so the answer custom-mine
    // shows that the copy was passed over for the user's list. The toString case guards against a
    // lookup that finds members inherited from Object.prototype.
    expect(
      [
        { stencil: 'custom-gone', def: embedded },
        { stencil: 'custom-mine', def: { ...embedded, path: 'M0 0A1 1 0 0 1 2 2' } },
        { stencil: 'queen-bed-v1' },
        { stencil: 'custom-mine' },
        { stencil: 'tree-template-05' },
        { stencil: 'tree-winter' },
        { stencil: 'toString' },
        { stencil: 'nothing-like-it' },
        {},
      ].map((o) => strokeDef(mine, o)?.id ?? null),
    ).toEqual([
      'custom-gone',
      'custom-mine',
      'queen-bed-v1',
      'custom-mine',
      'tree-template-05',
      'tree-template-05',
      null,
      null,
      null,
    ]);
  });
});

describe('loading the stored library', () => {
  it('keeps the valid custom stencils and drops favourites of an invalid one', () => {
    const lib = loaded({
      custom: [custom('custom-a'), { ...custom('custom-bad'), w: -1 }, custom('custom-b')],
      folders: ['Site', '', '   ', 'x'.repeat(101), 7],
      overrides: { 'queen-bed-v1': { name: 'Guest bed', category: 'Beds' }, 'twin-bed-v1': 'oops' },
      favoriteSets: [
        { id: 'favorites', name: ' Mine ', ids: ['custom-a', 'custom-bad', 'custom-a', 'queen-bed-v1'] },
      ],
      categoryOrder: ['Vehicles'],
      activeSet: 'gone',
    });
    // A negative width drops that one stencil and leaves its neighbours in their order; loading
    // filters, where importing refuses the whole file.
    expect(lib.customStencils.map((d) => d.id)).toEqual(['custom-a', 'custom-b']);
    expect(lib.stencilFolders).toEqual(['Site']);
    expect(lib.stencilOverrides).toEqual({ 'queen-bed-v1': { name: 'Guest bed', category: 'Beds' } });
    // Custom stencils are loaded before the sets, because set ids are checked against them. Of the
    // four ids, custom-bad is unknown by then and the second custom-a is a duplicate, which leaves
    // two; the name is trimmed.
    expect(lib.stencilSets).toEqual([{ id: 'favorites', name: 'Mine', ids: ['custom-a', 'queen-bed-v1'] }]);
    // No set is called gone, so the default active id stays, and it is valid because a loaded set
    // has that id.
    expect(lib.activeStencilSet).toBe('favorites');
    expect(orderedStencilCategories(lib)[0]).toBe('Vehicles');
  });

  it.each([
    ['nothing stored', null],
    ['unreadable text', '{not json'],
    ['a list', '[1,2]'],
    [
      'sets with nothing usable',
      JSON.stringify({
        favoriteSets: [
          { id: 5, name: 'x', ids: [] },
          { id: 's', name: ' ', ids: [] },
        ],
      }),
    ],
  ])('%s gives the defaults', (_, text) => {
    expect(loadStencilLibrary(text)).toEqual(loadStencilLibrary(null));
    // The comparison above sets the loader against itself, so this line states what the defaults
    // actually are.
    expect(loadStencilLibrary(null).stencilSets).toEqual([{ id: 'favorites', name: 'Favorites', ids: [] }]);
  });

  it('takes at most 100 sets of at most 2000 ids, names cut to 60', () => {
    const ids = stencilCatalog.map((d) => d.id);
    // Both the 120 sets and the 80-character names exceed their limits; the surplus is cut off,
    // and the record is not rejected.
    const many = Array.from({ length: 120 }, (_, i) => ({ id: `set-${i}`, name: 'n'.repeat(80), ids }));
    const lib = loaded({ favoriteSets: many });
    expect(lib.stencilSets.length).toBe(100);
    expect(lib.stencilSets[0]!.name.length).toBe(60);
    // The 2100 stencils must really exist in the library, since unknown ids are dropped before
    // they count towards the limit of 2000.
    const big = loaded({
      custom: Array.from({ length: 2100 }, (_, i) => custom(`custom-${i}`)),
      favoriteSets: [{ id: 'f', name: 'F', ids: Array.from({ length: 2100 }, (_, i) => `custom-${i}`) }],
    });
    expect(big.stencilSets[0]!.ids.length).toBe(2000);
  });
});

describe('importing a library file', () => {
  // A function rather than a shared constant, so each test gets a fresh library and changes cannot
  // leak between tests.
  const base = (): StencilLibrary =>
    loaded({
      custom: [custom('custom-a')],
      folders: ['Site'],
      favoriteSets: [{ id: 'favorites', name: 'Favorites', ids: ['queen-bed-v1', 'custom-a'] }],
    });
  const file = (rec: Record<string, unknown>) => JSON.stringify({ version: 1, custom: [], ...rec });

  it('merges favourites after the existing ones and takes the file’s name for the set', () => {
    const lib = importedLibrary(
      base(),
      file({
        favoriteSets: [
          { id: 'favorites', name: 'Office', ids: ['sofa-3-seat-v1', 'queen-bed-v1', 'nope'] },
          { id: 'set-2', name: 'Trees', ids: ['tree-template-01'] },
        ],
      }),
    );
    // Existing ids keep their places and new ones follow: queen-bed-v1 is already there, nope
    // matches no stencil, so only sofa-3-seat-v1 is appended. A set with an unknown id is added
    // whole.
    expect(lib.stencilSets).toEqual([
      { id: 'favorites', name: 'Office', ids: ['queen-bed-v1', 'custom-a', 'sofa-3-seat-v1'] },
      { id: 'set-2', name: 'Trees', ids: ['tree-template-01'] },
    ]);
  });

  it('puts the file’s categories first and the rest alphabetically', () => {
    const lib = importedLibrary(base(), file({ categoryOrder: ['Vehicles', 'Bath', 42] }));
    const order = orderedStencilCategories(lib);
    expect(order.slice(0, 2)).toEqual(['Vehicles', 'Bath']);
    const rest = order.slice(2);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b)));
    // Site comes from the existing library and not from the file, and it is listed although no
    // stencil uses it.
    expect(rest).toContain('Site');
  });

  it('replaces custom stencils by id, unites folders and takes edits of known stencils', () => {
    const lib = importedLibrary(
      base(),
      file({
        custom: [custom('custom-a', { name: 'New A' }), custom('custom-z')],
        folders: ['Site', 'Garden', ''],
        overrides: {
          'custom-z': { name: 'Z'.repeat(120), category: 'Mine' },
          'not-a-stencil': { name: 'x', category: 'y' },
        },
      }),
    );
    expect(lib.customStencils.map((d) => [d.id, d.name])).toEqual([
      ['custom-a', 'New A'],
      ['custom-z', 'Stencil custom-z'],
    ]);
    expect(lib.stencilFolders).toEqual(['Site', 'Garden']);
    // The edit for custom-z is accepted because the file's stencils are merged before its edits.
    // Its name is cut from 120 characters to 100, and the edit for an unknown id is dropped.
    expect(lib.stencilOverrides).toEqual({ 'custom-z': { name: 'Z'.repeat(100), category: 'Mine' } });
  });

  it('refuses a bad file without touching the library', () => {
    const lib = base();
    // A copy is needed here: comparing the library with itself would pass even if the import had
    // changed it.
    const before = cloneLibrary(lib);
    for (const text of [
      JSON.stringify({ version: 2, custom: [] }),
      JSON.stringify({ version: 1 }),
      JSON.stringify({ version: 1, custom: [custom('custom-ok'), { ...custom('custom-bad'), mask: false }] }),
    ]) {
      expect(() => importedLibrary(lib, text)).toThrow('Invalid stencil library');
    }
    // Text that does not parse fails in JSON.parse before the library checks, so callers must
    // expect two kinds of error.
    expect(() => importedLibrary(lib, 'not json')).toThrow(SyntaxError);
    expect(lib).toEqual(before);
  });

  it('changes nothing when a library’s own export comes back', () => {
    const lib = base();
    // The toggle flag is on, but the set lacks this stencil, so the call adds it; the same call
    // again would take it out.
    addStencilToSet(lib, 'tree-template-01', 'favorites', true);
    moveStencilCategory(lib, 'custom-a', 'Site');
    reorderStencilCategory(lib, 'Site', 'Beds');
    const text = libraryFileText(lib);
    const again = importedLibrary(lib, text);
    expect(again).toEqual(lib);
    // Equality of objects ignores key order, so comparing the text as well shows that the export
    // is stable character for character.
    expect(libraryFileText(again)).toBe(text);
  });
});

describe('organising', () => {
  it('keeps the last collection, and makes the first set active after a delete', () => {
    const lib = loadStencilLibrary(null);
    // The last set cannot be deleted, which keeps the list from becoming empty; activeSet relies
    // on this when it falls back to the first set.
    expect(deleteSet(lib, 'favorites')).toBe(false);
    lib.stencilSets.push({ id: 'set-b', name: 'B', ids: [] });
    lib.activeStencilSet = 'set-b';
    expect(deleteSet(lib, 'favorites')).toBe(true);
    expect([lib.stencilSets.map((s) => s.id), lib.activeStencilSet]).toEqual([['set-b'], 'set-b']);
  });

  it('moves stencils only to listed categories and reorders categories by index', () => {
    const lib = loaded({ folders: ['Site'] });
    expect(moveStencilCategory(lib, 'queen-bed-v1', 'Nowhere')).toBe(false);
    expect(moveStencilCategory(lib, 'queen-bed-v1', 'Site')).toBe(true);
    // An edit stores name and category together, so a move also records the name the stencil had
    // at that moment.
    expect(lib.stencilOverrides['queen-bed-v1']).toEqual({ name: 'Queen bed', category: 'Site' });
    const before = orderedStencilCategories(lib);
    expect(reorderStencilCategory(lib, before[4]!, before[1]!)).toBe(true);
    const after = [...before];
    // The inner splice runs first, so the target index applies to the shortened list. Moving index
    // 4 to 1 turns a, b, c, d, e into a, e, b, c, d.
    after.splice(1, 0, after.splice(4, 1)[0]!);
    expect(lib.stencilCategoryOrder).toEqual(after);
    expect(orderedStencilCategories(lib)).toEqual(after);
  });

  it('deletes a custom stencil with its edit and its place in every set', () => {
    const lib = loaded({
      custom: [custom('custom-a')],
      overrides: { 'custom-a': { name: 'A', category: 'Mine' } },
      favoriteSets: [
        { id: 'favorites', name: 'F', ids: ['custom-a', 'queen-bed-v1'] },
        { id: 'set-2', name: 'G', ids: ['custom-a'] },
      ],
    });
    expect(deleteCustom(lib, 'custom-a')).toBe(true);
    // The second set stays although it lost its only id; an empty set is allowed.
    expect([lib.customStencils, lib.stencilOverrides, lib.stencilSets.map((s) => s.ids)]).toEqual([
      [],
      {},
      [['queen-bed-v1'], []],
    ]);
  });

  it('shows a set in its own order, searches names and categories, and says why the grid is empty', () => {
    const lib = loaded({
      favoriteSets: [
        { id: 'favorites', name: 'Plans', ids: ['sofa-3-seat-v1', 'armchair-v1', 'queen-bed-v1'] },
      ],
    });
    const view = {
      stencilLibraryView: 'set' as const,
      chooser: 'all',
      search: '',
      organize: false,
      manageOpen: false,
    };
    expect(libraryPicture(lib, view).cards.map((d) => d.id)).toEqual([
      'sofa-3-seat-v1',
      'armchair-v1',
      'queen-bed-v1',
    ]);
    const seating = libraryPicture(lib, { ...view, search: 'SEATING' });
    expect(seating.cards.map((d) => d.id)).toEqual(['sofa-3-seat-v1', 'armchair-v1']);
    // The total counts the whole catalogue, not the three stencils of the set, and Plans is the
    // name of the active set.
    expect(seating.status).toBe(
      `2 of ${stencilCatalog.length} stencils · Tap a star to save to Plans. Drag symbols onto a collection or category.`,
    );
    expect(libraryPicture(lib, { ...view, search: 'zebra' }).empty).toMatch(/^No matching favorites/);
    expect(libraryPicture(lib, { ...view, stencilLibraryView: 'all', search: 'zebra' }).empty).toBe(
      'No stencils match your search.',
    );
    const beds = libraryPicture(lib, {
      ...view,
      stencilLibraryView: 'category',
      chooser: 'Beds',
      organize: true,
    });
    // Unlike a set, which keeps its stored order, a category is shown sorted by name; the names
    // are copied before sorting because sort works in place.
    expect(beds.cards.map((d) => d.name)).toEqual(
      [...beds.cards.map((d) => d.name)].sort((a, b) => a.localeCompare(b)),
    );
    expect(beds.status).toMatch(
      /· Drag a symbol to a category to move it; drag category names to reorder\.$/,
    );
  });
});
