// A project text kept as the pieces it was made in: joined only when someone asks for it as one
// text, compared piece against piece in slices, and sent on as what changed since the text the
// other side holds.
import type { Pacer } from './serialise';

/** Characters compared between two looks at the clock. */
const COMPARE_STEP = 1 << 20;

/** A text and the pieces whose concatenation it is. */
export interface KeptText {
  /** The whole text, joined on first use. */
  readonly text: string;
  readonly parts: readonly string[];
  readonly length: number;
}

/** Pieces of a text kept whole, so that none is too large to send at once. */
const CUT = 256 * 1024;

export function keptText(text: string): KeptText {
  const parts: string[] = [];
  for (let at = 0; at < text.length; at += CUT) parts.push(text.slice(at, at + CUT));
  return { text, parts, length: text.length };
}

/** The text of the pieces, joined when it is first asked for. */
export function keptParts(parts: readonly string[], length = partsLength(parts)): KeptText {
  let joined: string | null = null;
  return {
    parts,
    length,
    get text() {
      joined ??= parts.join('');
      return joined;
    },
  };
}

function partsLength(parts: readonly string[]): number {
  let n = 0;
  for (const p of parts) n += p.length;
  return n;
}

/** Whether `text` is the kept text, compared piece by piece without joining the pieces. */
export function isText(text: string, kept: KeptText): boolean {
  if (text.length !== kept.length) return false;
  let at = 0;
  for (const p of kept.parts) {
    if (!text.startsWith(p, at)) return false;
    at += p.length;
  }
  return true;
}

/**
 * Whether two lists of pieces make the same text, wherever their pieces are cut; the comparison
 * gives the page a turn after every few milliseconds.
 */
export async function sameText(ta: KeptText, tb: KeptText, pacer: Pacer, sliceMs: number) {
  if (ta.length !== tb.length) return false;
  const a = ta.parts;
  const b = tb.parts;
  let i = 0;
  let j = 0;
  let at = 0;
  let bt = 0;
  let steps = 0;
  let started = pacer.now();
  while (i < a.length && j < b.length) {
    const pa = a[i]!;
    const pb = b[j]!;
    const n = Math.min(pa.length - at, pb.length - bt, COMPARE_STEP);
    // pieces cut alike are mostly the very same texts, which compare at once
    const same =
      at === 0 && bt === 0 && n === pa.length && n === pb.length
        ? pa === pb
        : pa.slice(at, at + n) === pb.slice(bt, bt + n);
    if (!same) return false;
    at += n;
    bt += n;
    if (at === pa.length) {
      i += 1;
      at = 0;
    }
    if (bt === pb.length) {
      j += 1;
      bt = 0;
    }
    if ((++steps & 255) === 0 && pacer.now() - started >= sliceMs) {
      await pacer.pause();
      started = pacer.now();
    }
  }
  return true;
}

/** A step in making a text from the one the other side holds. */
export type SendStep =
  /** `count` pieces of the other text, from its piece `from`. */
  | { copy: number; count: number }
  /** These pieces as they are. */
  | { add: string[] };

/** Pieces shorter than this are sent as they are rather than looked for in the other text. */
const SHARED_MIN = 64;

/**
 * The steps that make `next` from `last` (null when the other side holds nothing): runs of the
 * pieces `last` has in common with it, wherever they stand there (an object's text is the same
 * piece in both while the object is unchanged), and the other pieces in batches of at most about
 * `size` characters. The work gives the page a turn every few milliseconds.
 */
export async function sendSteps(
  next: KeptText,
  last: KeptText | null,
  size: number,
  pacer: Pacer,
  sliceMs: number,
): Promise<SendStep[]> {
  const steps: SendStep[] = [];
  const from = last?.parts ?? [];
  let index: Map<string, number> | null = null;
  let started = pacer.now();
  let n = 0;
  const turn = async () => {
    if ((++n & 1023) === 0 && pacer.now() - started >= sliceMs) {
      await pacer.pause();
      started = pacer.now();
    }
  };
  const indexOf = async (): Promise<Map<string, number>> => {
    const map = new Map<string, number>();
    for (let k = 0; k < from.length; k += 1) {
      const p = from[k]!;
      if (p.length >= SHARED_MIN && !map.has(p)) map.set(p, k);
      await turn();
    }
    return map;
  };
  let add: string[] = [];
  let addChars = 0;
  let copyFrom = 0;
  let copyCount = 0;
  const endCopy = () => {
    if (copyCount > 0) steps.push({ copy: copyFrom, count: copyCount });
    copyCount = 0;
  };
  const endAdd = () => {
    if (add.length > 0) steps.push({ add });
    add = [];
    addChars = 0;
  };
  let j = 0;
  for (const p of next.parts) {
    let k = -1;
    if (j < from.length && from[j] === p) k = j;
    else if (from.length > 0 && p.length >= SHARED_MIN) {
      index ??= await indexOf();
      k = index.get(p) ?? -1;
    }
    if (k >= 0) {
      endAdd();
      if (copyCount > 0 && copyFrom + copyCount === k) copyCount += 1;
      else {
        endCopy();
        copyFrom = k;
        copyCount = 1;
      }
      j = k + 1;
    } else {
      endCopy();
      add.push(p);
      addChars += p.length;
      // most often a piece in place of the one there: go on comparing after it
      j += 1;
      if (addChars >= size) endAdd();
    }
    await turn();
  }
  endCopy();
  endAdd();
  return steps;
}

/** Appends to `into` the pieces a step makes from `from`. */
export function applyStep(into: string[], step: SendStep, from: readonly string[]): void {
  if ('add' in step) {
    for (const p of step.add) into.push(p);
    return;
  }
  if (step.copy < 0 || step.copy + step.count > from.length) throw new Error('Missing text');
  for (let k = step.copy; k < step.copy + step.count; k += 1) into.push(from[k]!);
}
