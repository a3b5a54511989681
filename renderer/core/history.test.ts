/*
 * Exercises the undo history against test workspaces, from encoding single snapshots up to long
 * runs of undo and redo. The early cases encode a document, look at the texts and assets of its
 * pieces and decode it again. The middle ones check that checkpoints share the pieces of unchanged
 * objects, which depends on edits in place being announced before the next checkpoint. The rest
 * drive the two stacks through `checkpoint`, `undo` and `redo`: their limits, the emptying of
 * redo, restoring and document switches. A checkpoint records the state before a change, so the
 * tests call it first and edit afterwards.
 */
import { describe, expect, it } from 'vitest';
import { storedLayer, testWorkspace } from '../../test/helpers/workspace';
import { announce } from './changes';
import {
  decodeSnapshot,
  encodeSnapshot,
  HISTORY_BYTES,
  type PieceSnapshot,
  type Snapshot,
  stackBytes,
} from './history';
import type { Doc, DrawObject } from './types';

const big = (n: number, c = 'A') => c.repeat(n);
const image = (src: string): DrawObject => ({ tool: 'layerImage', points: [], src, name: 'plan.png' });

/** Every asset text a snapshot refers to, and how many references it holds. */
function assetsOf(s: Snapshot): { assets: Set<string>; refs: number } {
  // A set merges equal texts from different pieces, while `refs` adds up every use; comparing the
  // two shows how much is shared.
  const assets = new Set<string>();
  let refs = 0;
  if (typeof s === 'string') return { assets, refs };
  for (const p of [s.top, ...s.layers.flatMap((l) => [l.head, ...l.chunks.flat()])]) {
    for (const a of p.assets) assets.add(a);
    refs += p.refs;
  }
  return { assets, refs };
}
/**
 * Joins the piece texts without their assets, so a large text found here was kept inline.
 */
const textOf = (s: Snapshot) =>
  typeof s === 'string'
    ? s
    : [s.top, ...s.layers.flatMap((l) => [l.head, ...l.chunks.flat()])].map((p) => p.text).join();

describe('snapshots', () => {
  it('stores a 2 MB underlay once as an asset, and 40 checkpoints count it once', () => {
    const { ws } = testWorkspace();
    const underlay = `data:image/png;base64,${big(2_000_000)}`;
    ws.doc.underlay = underlay;
    for (let i = 0; i < 40; i++) ws.checkpoint();
    const s = ws.undoStack[0] as PieceSnapshot;
    expect(s.top.text).toContain('{"$kvHistoryAsset":0}');
    expect(textOf(s)).not.toContain('AAAA');
    // The layer has no objects, so the underlay is the only part the snapshots share. Each of the
    // 40 adds its own texts and references, but the underlay's two bytes per character count once;
    // 39 copies are therefore subtracted.
    const one = stackBytes([s]);
    expect(one).toBeGreaterThan(2 * underlay.length);
    expect(stackBytes(ws.undoStack as Snapshot[])).toBe(40 * one - 39 * 2 * underlay.length);
    expect(decodeSnapshot(s).underlay).toBe(underlay);
  });

  // The limit is inclusive: 1023 characters stay inline and 1024 become an asset. Length alone is
  // not enough, since `text` is not among the asset keys and stays inline even at 5000.
  it.each([
    ['src', 1023, false],
    ['src', 1024, true],
    ['path', 4096, true],
    ['text', 5000, false],
  ])('a %s text of %i characters becomes an asset: %s', (key, n, asset) => {
    const doc: Doc = {
      name: 'x',
      paper: 'white',
      underlay: null,
      bgOpacity: 1,
      scale: null,
      layers: [storedLayer(1, { name: 'a', strokes: [{ tool: 'x', points: [], [key]: big(n) }] })],
    };
    const s = encodeSnapshot(doc);
    expect(assetsOf(s).assets.size > 0).toBe(asset);
    expect(textOf(s).includes(big(n))).toBe(!asset);
    expect(decodeSnapshot(s)).toEqual(doc);
  });

  it('walks nested objects, shares equal texts, and leaves the live document untouched', () => {
    const { ws } = testWorkspace();
    const src = big(3000, 'B');
    const def = { path: big(2000, 'C'), silhouette: big(2000, 'C') };
    const layer = ws.current()!;
    layer.strokes.push(
      image(src),
      { tool: 'transformObject', points: [], original: image(src), matrix: [1, 0, 0, 1, 5, 5] },
      { tool: 'stencil', points: [], def },
    );
    const before = JSON.stringify(ws.doc);
    const s = ws.snapshot() as Snapshot;
    // The two distinct texts are the B picture and the C outline. The four references are the
    // image, the original nested in the transformed object, and the path and silhouette of `def`.
    expect(assetsOf(s).assets.size).toBe(2);
    expect(assetsOf(s).refs).toBe(4);
    // Encoding copies a record before putting a reference into it, so the live objects keep their
    // full texts.
    expect(JSON.stringify(ws.doc)).toBe(before);
    expect(JSON.stringify(decodeSnapshot(s))).toBe(before);
    // the stack counts each distinct picture once, however many objects refer to it
    expect(stackBytes([s])).toBeLessThan(2 * (src.length + 2000) + 2 * textOf(s).length + 200);
  });

  it('keeps the document fields and layer fields in their order around the pieces', () => {
    const doc = {
      name: 'x',
      layers: [{ id: 1, strokes: [{ tool: 'pen', points: [{ x: 1, y: 2 }] }], name: 'a' }],
      paper: 'white',
    } as unknown as Doc;
    // Compares texts because key order matters here: `layers` and `strokes` both sit between other
    // fields, and `toEqual` would not notice if they moved.
    expect(JSON.stringify(decodeSnapshot(encodeSnapshot(doc)))).toBe(JSON.stringify(doc));
  });
});

