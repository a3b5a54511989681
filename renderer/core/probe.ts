// The browser tests' one window into the workspace: features register named readings and actions
// here, and the page publishes them as `korvellaProbe`. Tests never reach the workspace record.
import type { Workspace } from './workspace';

type Fn = (...args: never[]) => unknown;

export interface ProbeEntry {
  /** Named readings of plain data, each computed only when asked for. */
  read?: Record<string, () => unknown>;
  /** Named actions a test may run, with plain-data arguments and results. */
  act?: Record<string, Fn>;
}

export interface Probe {
  /** The readings named (all of them when none is named). */
  read(...names: string[]): Record<string, unknown>;
  act(name: string, ...args: unknown[]): unknown;
}

function collect(ws: Pick<Workspace, 'probes'>, part: 'read' | 'act'): Map<string, Fn> {
  const all = new Map<string, Fn>();
  for (const entry of ws.probes.fns()) {
    for (const [name, f] of Object.entries(entry[part] ?? {})) {
      if (all.has(name))
        throw new Error(`The probe ${part === 'read' ? 'reading' : 'action'} "${name}" is defined twice`);
      all.set(name, f);
    }
  }
  return all;
}

export function makeProbe(ws: Pick<Workspace, 'probes'>): Probe {
  return {
    read(...names) {
      const readings = collect(ws, 'read');
      const out: Record<string, unknown> = {};
      for (const name of names.length > 0 ? names : readings.keys()) {
        const f = readings.get(name);
        if (!f) throw new Error(`No probe reading "${name}"; there are: ${[...readings.keys()].join(', ')}`);
        out[name] = f();
      }
      return out;
    },
    act(name, ...args) {
      const actions = collect(ws, 'act');
      const f = actions.get(name);
      if (!f) throw new Error(`No probe action "${name}"; there are: ${[...actions.keys()].join(', ')}`);
      return (f as (...a: unknown[]) => unknown)(...args);
    },
  };
}

/** Publishes the probe on the page. It grants nothing the page's own scripts do not have. */
export function publishProbe(ws: Workspace): void {
  (globalThis as { korvellaProbe?: Probe }).korvellaProbe = makeProbe(ws);
}
