/*
 * Exercises the layer operations and the underlay functions against a real workspace, looking
 * mainly at two results: the document afterwards and the length of the undo stack. Operations act
 * on the active layer unless they are given an id, so the tests set `ws.active` where the subject
 * matters. Dialog answers are queued in `env.answers`, and the questions asked are read back from
 * `env.dialogLog`. A refused operation is expected to leave the history untouched.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../test/helpers/workspace';
import type { Workspace } from '../core/workspace';
import { installLayers } from './install';
import {
  addLayer,
  DELETE_QUESTION,
  deleteLayer,
  duplicateLayer,
  EMPTY_NAME,
  inkOpacity,
  KEEP_ONE,
  layerOpacity,
  moveLayer,
  paperOpacity,
  renameLayer,
  setBlend,
  setDrawingPaper,
  setSheet,
  setTint,
  toggleLock,
  toggleVisible,
  traceReorder,
} from './operations';
import { removeUnderlay, underlayOpacity, underlayStatus } from './underlay';

/** A workspace with layers named bottom first; the top one is active. */
function setup(...names: string[]) {
  const { ws, env } = testWorkspace(400, 300);
  installLayers(ws);
  // The workspace already starts with one layer, so the first name relabels it and only the
  // remaining names add layers.
  ws.doc.layers[0]!.name = names[0] ?? 'Design sketch';
  for (const name of names.slice(1)) {
    const l = ws.makeLayer(name);
    ws.doc.layers.push(l);
    ws.active = l.id;
  }
  return { ws, env };
}
const names = (ws: Workspace) => ws.doc.layers.map((l) => l.name);
/**
 * Returns the lowest layer with that name when several share it, and assumes there is one.
 */
const byName = (ws: Workspace, name: string) => ws.doc.layers.find((l) => l.name === name)!;

