// What the "Export PDF" dialog offers and holds, apart from its elements: the entries, which of
// them are available for the open set and the tick box, and the fall-backs when one is not.
import type { ExportChoice, ExportFormat, ExportScope } from './flatten';

export const EXPORT_TITLE = 'Export PDF';
export const EXPORT_TEXT =
  'Export visible layers at original sheet sizes. Flattened is the established export. Preserve ' +
  'original PDF (beta) keeps source linework and text, with raster markup overlays; that mode ' +
  'loads the PDF document writer when it runs.';
export const INK_ONLY_LABEL = 'Markups only (no base drawing)';

export const SCOPES: [ExportScope, string][] = [
  ['current', 'Current sheet'],
  ['all', 'Entire drawing set'],
  ['selected', 'Selected sheets'],
];
export const FORMATS: [ExportFormat, string][] = [
  ['flat', 'Flattened · proven compact export'],
  ['vector', 'Preserve original PDF · beta'],
];
export const QUALITIES: [number, string][] = [
  [100, 'Compact · 100 dpi (email)'],
  [150, 'Balanced · 150 dpi (recommended)'],
  [300, 'Print · up to 300 dpi'],
];
export const DEFAULT_DPI = 150;

export interface Offer {
  all: boolean;
  selected: boolean;
  vector: boolean;
}

/** Entries that are not on offer are disabled; the vector format also while "Markups only". */
export function disabledEntries(offer: Offer, inkOnly: boolean) {
  return {
    all: !offer.all,
    selected: !offer.selected,
    vector: !offer.vector || inkOnly,
  };
}

/** The choice with every unavailable entry replaced by the one that always works. */
export function fallBack(choice: ExportChoice, offer: Offer): ExportChoice {
  const off = disabledEntries(offer, choice.inkOnly);
  return {
    ...choice,
    scope:
      (choice.scope === 'all' && off.all) || (choice.scope === 'selected' && off.selected)
        ? 'current'
        : choice.scope,
    format: choice.format === 'vector' && off.vector ? 'flat' : choice.format,
  };
}
