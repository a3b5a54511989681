// Serialising a project in slices of a few milliseconds, so that writing a large project never
// holds the page for longer than a frame. The text is the one `JSON.stringify` gives.

/** Time spent before the serialiser gives the page a turn. */
export const SLICE_MS = 8;

export interface Pacer {
  now(): number;
  /** Resolves on a later task. */
  pause(): Promise<void>;
}

const plain = (v: unknown): v is Record<string, unknown> | unknown[] => {
  if (Array.isArray(v)) return true;
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return (
    (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function'
  );
};

/**
 * The record's outline frozen at the start: its objects and lists to `depth` levels are copied, so
 * that objects added or replaced while the text is being made do not tear it. Drawing objects are
 * replaced on change rather than edited, so the copy of the lists is enough.
 */
export function outline(value: unknown, depth: number): unknown {
  if (depth <= 0 || !plain(value)) return value;
  if (Array.isArray(value)) return value.map((v) => outline(v, depth - 1));
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) out[k] = outline(value[k], depth - 1);
  return out;
}

export async function serialise(value: unknown, pacer: Pacer, depth = 4): Promise<string> {
  const parts: string[] = [];
  let started = pacer.now();
  const tick = async () => {
    if (pacer.now() - started < SLICE_MS) return;
    await pacer.pause();
    started = pacer.now();
  };
  const write = async (v: unknown, level: number): Promise<boolean> => {
    if (level >= depth || !plain(v)) {
      const s = JSON.stringify(v);
      if (s === undefined) return false;
      parts.push(s);
      await tick();
      return true;
    }
    if (Array.isArray(v)) {
      parts.push('[');
      for (let i = 0; i < v.length; i += 1) {
        if (i > 0) parts.push(',');
        if (!(await write(v[i], level + 1))) parts.push('null');
      }
      parts.push(']');
      return true;
    }
    parts.push('{');
    let first = true;
    for (const k of Object.keys(v)) {
      const item = v[k];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      parts.push(first ? '' : ',', JSON.stringify(k), ':');
      first = false;
      await write(item, level + 1);
    }
    parts.push('}');
    return true;
  };
  if (!(await write(outline(value, depth), 0))) throw new Error('Nothing to serialise');
  return parts.join('');
}
