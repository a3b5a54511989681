// Control placement: named screen regions with ordered slots. A feature places its controls by id
// into a slot of a region and tags the ones other features may need to hold or hide; nobody finds
// another feature's control by its label, title or text.
import { type ChainName, chainOrders, type SlotOf } from '../order';
import { Chain } from '../registry';

export type RegionName =
  'topBar' | 'toolBar' | 'sidePanel' | 'statusBar' | 'contextStrip' | 'drawers' | 'hubs';
type RegionChain<R extends RegionName> = `region.${R}` & ChainName;

/**
 * The tags of the control vocabulary. A tag says what a control is for, so a feature can hold or
 * hide a kind of control without knowing who built it.
 */
export type ControlTag =
  /** A tool button (it also carries `data-tool`). */
  | 'tool'
  /** Every control of a drawing aid: guide, geometry, measuring and calibration. */
  | 'drawingAid'
  /** Controls that set a stroke's size: Weight, pen mode, nib, the brush size list. */
  | 'strokeSize'
  /** The line type chooser of the brush bar. */
  | 'lineType'
  /** The brush bar's group, where brush help texts are shown. */
  | 'brushBar'
  /** The tool name in the status line. */
  | 'toolStatus'
  /** The brush size list button (its list is closed by features that fix the size). */
  | 'sizeList'
  | (string & {});

export interface PlaceOptions<R extends RegionName> {
  id: string;
  region: R;
  slot: SlotOf<RegionChain<R>>;
  el: HTMLElement;
  tags?: ControlTag[];
  before?: string[];
  after?: string[];
}

const TAG_ATTR = 'data-kv-tags';

/**
 * Every element given a tag, by tag, held weakly: finding a tag's elements then walks up from the
 * few that carry it, instead of searching every placed control's whole subtree (the layer list
 * alone can hold thousands of elements).
 */
const carriers = new Map<ControlTag, Set<WeakRef<HTMLElement>>>();
const refs = new WeakMap<HTMLElement, WeakRef<HTMLElement>>();

/** Adds tags to an element (a placed control or a field inside one). */
export function tagControl(el: HTMLElement, ...tags: ControlTag[]): void {
  const have = new Set((el.getAttribute(TAG_ATTR) ?? '').split(' ').filter(Boolean));
  for (const t of tags) have.add(t);
  el.setAttribute(TAG_ATTR, [...have].join(' '));
  let ref = refs.get(el);
  if (!ref) {
    ref = new WeakRef(el);
    refs.set(el, ref);
  }
  for (const t of tags) {
    let set = carriers.get(t);
    if (!set) {
      set = new Set();
      carriers.set(t, set);
    }
    set.add(ref);
  }
}

/** Elements in the order of the document (or of the detached tree they share). */
const inDocumentOrder = (a: Node, b: Node) =>
  a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

export function hasTag(el: Element, tag: ControlTag): boolean {
  return (el.getAttribute(TAG_ATTR) ?? '').split(' ').includes(tag);
}

export class Placement {
  private readonly regions = new Map<RegionName, Chain<ChainName, HTMLElement>>();
  private readonly containers = new Map<RegionName, HTMLElement>();
  private readonly byId = new Map<string, HTMLElement>();
  /** Inside `batch`: regions whose order is owed, their controls appended for now. */
  private batching = 0;
  private readonly owed = new Set<RegionName>();

  constructor(containers: Partial<Record<RegionName, HTMLElement>> = {}) {
    for (const [name, el] of Object.entries(containers) as [RegionName, HTMLElement][]) {
      this.containers.set(name, el);
    }
  }

  /** The element of a region; a later arrangement may give a region a new home. */
  attach(region: RegionName, container: HTMLElement): void {
    this.containers.set(region, container);
    this.reflow(region);
  }

  container(region: RegionName): HTMLElement | null {
    return this.containers.get(region) ?? null;
  }