describe('snapshots share what did not change', () => {
  const stroke = (i: number): DrawObject => ({
    tool: 'pen',
    points: Array.from({ length: 20 }, (_, k) => ({ x: i, y: k, p: 0.5 })),
    color: '#303b36',
    width: 2.5,
  });

  it('a checkpoint after one more stroke shares every other object text with the last one', () => {
    const { ws } = testWorkspace();
    const layer = ws.current()!;
    for (let i = 0; i < 500; i++) layer.strokes.push(stroke(i));
    ws.checkpoint();
    layer.strokes.push(stroke(500));
    ws.checkpoint();
    const [a, b] = ws.undoStack as PieceSnapshot[];
    const objectsA = a!.layers[0]!.chunks.flat();
    const objectsB = b!.layers[0]!.chunks.flat();
    expect(objectsB).toHaveLength(501);
    // Identity, not equality, proves the sharing. The first 256 pieces come from the reused full
    // run; the other 244 are looked up again by object.
    expect(objectsB.slice(0, 500).every((p, i) => p === objectsA[i])).toBe(true);
  });

  it('an undo hands back the very objects it recorded, and an announced edit is recorded', () => {
    const { ws } = testWorkspace();
    const layer = ws.current()!;
    const first = stroke(1);
    layer.strokes.push(first, stroke(2));
    ws.checkpoint();
    first.width = 9;
    announce(ws, { type: 'objectChanged', layer: layer.id, object: first });
    ws.checkpoint();
    ws.current()!.strokes.push(stroke(3));
    ws.undo();
    expect(ws.current()!.strokes).toHaveLength(2);
    // The announcement dropped the old text, so the second checkpoint's piece is the current one
    // for `first` and the restore returns that same object.
    expect(ws.current()!.strokes[0]).toBe(first);
    expect(ws.current()!.strokes[0]!.width).toBe(9);
    ws.undo();
    // The first checkpoint's piece is no longer current for `first`, so this undo parses a new
    // object with the old width.
    expect(ws.current()!.strokes[0]!.width).toBe(2.5);
    ws.redo();
    ws.redo();
    expect(ws.current()!.strokes.map((o) => o.width)).toEqual([9, 2.5, 2.5]);
  });

  it('a layer edited as a whole is recorded afresh', () => {
    const { ws } = testWorkspace();
    const layer = ws.current()!;
    layer.strokes.push(stroke(1), stroke(2));
    ws.checkpoint();
    for (const o of layer.strokes) o.color = '#ff0000';
    announce(ws, { type: 'layerChanged', layer: layer.id });
    ws.checkpoint();
    ws.doc.name = 'later';
    ws.undo();
    // Announcing the whole layer dropped the text of both strokes; without it the second
    // checkpoint would have reused the old colour.
    expect(ws.current()!.strokes.map((o) => o.color)).toEqual(['#ff0000', '#ff0000']);
    ws.undo();
    expect(ws.current()!.strokes.map((o) => o.color)).toEqual(['#303b36', '#303b36']);
  });

  it('keeps 40 steps of single strokes on a layer of 10,000', () => {
    const { ws } = testWorkspace();
    const layer = ws.current()!;
    for (let i = 0; i < 10_000; i++) layer.strokes.push(stroke(i));
    for (let i = 0; i < 41; i++) {
      ws.checkpoint();
      ws.current()!.strokes.push(stroke(10_000 + i));
    }
    // Each stroke's text counts for over 1000 bytes, so 40 unshared copies of the layer would far
    // exceed the 64 MiB budget. All 40 steps fit only because the pieces are counted once.
    expect(ws.undoStack).toHaveLength(40);
    for (let i = 0; i < 40; i++) ws.undo();
    // The checkpoint with 10,000 strokes was the 41st back and was trimmed; the oldest one left
    // was taken after the first push.
    expect(ws.current()!.strokes).toHaveLength(10_001);
  });
});

