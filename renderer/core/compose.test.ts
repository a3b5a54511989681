import { describe, expect, it } from 'vitest';
import { guardedPainter } from './compose';
import type { DrawObject } from './types';

/** A context that records what is painted and how deep its saved states go. */
function recordingContext() {
  const log: string[] = [];
  let depth = 0;
  const ctx = {
    save: () => {
      depth++;
    },
    restore: () => {
      // Stops at zero, as a real canvas ignores a restore without a save.
      depth = Math.max(0, depth - 1);
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log, depth: () => depth };
}

describe('painting objects one at a time', () => {
  it('skips an object whose painter throws, undoes its saved states and reports it once', () => {
    const { ctx, log, depth } = recordingContext();
    const reports: string[] = [];
    const paint = guardedPainter(
      (c, o) => {
        c.save();
        if (o.broken) {
          c.save();
          throw new RangeError('negative radius');
        }
        log.push(String(o.n));
        c.restore();
      },
      (o, e) => reports.push(`${o.n}: ${(e as Error).message}`),
    );
    const objects = [1, 2, 3].map((n) => ({ tool: 'pen', points: [], n, broken: n === 2 }) as DrawObject);
    ctx.save(); // the caller's own state stays
    // The same object instances return in each frame, because reports are remembered by identity.
    for (let frame = 0; frame < 3; frame++) for (const o of objects) paint(ctx, o);
    expect(log).toEqual(['1', '3', '1', '3', '1', '3']);
    expect(reports).toEqual(['2: negative radius']);
    // The broken object goes from 1 to 3 before throwing, and two restores bring it back.
    expect(depth()).toBe(1);
  });
});