  place<R extends RegionName>(o: PlaceOptions<R>): HTMLElement {
    let chain = this.regions.get(o.region);
    if (!chain) {
      const name = `region.${o.region}` as ChainName;
      if (!(name in chainOrders)) throw new Error(`No screen region "${o.region}"`);
      chain = new Chain<ChainName, HTMLElement>(name);
      this.regions.set(o.region, chain);
    }
    chain.register({ id: o.id, slot: o.slot as never, before: o.before, after: o.after, fn: o.el });
    o.el.dataset.control = o.id;
    if (o.tags?.length) tagControl(o.el, ...o.tags);
    this.byId.set(o.id, o.el);
    if (this.batching > 0) {
      // in the document at once, in its place once the batch ends
      const container = this.containers.get(o.region);
      if (container && o.el.parentElement !== container) container.append(o.el);
      this.owed.add(o.region);
    } else this.reflow(o.region);
    return o.el;
  }

  /**
   * Runs `fn`, putting the controls it places in order once at its end instead of after each one:
   * ordering a region costs the whole region, so placing many controls one by one costs their
   * square. Inside, a placed control is already in its region, at the end.
   */
  batch<T>(fn: () => T): T {
    this.batching++;
    try {
      return fn();
    } finally {
      if (--this.batching === 0) {
        const owed = [...this.owed];
        this.owed.clear();
        for (const region of owed) this.reflow(region);
      }
    }
  }

  /** Places controls into one slot in the order given. */
  placeInOrder<R extends RegionName>(
    region: R,
    slot: SlotOf<RegionChain<R>>,
    items: readonly { id: string; el: HTMLElement; tags?: ControlTag[] }[],
  ): void {
    let previous: string | undefined;
    for (const item of items) {
      this.place({ ...item, region, slot, after: previous ? [previous] : undefined });
      previous = item.id;
    }
  }

  /** A placed control by its id. */
  get(id: string): HTMLElement | null {
    return this.byId.get(id) ?? null;
  }

  /** The ids placed in a region, in order. */
  ids(region: RegionName): string {
    return this.regions.get(region)?.ids() ?? '';
  }

  /**
   * Every element carrying the tag, placed controls and the fields inside them: for each placed
   * control in the order placed, the control itself when it carries the tag, then the fields inside
   * it that do, in the document's order (a field inside a control placed within another placed
   * control is listed under both).
   */
  tagged(tag: ControlTag): HTMLElement[] {
    const inside = new Map<HTMLElement, HTMLElement[]>();
    const set = carriers.get(tag);
    for (const ref of set ?? []) {
      const el = ref.deref();
      if (!el) {
        set?.delete(ref);
        continue;
      }
      if (!hasTag(el, tag)) continue;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const id = up.dataset.control;
        if (id === undefined || this.byId.get(id) !== up) continue;
        const list = inside.get(up);
        if (list) list.push(el);
        else inside.set(up, [el]);
      }
    }
    const out: HTMLElement[] = [];
    for (const el of this.byId.values()) {
      if (hasTag(el, tag)) out.push(el);
      const list = inside.get(el);
      if (list) out.push(...list.sort(inDocumentOrder));
    }
    return out;
  }

  /** Hides or shows every control with the tag. */
  setHidden(tag: ControlTag, hidden: boolean): void {
    for (const el of this.tagged(tag)) el.hidden = hidden;
  }

  private reflow(region: RegionName): void {
    const container = this.containers.get(region);
    const chain = this.regions.get(region);
    if (!container || !chain) return;
    const els = chain.fns();
    // Append in order; elements already in place are moved only when out of order.
    let at = 0;
    for (const el of els) {
      const current = container.children[at];
      if (current !== el) container.insertBefore(el, current ?? null);
      at++;
    }
  }
}

/** Form fields of an element, itself included: what holding a control disables. */
export function fieldsOf(
  el: HTMLElement,
): (HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement)[] {
  const isField = (e: Element) =>
    e instanceof HTMLButtonElement ||
    e instanceof HTMLInputElement ||
    e instanceof HTMLSelectElement ||
    e instanceof HTMLTextAreaElement;
  const out = isField(el) ? [el as HTMLButtonElement] : [];
  for (const f of el.querySelectorAll('button, input, select, textarea')) out.push(f as HTMLButtonElement);
  return out;
}