describe('layer operations', () => {
  it('each change is one undo step that brings back the layers as they were', async () => {
    const cases: [string, (ws: Workspace) => unknown][] = [
      ['add', addLayer],
      ['duplicate', duplicateLayer],
      ['move down', (ws) => moveLayer(ws, -1)],
      ['reorder', (ws) => traceReorder(ws, byName(ws, 'C').id, byName(ws, 'A').id, false)],
      ['hide', (ws) => toggleVisible(ws, byName(ws, 'B').id)],
      ['lock', toggleLock],
      ['rename', (ws) => renameLayer(ws, 'Roof')],
      ['paper', (ws) => setSheet(ws, 'yellow')],
      ['tint', (ws) => setTint(ws, '#112233')],
      ['blend', (ws) => setBlend(ws, 'multiply')],
      ['drawing paper', (ws) => setDrawingPaper(ws, 'grid')],
    ];
    for (const [what, op] of cases) {
      const { ws } = setup('A', 'B', 'C');
      // The whole document is compared as text, so undo has to restore the layer order and the
      // other fields, not just the one that was changed.
      const before = JSON.stringify(ws.doc);
      await op(ws);
      expect(JSON.stringify(ws.doc), what).not.toBe(before);
      expect(ws.undoStack, what).toHaveLength(1);
      ws.undo();
      expect(JSON.stringify(ws.doc), what).toBe(before);
    }
  });

  it('names a new layer by the count, and a copy after its source, directly above it', () => {
    const { ws } = setup('Plan', 'Trace 4', 'Notes');
    ws.active = byName(ws, 'Plan').id;
    const added = addLayer(ws);
    // Three layers exist, so the new one is the fourth and becomes "Trace 4" although that name is
    // taken; names need not be unique.
    expect(added.name).toBe('Trace 4');
    expect(ws.active).toBe(added.id);
    ws.active = byName(ws, 'Plan').id;
    byName(ws, 'Plan').strokes.push({ tool: 'pen', points: [{ x: 1, y: 2 }] });
    const copy = duplicateLayer(ws)!;
    // The added layer went to the top even though the bottom one was active, while the copy sits
    // right after its source.
    expect(names(ws)).toEqual(['Plan', 'Plan copy', 'Trace 4', 'Notes', 'Trace 4']);
    // The copy gets a fresh id, the last one the workspace's sequence handed out.
    expect(copy.id).toBe(ws.idSeq);
    expect(ws.active).toBe(copy.id);
    // a deep copy: changing the copy leaves the source alone
    copy.strokes[0]!.points[0]!.x = 99;
    expect(byName(ws, 'Plan').strokes[0]!.points[0]!.x).toBe(1);
  });

  it('moves within bounds only; at the ends nothing happens and the history stays as it was', () => {
    const { ws } = setup('A', 'B', 'C');
    // The end of the array is the top, so +1 moves up and fails for C, while -1 swaps it with B.
    expect(moveLayer(ws, 1)).toBe(false);
    expect(ws.undoStack).toHaveLength(0);
    expect(moveLayer(ws, -1)).toBe(true);
    expect(names(ws)).toEqual(['A', 'C', 'B']);
    ws.active = byName(ws, 'A').id;
    expect(moveLayer(ws, -1)).toBe(false);
    expect(ws.undoStack).toHaveLength(1);
  });

  it('drops a layer directly above or below the target, and ignores a drop on itself', () => {
    // Taking A out of A, B, C, D leaves B, C, D; placing it above C gives B, C, A, D and below C
    // gives B, A, C, D. The last case lands where it started and still counts as a drop.
    const cases: [string, string, boolean, string[]][] = [
      ['A', 'C', true, ['B', 'C', 'A', 'D']],
      ['A', 'C', false, ['B', 'A', 'C', 'D']],
      ['D', 'A', false, ['D', 'A', 'B', 'C']],
      ['D', 'A', true, ['A', 'D', 'B', 'C']],
      ['B', 'C', false, ['A', 'B', 'C', 'D']],
    ];
    for (const [source, target, above, expected] of cases) {
      const { ws } = setup('A', 'B', 'C', 'D');
      expect(traceReorder(ws, byName(ws, source).id, byName(ws, target).id, above)).toBe(true);
      expect(names(ws), `${source} ${above ? 'above' : 'below'} ${target}`).toEqual(expected);
    }
    const { ws } = setup('A', 'B');
    expect(traceReorder(ws, byName(ws, 'A').id, byName(ws, 'A').id, true)).toBe(false);
    // An id that no layer has is refused just like a drop on itself.
    expect(traceReorder(ws, byName(ws, 'A').id, 999, true)).toBe(false);
    expect(ws.undoStack).toHaveLength(0);
  });

  it('deletes only after a yes, keeps the last layer, and makes the top layer active', async () => {
    const { ws, env } = setup('A', 'B', 'C');
    ws.active = byName(ws, 'B').id;
    env.answers = [false];
    expect(await deleteLayer(ws)).toBe(false);
    expect(env.dialogLog).toEqual([DELETE_QUESTION]);
    expect(ws.undoStack).toHaveLength(0);
    env.answers = [true];
    expect(await deleteLayer(ws)).toBe(true);
    expect(names(ws)).toEqual(['A', 'C']);
    // C becomes active because it is the top layer left, not because it was next to B.
    expect(ws.active).toBe(byName(ws, 'C').id);
    env.answers = [true];
    await deleteLayer(ws);
    // Only A is left, so this call is refused before the question: the log holds three entries,
    // for one no and two yeses.
    expect(await deleteLayer(ws)).toBe(false);
    expect(ws.lastHint).toBe(KEEP_ONE);
    expect(names(ws)).toEqual(['A']);
    expect(env.dialogLog).toHaveLength(3);
  });

  it('does not delete into a document that was replaced while the question was open', async () => {
    const { ws, env } = setup('A', 'B');
    let answer: (yes: boolean) => void = () => {};
    // The dialog is swapped for a promise the test settles itself, which holds the deletion open
    // while the document changes. `answer` is set only once the question is asked, so that must
    // happen before `deleteLayer` first waits.
    env.dialogs.confirm = () => new Promise((r) => (answer = r));
    const pending = deleteLayer(ws);
    ws.checkpoint();
    ws.undo(); // a new document record with the same layers
    answer(true);
    // Layer ids and names are the same in the new record, so a check by id alone would have let
    // the deletion through.
    expect(await pending).toBe(false);
    expect(names(ws)).toEqual(['A', 'B']);
  });

  it('renames an empty entry to the default name and applies to locked layers too', () => {
    const { ws } = setup('A');
    ws.current()!.locked = true;
    // Spaces alone count as an empty entry. The layer stays locked through the rename and the
    // paper change, and the lock is toggled last.
    renameLayer(ws, '   ');
    expect(ws.current()!.name).toBe(EMPTY_NAME);
    setSheet(ws, 'yellow');
    toggleLock(ws);
    expect(ws.current()).toMatchObject({ name: EMPTY_NAME, sheet: 'yellow', locked: false });
  });

  it('a slider press is one checkpoint however many live changes follow', () => {
    for (const [slider, field] of [
      [layerOpacity, 'opacity'],
      [paperOpacity, 'sheetOpacity'],
      [inkOpacity, 'inkOpacity'],
    ] as const) {
      const { ws } = setup('A');
      slider.start(ws);
      // Values are percentages: the loop makes 17 changes from 100 down to 20, and the last is
      // stored as 0.2. Only `start` takes a checkpoint, so one undo returns to the value before
      // the press.
      for (let v = 100; v >= 20; v -= 5) slider.apply(ws, v);
      expect(ws.current()![field]).toBeCloseTo(0.2);
      expect(ws.undoStack).toHaveLength(1);
      ws.undo();
      // Paper opacity starts at 0.25 on a new layer, the other two at 1.
      expect(ws.current()![field]).toBe(field === 'sheetOpacity' ? 0.25 : 1);
    }
  });
});

describe('legacy underlay', () => {
  it('shows its label, fades with one checkpoint per press, and is removed with its calibration', () => {
    const { ws } = setup('A');
    expect(underlayStatus(ws)).toBe('');
    ws.doc.underlay = 'data:image/png;base64,AAAA';
    expect(underlayStatus(ws)).toBe('Imported underlay');
    ws.doc.underlayLabel = 'site.png';
    ws.doc.scale = { length: 10, unit: 'ft', pixels: 100 };
    expect(underlayStatus(ws)).toBe('site.png');
    underlayOpacity.start(ws);
    underlayOpacity.apply(ws, 40);
    underlayOpacity.apply(ws, 30);
    expect(ws.doc.bgOpacity).toBeCloseTo(0.3);
    removeUnderlay(ws);
    expect(ws.doc).toMatchObject({ underlay: null, scale: null });
    // The key itself has to be gone; a comparison with undefined would also pass if it were still
    // there.
    expect('underlayLabel' in ws.doc).toBe(false);
    // One step comes from the slider press and one from the removal; the second removal finds no
    // underlay and adds none.
    expect(ws.undoStack).toHaveLength(2);
    removeUnderlay(ws);
    expect(ws.undoStack).toHaveLength(2);
    ws.undo();
    // Undo takes back the removal only, so the label returns with the faded 0.3 rather than the
    // opacity from before the press.
    expect(ws.doc).toMatchObject({ underlayLabel: 'site.png', bgOpacity: 0.3 });
  });
});
