// Where each placed control stands in the studio arrangement. Controls are moved, never rebuilt,
// so each keeps its state and handlers. Moving is idempotent: a control already in its place is
// left alone, so the arrangement can run again whenever a late control is placed.

export interface Destinations {
  penDrawer: HTMLElement;
  guidesDrawer: HTMLElement;
  strip: HTMLElement;
  refsPage: HTMLElement;
  scalePage: HTMLElement;
  history: HTMLElement;
  project: HTMLElement;
  fileMenu: HTMLElement;
  exportMenu: HTMLElement;
}

type Target = keyof Destinations;

/** The controls of the first screen's top bar and side panel, by id, and where they go. */
export const arrangement: readonly (readonly [id: string, to: Target])[] = [
  ['history', 'history'],
  ['brushes', 'penDrawer'],
  ['pens', 'penDrawer'],
  // Without the pen hub these stay reachable in the drawer; the hub takes them over.
  ['inkColor', 'penDrawer'],
  ['weight', 'penDrawer'],
  ['library', 'project'],
  ['export', 'exportMenu'],
  ['lines', 'strip'],
  ['annotations', 'strip'],
  ['imageEditBar', 'strip'],
  ['regions', 'strip'],
  ['selection', 'strip'],
  ['guides', 'guidesDrawer'],
  ['geometry', 'guidesDrawer'],
  ['measure', 'scalePage'],
  ['references', 'refsPage'],
];

/** Ids the arrangement handles itself (the project group is taken apart). */
const handled = new Set([...arrangement.map(([id]) => id), 'project']);

/** Moves `el` into `to` after `after` (at the end when it comes first), unless it stands there. */
function moveTo(el: Element, to: HTMLElement, after: Element | null): void {
  if (after) {
    if (el.previousElementSibling !== after) after.after(el);
  } else if (el.parentElement !== to) to.append(el);
}

export function arrange(
  get: (id: string) => HTMLElement | null,
  to: Destinations,
  leftovers: { topBar: HTMLElement; strip: HTMLElement },
): void {
  const last = new Map<HTMLElement, Element>();
  for (const [id, target] of arrangement) {
    const el = get(id);
    if (!el) continue;
    const dest = to[target];
    moveTo(el, dest, last.get(dest) ?? null);
    last.set(dest, el);
  }
  // a bar placed in the top bar by a feature the table does not know belongs to the strip
  for (const el of [...leftovers.topBar.children]) {
    const id = (el as HTMLElement).dataset.control;
    if (id && !handled.has(id)) leftovers.strip.append(el);
  }
}
