// What the library dialog shows: the chooser entries, the sidebar counts, the cards of the current
// view and search, and the status line. Computed from the library and the transient view state.
import type { StencilDef } from './definition';
import { activeSet, libraryItems, orderedStencilCategories, type StencilLibrary } from './library';
import { T } from './texts';

/**
 * The 'category' view filters by the chooser, while 'set' shows the active set and ignores it.
 */
export type LibraryView = 'all' | 'category' | 'set';

export interface ViewState {
  stencilLibraryView: LibraryView;
  /** "all" or a category name. */
  chooser: string;
  search: string;
  organize: boolean;
  manageOpen: boolean;
}

export const defaultViewState = (): ViewState => ({
  stencilLibraryView: 'all',
  chooser: 'all',
  search: '',
  organize: false,
  manageOpen: false,
});

export interface LibraryPicture {
  categories: { name: string; count: number }[];
  total: number;
  cards: StencilDef[];
  status: string;
  /**
   * Null while at least one card is shown; otherwise the text depends only on whether the view is
   * 'set'.
   */
  empty: string | null;
}

/**
 * Rounds to two decimals and drops trailing zeros, so 1.256 gives "1.26" and 3 gives "3".
 */
const sizeText = (v: number) => String(Math.round(v * 100) / 100);
export const cardSize = (d: StencilDef) => `${sizeText(d.w)} × ${sizeText(d.h)} ft`;

export function libraryPicture(lib: StencilLibrary, v: ViewState): LibraryPicture {
  const items = libraryItems(lib);
  const order = orderedStencilCategories(lib, items);
  // Counts come from the whole library, before the search is applied, so typing a search leaves
  // the sidebar numbers alone.
  const categories = order.map((name) => ({ name, count: items.filter((d) => d.category === name).length }));
  const rank = new Map(order.map((c, i) => [c, i]));
  const needle = v.search.toLowerCase();
  // Name and category form one text, so a search can hit either. An empty search matches each
  // stencil.
  const matches = (d: StencilDef) => `${d.name} ${d.category}`.toLowerCase().includes(needle);
  let cards: StencilDef[];
  // A set keeps the order of its ids, not the sorted order, and ids with no library item are
  // dropped.
  if (v.stencilLibraryView === 'set') {
    const byId = new Map(items.map((d) => [d.id, d]));
    cards = activeSet(lib)
      .ids.map((id) => byId.get(id))
      .filter((d): d is StencilDef => !!d);
  } else {
    // The filter yields a new array, so the in-place sort leaves `items` as it was. Cards go by
    // category rank, then by name.
    cards = items
      .filter((d) => v.stencilLibraryView !== 'category' || d.category === v.chooser)
      .sort((a, b) => rank.get(a.category)! - rank.get(b.category)! || a.name.localeCompare(b.name));
  }
  cards = cards.filter(matches);
  const tail = v.organize
    ? T.organizing
    : `Tap a star to save to ${activeSet(lib).name}. Drag symbols onto a collection or category.`;
  return {
    categories,
    total: items.length,
    cards,
    status: `${cards.length} of ${items.length} stencils · ${tail}`,
    empty: cards.length > 0 ? null : v.stencilLibraryView === 'set' ? T.emptySet : T.emptySearch,
  };
}
