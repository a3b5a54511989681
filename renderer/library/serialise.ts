// Serialising a project in slices of a few milliseconds, so that writing a large project never
// holds the page for longer than a frame. The text is the one `JSON.stringify` gives; it is kept
// as the list of its pieces (the objects' own texts among them), which nothing needs to join into
// one string on the page.
import { frameRecord } from '../core/project/flows';
import { type KeptText, keptParts } from './text';

/** Time spent before the serialiser gives the page a turn. */
export const SLICE_MS = 4;
/** A string longer than this is written in pieces. */
export const LONG_TEXT = 256 * 1024;
/** A list longer than this is written entry by entry, whatever it holds. */
const LONG_LIST = 8192;
/** Lists that hold the bulk of a project: walked entry by entry. */
const BULK_KEYS = new Set(['layers', 'strokes', 'sheets', 'state', 'pictures']);
/** Records inside a drawing object that may hold a long text (pictures, outlines). */
const NESTED_KEYS = ['original', 'mask', 'ink', 'def'] as const;

export interface Pacer {
  now(): number;
  /** Resolves on a later task. */
  pause(): Promise<void>;
}

/**
 * The kept text of a drawing object that has not changed since it was made, when one is kept;
 * undefined to write the object afresh.
 */
export type ObjectText = (o: object) => string | undefined;

const plain = (v: unknown): v is Record<string, unknown> | unknown[] => {
  if (Array.isArray(v)) return true;
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return (
    (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function'
  );
};

/** What JSON leaves out of an object and writes as null in a list. */
const unwritten = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/** Whether a drawing object holds a text long enough to be written in pieces. */
function holdsLongText(v: Record<string, unknown>, depth = 0): boolean {
  for (const k of Object.keys(v)) {
    const e = v[k];
    if (typeof e === 'string' && e.length > LONG_TEXT) return true;
  }
  if (depth > 2) return false;
  for (const k of NESTED_KEYS) {
    const e = v[k];
    if (plain(e) && !Array.isArray(e) && holdsLongText(e, depth + 1)) return true;
  }
  return false;
}

/**
 * The text of `value` as `JSON.stringify` writes it, in pieces whose concatenation is that text.
 * The record's bulk lists are taken as they stand at the start, so objects added or replaced while
 * the text is being made do not tear it; drawing objects are replaced on change rather than
 * edited, so they are shared, not copied. `textOf` gives the kept text of an unchanged object.
 */
export async function serialiseParts(value: unknown, pacer: Pacer, textOf?: ObjectText): Promise<KeptText> {
  // the kept texts themselves, not joined: nothing of the text is copied on the page
  const parts: string[] = [];
  let length = 0;
  const push = (s: string) => {
    if (s === '') return;
    parts.push(s);
    length += s.length;
  };
  let started = pacer.now();
  const tick = async () => {
    if (pacer.now() - started < SLICE_MS) return;
    await pacer.pause();
    started = pacer.now();
  };
  const open = new Set<object>();
  const longText = async (s: string) => {
    push('"');
    for (let at = 0; at < s.length; ) {
      let end = Math.min(s.length, at + LONG_TEXT);
      const last = s.charCodeAt(end - 1);
      // never between the halves of a surrogate pair
      if (end < s.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      push(JSON.stringify(s.slice(at, end)).slice(1, -1));
      at = end;
      await tick();
    }
    push('"');
  };
  /**
   * Writes `v`, met under `key` ('' for the record, a layer or a sheet; 'object' for an entry of an
   * object list); false when JSON leaves it out. Only what is bulky is gone into.
   */
  const write = async (v: unknown, key: string): Promise<boolean> => {
    if (typeof v === 'string' && v.length > LONG_TEXT) {
      await longText(v);
      return true;
    }
    const kept = key === 'object' && textOf && plain(v) && !Array.isArray(v) ? textOf(v) : undefined;
    if (kept !== undefined) {
      push(kept);
      await tick();
      return true;
    }
    const list = Array.isArray(v) && (BULK_KEYS.has(key) || v.length > LONG_LIST);
    const record = plain(v) && !Array.isArray(v) && (key === '' || key === 'state' || holdsLongText(v));
    if (!list && !record) {
      const s = JSON.stringify(v);
      if (s === undefined) return false;
      push(s);
      await tick();
      return true;
    }
    const o = v as Record<string, unknown> | unknown[];
    if (open.has(o)) throw new TypeError('Converting circular structure to JSON');
    open.add(o);
    if (Array.isArray(o)) {
      const inner = key === 'strokes' ? 'object' : key === 'layers' || key === 'sheets' ? '' : 'item';
      push('[');
      for (let i = 0; i < o.length; i += 1) {
        if (i > 0) push(',');
        const e: unknown = o[i];
        if (unwritten(e) || !(await write(e, inner))) push('null');
      }
      push(']');
    } else {
      push('{');
      let first = true;
      for (const k of Object.keys(o)) {
        const item = o[k];
        if (unwritten(item)) continue;
        push(first ? `${JSON.stringify(k)}:` : `,${JSON.stringify(k)}:`);
        first = false;
        await write(item, k);
      }
      push('}');
    }
    open.delete(o);
    return true;
  };
  if (!(await write(frameRecord(value), ''))) throw new Error('Nothing to serialise');
  return keptParts(parts, length);
}

export async function serialise(value: unknown, pacer: Pacer, textOf?: ObjectText): Promise<string> {
  return (await serialiseParts(value, pacer, textOf)).text;
}
