// Small ordered registries. Each contribution names its chain slot; within a slot `before` and
// `after` may order contributions further. The resolved order depends only on the declarations.
import { type ChainName, chainOrders, type SlotOf } from './order';

export interface Contribution<C extends ChainName, F> {
  id: string;
  slot: SlotOf<C>;
  before?: string[];
  after?: string[];
  fn: F;
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : 1);

export class Chain<C extends ChainName, F> {
  private readonly items: Contribution<C, F>[] = [];
  private resolved: Contribution<C, F>[] | null = null;

  constructor(readonly name: C) {}

  register(item: Contribution<C, F>): void {
    const slots = chainOrders[this.name] as readonly string[];
    if (!slots.includes(item.slot)) {
      throw new Error(`${this.name}: "${item.id}" names the unknown slot "${item.slot}"`);
    }
    if (this.items.some((i) => i.id === item.id)) {
      throw new Error(`${this.name}: the id "${item.id}" is registered twice`);
    }
    this.items.push(item);
    this.resolved = null;
  }

  /** Contributions in their resolved order. Throws on a cycle or a cross-slot reference. */
  order(): readonly Contribution<C, F>[] {
    if (!this.resolved) this.resolved = this.resolve();
    return this.resolved;
  }

  fns(): F[] {
    return this.order().map((i) => i.fn);
  }

  ids(): string {
    return this.order()
      .map((i) => i.id)
      .join(' > ');
  }

  has(id: string): boolean {
    return this.items.some((i) => i.id === id);
  }

  private resolve(): Contribution<C, F>[] {
    const out: Contribution<C, F>[] = [];
    // one pass over the contributions; most slots hold none, and most hold no ordering of their own
    const bySlot = new Map<string, Contribution<C, F>[]>();
    let ordered = false;
    for (const i of this.items) {
      const list = bySlot.get(i.slot);
      if (list) list.push(i);
      else bySlot.set(i.slot, [i]);
      if (i.before?.length || i.after?.length) ordered = true;
    }
    const slotOf = ordered ? new Map(this.items.map((i) => [i.id, i.slot])) : null;
    for (const slot of chainOrders[this.name] as readonly string[]) {
      const members = bySlot.get(slot);
      if (!members) continue;
      members.sort(byId);
      if (!slotOf || !members.some((m) => m.before?.length || m.after?.length)) {
        out.push(...members);
        continue;
      }
      const edges = new Map<string, Set<string>>(members.map((m) => [m.id, new Set<string>()]));
      for (const m of members) {
        for (const [refs, forward] of [
          [m.before ?? [], true],
          [m.after ?? [], false],
        ] as const) {
          for (const ref of refs) {
            const refSlot = slotOf.get(ref);
            if (refSlot === undefined) continue; // an optional feature that is not installed
            if (refSlot !== slot) {
              throw new Error(`${this.name}: "${m.id}" orders itself against "${ref}" of another slot`);
            }
            if (forward) edges.get(m.id)!.add(ref);
            else edges.get(ref)!.add(m.id);
          }
        }
      }
      // Kahn's algorithm; ties are broken by id so the result is stable.
      const indegree = new Map(members.map((m) => [m.id, 0]));
      for (const targets of edges.values()) for (const t of targets) indegree.set(t, indegree.get(t)! + 1);
      const ready = members.filter((m) => indegree.get(m.id) === 0);
      const placed: Contribution<C, F>[] = [];
      while (ready.length > 0) {
        const next = ready.shift()!;
        placed.push(next);
        for (const t of edges.get(next.id)!) {
          indegree.set(t, indegree.get(t)! - 1);
          if (indegree.get(t) === 0) {
            ready.push(members.find((m) => m.id === t)!);
            ready.sort(byId);
          }
        }
      }
      if (placed.length !== members.length) {
        const stuck = members.filter((m) => !placed.includes(m)).map((m) => m.id);
        throw new Error(`${this.name}: the order of ${stuck.join(', ')} forms a cycle`);
      }
      out.push(...placed);
    }
    return out;
  }
}

/** *all*: every contributor runs, in order. */
export function runAll<C extends ChainName, A extends unknown[]>(
  chain: Chain<C, (...args: A) => void>,
  ...args: A
) {
  for (const fn of chain.fns()) fn(...args);
}

/** *claim*: the first contributor that returns true takes the event. */
export function runClaim<C extends ChainName, A extends unknown[]>(
  chain: Chain<C, (...args: A) => boolean>,
  ...args: A
): boolean {
  for (const fn of chain.fns()) if (fn(...args)) return true;
  return false;
}

/** *around*: each wrapper receives `next`; the first resolved is outermost. */
export function runAround<C extends ChainName, A extends unknown[]>(
  chain: Chain<C, (next: (...args: A) => void, ...args: A) => void>,
  base: (...args: A) => void,
  ...args: A
): void {
  const fns = chain.fns();
  const call = (i: number, ...a: A): void => {
    if (i >= fns.length) base(...a);
    else fns[i]!((...n: A) => call(i + 1, ...n), ...a);
  };
  call(0, ...args);
}