describe('undo and redo', () => {
  it('keeps 40 snapshots after 41 checkpoints', () => {
    const { ws } = testWorkspace();
    for (let i = 0; i < 41; i++) {
      ws.checkpoint();
      ws.doc.name = `step ${i}`;
    }
    expect(ws.undoStack).toHaveLength(40);
    for (let i = 0; i < 40; i++) ws.undo();
    expect(ws.doc.name).toBe('step 0'); // the first change can no longer be undone
  });

  it('keeps a single snapshot larger than the budget', () => {
    const { ws } = testWorkspace();
    // At two bytes per character this is 20 bytes over the budget by itself. The second checkpoint
    // pushes out the first, but trimming stops at one snapshot.
    ws.doc.name = big(HISTORY_BYTES / 2 + 10); // a name is not an asset: it stays inline
    ws.checkpoint();
    ws.checkpoint();
    expect(ws.undoStack).toHaveLength(1);
  });

  it('a new change after undo empties redo; undo on an empty stack changes nothing', () => {
    const { ws } = testWorkspace();
    let buttons = 0;
    ws.buttons = () => void buttons++;
    ws.undo();
    // Undo returns before refreshing the buttons when there is nothing to take.
    expect(buttons).toBe(0);
    ws.checkpoint();
    ws.doc.name = 'changed';
    ws.undo();
    expect(ws.redoStack).toHaveLength(1);
    ws.checkpoint();
    expect(ws.redoStack).toHaveLength(0);
  });

  it('restores normalised layers, raises idSeq and keeps a valid active layer', () => {
    const { ws } = testWorkspace();
    // A plain text pushed straight onto the stack bypasses the running estimate, which notices the
    // difference and recounts on the next undo.
    ws.undoStack.push(
      JSON.stringify({ ...ws.doc, layers: [{ id: 41, name: 'x', strokes: [], opacity: 3, sheet: 'pink' }] }),
    );
    ws.undo();
    expect(ws.doc.layers[0]).toMatchObject({ opacity: 1, sheet: 'clear', sheetOpacity: 0.25, inkOpacity: 1 });
    expect(ws.active).toBe(41);
    // The restored id 41 must raise the counter, or a new layer could get an id already in use.
    expect(ws.makeLayer('n').id).toBe(42);
  });

  it('a document switch empties both stacks', () => {
    const { ws } = testWorkspace();
    ws.checkpoint();
    ws.checkpoint();
    // Leaves one entry on each stack, so the switch is seen to empty both.
    ws.undo();
    ws.replaceDocument({ ...ws.doc, layers: [ws.makeLayer('fresh')] });
    expect([ws.undoStack.length, ws.redoStack.length]).toEqual([0, 0]);
  });

  it('a random run of edits, undos and redos matches a plain replay', () => {
    let seed = 12345;
    const rand = () => {
      // The fixed seed repeats the same run every time, so a failure can be reproduced.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const { ws } = testWorkspace();
    const asset = big(1500, 'Z');
    // the model: the list of document texts, a cursor, and a redo list
    let past: string[] = [];
    let future: string[] = [];
    for (let i = 0; i < 400; i++) {
      const r = rand();
      if (r < 0.5) {
        past.push(JSON.stringify(ws.doc));
        // Mirrors the limit of 40 snapshots, dropping the oldest first.
        past = past.slice(-40);
        future = [];
        ws.checkpoint();
        // Looked up afresh each time, because a restore replaces `ws.doc` and its layers.
        const layer = ws.doc.layers[Math.floor(rand() * ws.doc.layers.length)]!;
        if (rand() < 0.2) ws.doc.layers.push(ws.makeLayer(`L${i}`));
        else
          layer.strokes.push(rand() < 0.3 ? image(asset) : { tool: 'pen', points: [{ x: i, y: i, p: 0.5 }] });
      } else if (r < 0.8) {
        const prev = past.pop();
        if (prev !== undefined) {
          // The present state must be saved before `ws.undo()` replaces the document, since it is
          // what a later redo has to bring back.
          future.push(JSON.stringify(ws.doc));
          future = future.slice(-40);
          ws.undo();
          expect(JSON.stringify(ws.doc)).toBe(prev);
        }
      } else {
        const next = future.pop();
        if (next !== undefined) {
          past.push(JSON.stringify(ws.doc));
          past = past.slice(-40);
          ws.redo();
          expect(JSON.stringify(ws.doc)).toBe(next);
        }
      }
    }
  });
});
