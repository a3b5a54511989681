/*
 * Checks how projects are opened, renamed, saved and handed over by the shell, by calling the flow
 * and command functions directly on a test workspace. Replies to confirmations are queued in
 * `env.answers` before the call that asks, and what the dialogs showed is read back from
 * `env.dialogLog`. Saves and `openDone` calls land in a fake desktop put into `env` before the
 * action runs. The later tests feed a file's pieces by hand, and join the written project text
 * again to compare it with `JSON.stringify`.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import type { ArrivingFile, KorvellaDesktop, SaveProjectRequest } from '../../../bridge/desktop-api';
import { storedLayer, testWorkspace } from '../../../test/helpers/workspace';
import { openHandedFile, runCommand } from './commands';
import {
  frameRecord,
  newProject,
  openProjectFile,
  projectText,
  renameProject,
  saveProject,
  TEXTS,
} from './flows';

const layer = (id: number, extra: Record<string, unknown> = {}) => storedLayer(id, extra);
/**
 * The given fields are spread last, so a test can replace a default, as the version 3 case does.
 * There is no default for `layers`: a caller has to pass its own.
 */
const project = (fields: Record<string, unknown>) =>
  new Blob([
    JSON.stringify({
      version: 1,
      name: 'Site plan',
      paper: 'trace',
      underlay: null,
      bgOpacity: 0.65,
      scale: null,
      ...fields,
    }),
  ]);

/**
 * The command and open registrations do nothing here, so tests call `runCommand` and
 * `openHandedFile` themselves instead of sending events through the desktop.
 */
function fakeDesktop(answer: (p: SaveProjectRequest) => Promise<{ canceled: boolean; name?: string }>) {
  const saves: SaveProjectRequest[] = [];
  const desktop: KorvellaDesktop & { done: number } = {
    done: 0,
    performanceInfo: async () => ({
      gpuFeatures: {},
      runtimeVersion: '',
      engineVersion: '',
      arch: '',
      platform: '',
    }),
    ready: () => {},
    saveProject: (p) => {
      // Recorded before the answer is asked for, so a test whose save service throws can still
      // inspect the request that was sent.
      saves.push(p);
      return answer(p);
    },
    // Counts confirmations rather than noting a single one, so a file confirmed twice would show
    // up as well as one never confirmed.
    openDone: () => void desktop.done++,
    onCommand: () => {},
    onOpen: () => {},
  };
  return { desktop, saves };
}

describe('opening a project', () => {
  it('opens a sketch with its top layer active and its layers clamped', async () => {
    const { ws, env } = testWorkspace();
    env.answers = [true];
    // Puts one entry into the undo history; without it the final count of 0 would not show that
    // opening empties the history.
    ws.checkpoint();
    // Opacity 4 lies above the range and comes back as 1, while the sheet value 'pink' comes back
    // as 'clear': bad layer settings are repaired and do not make the file refused.
    await openProjectFile(ws, project({ layers: [layer(3), layer(7, { opacity: 4, sheet: 'pink' })] }));
    expect(env.dialogLog).toEqual([TEXTS.openSketch]);
    // The last layer in the list is the top one, so 7 becomes active and not 3.
    expect(ws.active).toBe(7);
    expect(ws.doc.layers[1]).toMatchObject({ opacity: 1, sheet: 'clear' });
    // The file's `version` belongs to the stored form only and must not stay behind as a field of
    // the open document.
    expect([ws.doc.name, ws.doc.paper, 'version' in ws.doc, ws.undoStack.length]).toEqual([
      'Site plan',
      'trace',
      false,
      0,
    ]);
  });

  it('opens gzip-compressed content the same way', async () => {
    const { ws, env } = testWorkspace();
    env.answers = [true];
    const bytes = new Uint8Array(await project({ layers: [layer(5)] }).arrayBuffer());
    // The blob has neither a name nor a type, so compression can only be recognised from the bytes
    // themselves.
    await openProjectFile(ws, new Blob([gzipSync(bytes)]));
    expect(ws.active).toBe(5);
  });

  // The third column is the text expected in the dialog. A plain string need only occur in the
  // message; the patterns serve the two cases where the reason after the prefix comes from the
  // parser or the decompressor.
  it.each([
    ['text that is not JSON', new Blob(['{nope']), /^Unable to open project: .+/],
    ['JSON that is not a project', new Blob(['[1,2]']), 'Unable to open project: Invalid project'],
    ['a layer without strokes', project({ layers: [{ id: 1 }] }), 'Unable to open project: Invalid project'],
    ['no layers', project({ layers: [] }), 'Unable to open project: Invalid project'],
    ['version 3', project({ version: 3, layers: [layer(1)] }), 'Unable to open project: Invalid project'],
    [
      'a version 2 file of another kind',
      new Blob([JSON.stringify({ version: 2, kind: 'other', sheets: [{}], source: 'AA' })]),
      'Unable to open project: Invalid project',
    ],
    [
      'a truncated gzip',
      new Blob([gzipSync(Buffer.from('{"version":1}'.repeat(40))).subarray(0, 30)]),
      /^Unable to open project: .+/,
    ],
  ])('refuses %s and leaves the workspace as it was', async (_, file, shown) => {
    const { ws, env } = testWorkspace();
    // Compared as text and not by reference, so that a change made inside the same document object
    // would be noticed too.
    const before = JSON.stringify(ws.doc);
    // No answer is queued, and a confirmation would be logged like any message. The single log
    // entry therefore shows that a bad file is refused before the user is asked to replace the
    // drawing.
    await openProjectFile(ws, file);
    expect(env.dialogLog).toHaveLength(1);
    expect(env.dialogLog[0]).toMatch(shown);
    expect(JSON.stringify(ws.doc)).toBe(before);
  });

  it('a declined confirmation changes nothing', async () => {
    const { ws, env } = testWorkspace();
    env.answers = [false];
    const before = JSON.stringify(ws.doc);
    await openProjectFile(ws, project({ layers: [layer(9)] }));
    expect(JSON.stringify(ws.doc)).toBe(before);
  });

  it('hands a drawing set to the sheet set under the busy notice', async () => {
    const { ws, env } = testWorkspace();
    env.answers = [true];
    const notices: (string | null)[] = [];
    // Collects each notice in order. The closing `null` takes the notice away, and it has to come
    // after the hook's promise has settled.
    ws.busyNotice = (t) => notices.push(t);
    const opened = vi.fn(async () => {});
    ws.hooks.kvOpenSavedSet = opened;
    await openProjectFile(
      ws,
      new Blob([JSON.stringify({ version: 2, kind: 'pdf-set', sheets: [{}], source: 'JVBERi0=' })]),
    );
    expect(env.dialogLog).toEqual([TEXTS.openSet]);
    expect(opened).toHaveBeenCalledOnce();
    expect(notices).toEqual([TEXTS.openingSet, null]);
  });
});

describe('new sketch and project name', () => {
  it('asks first, then starts the new sketch with empty history', async () => {
    const { ws, env } = testWorkspace();
    ws.doc.name = 'Old';
    ws.checkpoint();
    // The same question is asked twice: the declined round has to leave the name 'Old' in place,
    // and only the accepted one may replace the document and clear the checkpoint taken above.
    env.answers = [false];
    await newProject(ws);
    expect(ws.doc.name).toBe('Old');
    env.answers = [true];
    await newProject(ws);
    expect(env.dialogLog).toEqual([TEXTS.newSketch, TEXTS.newSketch]);
    expect([ws.doc.name, ws.doc.layers.map((l) => l.name), ws.undoStack.length]).toEqual([
      'Untitled sketch',
      ['Design sketch'],
      0,
    ]);
    // Compared with the new layer's own id, because an active id left from the previous document
    // would point at no layer.
    expect(ws.active).toBe(ws.doc.layers[0]!.id);
  });

  it('renaming takes one undo step and an empty name becomes "Untitled sketch"', () => {
    const { ws } = testWorkspace();
    renameProject(ws, '');
    expect([ws.doc.name, ws.undoStack.length]).toEqual(['Untitled sketch', 1]);
  });
});

describe('saving', () => {
  it.each([
    [{ canceled: true }, 'File save cancelled.'],
    [{ canceled: false, name: 'Site.korvella' }, 'Project file saved: Site.korvella'],
  ])('shows the answer %j as a hint', async (answer, hint) => {
    const { ws, env } = testWorkspace();
    const { desktop, saves } = fakeDesktop(async () => answer);
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    // The number the library store returns travels in the request as text, so 17 is expected back
    // as the key '17'.
    ws.hooks.kvLibraryStore = async () => 17;
    // The empty name falls back to 'Untitled sketch', both in the offered file name and inside the
    // JSON.
    await saveProject(ws, true, '');
    expect(ws.lastHint).toBe(hint);
    expect(saves[0]).toMatchObject({ name: 'Untitled sketch', key: '17', saveAs: true });
    expect(JSON.parse(saves[0]!.json)).toMatchObject({ version: 1, name: 'Untitled sketch' });
    // The flag has to be cleared after a cancelled save too; `openHandedFile` turns files away
    // while `ws.saving` is set.
    expect(ws.saving).toBe(false);
  });

  it('shows a failure of the save service and asks for a file when the library store failed', async () => {
    const { ws, env } = testWorkspace();
    const { desktop, saves } = fakeDesktop(async () => {
      throw new Error('disk full');
    });
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    // A failing library store does not stop the save: the request still goes out without a library
    // key. The log then holds the save service's error alone, so the 'quota' failure is not shown
    // in a dialog.
    ws.hooks.kvLibraryStore = async () => {
      throw new Error('quota');
    };
    await saveProject(ws, false, 'Site');
    expect(saves[0]!.key).toBe('');
    expect(env.dialogLog).toEqual(['Could not save project file: disk full']);
  });

  it('refuses while a stroke is drawn', async () => {
    const { ws } = testWorkspace();
    // A stroke in progress is enough to block the save. The refusal appears as a hint in the
    // status line, not as a dialog.
    ws.stroke = { tool: 'pen', points: [] };
    await saveProject(ws, false);
    expect(ws.lastHint).toBe('Finish the current operation before saving.');
  });
});

describe('shell commands and handed files', () => {
  it('ignores commands while work runs, but not diagnostics', () => {
    const { ws } = testWorkspace();
    const diagnostics = vi.fn();
    ws.hooks.kvOpenDiagnostics = diagnostics;
    ws.checkpoint();
    // A pan in progress counts as running work, so the undo below must leave the one checkpoint
    // alone, while 'performance' is handled before that guard.
    ws.drag = { kind: 'pan', id: 1, sx: 0, sy: 0, pan: { x: 0, y: 0 } };
    runCommand(ws, 'undo');
    runCommand(ws, 'performance');
    expect([ws.undoStack.length, diagnostics.mock.calls.length]).toEqual([1, 1]);
    // With the drag gone the same command goes through, which shows that the drag alone held it
    // back.
    ws.drag = null;
    runCommand(ws, 'undo');
    expect(ws.undoStack.length).toBe(0);
  });

  // Takes the three ways out of `openHandedFile`: refused because a save runs, failed because no
  // PDF import hook is set, and opened. `openDone` sits in a `finally`, so the count reaches 3; a
  // missed call would leave the shell waiting before its next file.
  it('confirms every handed file, also when it is refused or fails', async () => {
    const { ws, env } = testWorkspace();
    const { desktop } = fakeDesktop(async () => ({ canceled: true }));
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    ws.saving = true;
    await openHandedFile(ws, { name: 'a.korvella', bytes: new Uint8Array([1]) });
    ws.saving = false;
    // The upper-case extension must still count as a PDF; otherwise the byte would be read as a
    // project and give another message.
    await openHandedFile(ws, { name: 'plan.PDF', bytes: new Uint8Array([1]) });
    env.answers = [true];
    await openHandedFile(ws, {
      name: 'b.korvella',
      bytes: new TextEncoder().encode('{"version":1,"layers":[{"id":4,"strokes":[]}]}'),
    });
    expect(desktop.done).toBe(3);
    // Only the first two entries are compared, because opening the third file adds its own
    // confirmation to the log.
    expect(env.dialogLog.slice(0, 2)).toEqual([
      'Finish the current operation, then open the file again.',
      'Unable to open file: PDF import is not available.',
    ]);
    expect(ws.active).toBe(4);
  });
});

describe('files handed over while they arrive', () => {
  /** A file as the bridge hands it over in pieces; its transfer ends when `finish` is called. */
  function arriving(name: string, bytes: Uint8Array) {
    const failure = () => new Error('The file could not be transferred.');
    // The stream's constructor runs `start` at once, so `feed` is set before `finish` can be
    // called.
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    let cancelled = false;
    const pieces = new ReadableStream<Uint8Array>({
      start(c) {
        feed = c;
        // One byte, then eight: the two-byte gzip signature is split between pieces, so a reader
        // that looks only at the first piece could not recognise it.
        c.enqueue(bytes.subarray(0, 1));
        c.enqueue(bytes.subarray(1, 9));
      },
      cancel() {
        // Remembered so that `finish` leaves the stream alone afterwards; adding to a cancelled
        // stream throws.
        cancelled = true;
      },
    });
    let settle!: (ok: boolean) => void;
    const whole = new Promise<Uint8Array>((resolve, reject) => {
      settle = (ok) => (ok ? resolve(bytes) : reject(failure()));
    });
    // Gives the promise a handler from the start, so a failed transfer is not reported as an
    // unhandled rejection whatever the code under test does with `whole`.
    whole.catch(() => undefined);
    const finish = (ok: boolean) => {
      if (!cancelled && ok) {
        // Bytes 0 to 8 were queued at the start, so the rest begins at 9.
        feed.enqueue(bytes.subarray(9));
        feed.close();
      } else if (!cancelled) feed.error(failure());
      // Runs whether or not the pieces were cancelled: the PDF path drops the stream but still
      // waits for `whole`.
      settle(ok);
    };
    const file: ArrivingFile = { name, size: bytes.length, pieces, whole };
    return { file, finish, cancelled: () => cancelled };
  }
  const sketch = gzipSync(JSON.stringify({ version: 1, layers: [storedLayer(2), storedLayer(6)] }));

  it('secures, asks and opens only once the whole file is there', async () => {
    const { ws, env } = testWorkspace();
    const { desktop } = fakeDesktop(async () => ({ canceled: true }));
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    const secured = vi.fn(async () => true);
    ws.hooks.kvLibrarySecure = secured;
    env.answers = [true];
    const { file, finish } = arriving('plan.korvella', sketch);
    const opening = openHandedFile(ws, file);
    // Gives the reader time to take the pieces already queued. Securing, asking or confirming too
    // early would show up in the counts checked next.
    await new Promise((r) => setTimeout(r, 20));
    expect([secured.mock.calls.length, env.dialogLog.length, desktop.done]).toEqual([0, 0, 0]);
    finish(true);
    await opening;
    expect([secured.mock.calls.length, ws.active, desktop.done]).toEqual([1, 6, 1]);
  });

  it('shows and confirms nothing of a file whose transfer failed, and keeps the drawing', async () => {
    const { ws, env } = testWorkspace();
    const { desktop } = fakeDesktop(async () => ({ canceled: true }));
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    const before = ws.doc;
    // Both names are needed because the paths differ: the project's pieces are being decoded when
    // the stream fails, while the PDF's are cancelled at once. Either way `openHandedFile` returns
    // before its `try`, so `openDone` is not called and the bridge reports the failure.
    for (const name of ['plan.korvella', 'set.pdf']) {
      const { file, finish } = arriving(name, sketch);
      const opening = openHandedFile(ws, file);
      finish(false);
      await opening;
    }
    expect([ws.doc === before, env.dialogLog, desktop.done]).toEqual([true, [], 0]);
  });

  it('hands a PDF over whole, without reading its pieces', async () => {
    const { ws, env } = testWorkspace();
    const { desktop } = fakeDesktop(async () => ({ canceled: true }));
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    const imported: number[] = [];
    ws.hooks.kvImportPdf = async (blob: Blob) => void imported.push(blob.size);
    // The content is the gzipped sketch, so the name alone sends it to the PDF import.
    const { file, finish, cancelled } = arriving('Set.PDF', sketch);
    const opening = openHandedFile(ws, file);
    finish(true);
    await opening;
    expect([imported, cancelled(), desktop.done]).toEqual([[sketch.length], true, 1]);
  });
});

describe('the names a project is confirmed and offered under', () => {
  it('confirms an opened sketch and an opened drawing set in the status line', async () => {
    const { ws, env } = testWorkspace();
    env.answers = [true, true];
    await openProjectFile(ws, project({ layers: [layer(1)] }));
    expect(ws.lastHint).toBe('Opened Site plan');
    ws.hooks.kvOpenSavedSet = async () => {};
    const set = {
      version: 2,
      kind: 'pdf-set',
      name: 'drawing-set-A1.pdf',
      sheets: [{ id: 1 }],
      source: 'JVBERi0=',
    };
    await openProjectFile(ws, new Blob([JSON.stringify(set)]));
    expect(ws.lastHint).toBe('Opened drawing-set-A1');
  });

  // Only a final PDF extension is removed, in either case: 'plans v2.1.pdf' keeps its inner dot
  // and becomes 'plans v2.1'.
  it.each([
    ['a drawing set', 'drawing-set-A1.PDF', 'drawing-set-A1'],
    ['a set without a name', '', 'Sketch'],
    ['a name with other dots', 'plans v2.1.pdf', 'plans v2.1'],
  ])('offers %s under its name without the PDF extension', async (_, name, offered) => {
    const { ws, env } = testWorkspace();
    const { desktop, saves } = fakeDesktop(async () => ({ canceled: true }));
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    // With this hook true the save takes its record from `kvSetRecord` instead of the open sketch.
    ws.hooks.kvInSet = () => true;
    ws.hooks.kvSetRecord = () => ({ version: 2, kind: 'pdf-set', name, sheets: [], source: '' }) as never;
    await saveProject(ws, true);
    expect(saves[0]!.name).toBe(offered);
    // Only the offered file name is shortened; the record keeps the name it had, even an empty
    // one.
    expect(JSON.parse(saves[0]!.json).name).toBe(name);
  });
});

/** Every piece of a text stream, on a clock that moves `step` ms per reading. */
async function pieces(record: unknown, step = 0): Promise<string[]> {
  // Moves on with every reading. With a step of 10 against the limit of 5 passed below, the writer
  // finds itself late each time; with 0 it never does.
  let t = 0;
  const out: string[] = [];
  for await (const piece of projectText(record, () => (t += step), 5)) out.push(piece);
  return out;
}

describe('the project text written in pieces', () => {
  const long = `${'a'.repeat(256 * 1024 - 1)}😀${'b'.repeat(300 * 1024)}\u2028"\\`;
  // Has no inherited methods, so the writer cannot call `hasOwnProperty` or the like on it. Its
  // keys are out of alphabetical order to show that insertion order is kept.
  const nullProto = Object.assign(Object.create(null), { z: 1, a: [2] });
  it.each([
    [
      'a plain sketch',
      { version: 1, name: 'Plan', layers: [{ id: 1, strokes: [{ tool: 'pen', points: [] }] }] },
    ],
    [
      'values JSON leaves out or writes as null',
      {
        version: 1,
        layers: [{ id: 1, strokes: [undefined, () => 1, Symbol('s'), Number.NaN, -0, Infinity, null] }],
        gone: undefined,
        // As a property value a function is left out together with its key, whereas the same
        // function in the `strokes` list above becomes `null` to keep the positions.
        fn: () => 1,
        [Symbol('k')]: 1,
      },
    ],
    [
      'objects with toJSON, wrappers and no prototype',
      { version: 1, at: new Date(0), n: Object(5), layers: [nullProto] },
    ],
    [
      'a long text with a pair on a slice edge',
      { version: 1, layers: [{ id: 1, strokes: [{ src: long, points: [] }] }] },
    ],
    ['a list of long texts', { version: 1, pictures: [long, 'x', long], layers: [] }],
    [
      'a long list',
      {
        version: 1,
        layers: [
          { id: 1, strokes: [], big: Array.from({ length: 9000 }, (_, i) => (i % 3 ? i : undefined)) },
        ],
      },
    ],
    [
      'a drawing set',
      {
        version: 2,
        kind: 'pdf-set',
        source: long,
        sheets: [
          { id: 1, state: { layers: [{ id: 1, strokes: [{ tool: 'pen', points: [{ x: 1, y: 2 }] }] }] } },
        ],
      },
    ],
  ])('gives exactly the text of JSON.stringify: %s', async (_what, record) => {
    const whole = JSON.stringify(record);
    expect((await pieces(record)).join('')).toBe(whole);
    // on a clock that always runs late every step is a piece of its own, and still the same text
    const slow = await pieces(record, 10);
    expect(slow.join('')).toBe(whole);
    expect(slow.length).toBeGreaterThan(1);
  });

  it('refuses a record that contains itself, as JSON.stringify does', async () => {
    const layer: Record<string, unknown> = { id: 1, strokes: [] };
    // The layer becomes a stroke of itself; without a check for cycles the writer would never come
    // to an end.
    (layer.strokes as unknown[]).push(layer);
    await expect(pieces({ version: 1, layers: [layer] })).rejects.toThrow(TypeError);
  });

  it('writes the document as it was when the save began, whatever is drawn meanwhile', async () => {
    const stroke = (n: number) => ({ tool: 'pen', n, points: [{ x: n, y: n }] });
    const doc = {
      version: 1,
      name: 'Plan',
      layers: [
        { id: 1, strokes: [stroke(1), stroke(2)] },
        { id: 2, strokes: [stroke(3)] },
      ],
    };
    const before = JSON.stringify(doc);
    let t = 0;
    // The late clock makes the writer stop early, so much of the document is still unwritten when
    // the edits below begin. `frameRecord` has to run before them, as it fixes what belongs to the
    // save.
    const stream = projectText(frameRecord(doc), () => (t += 10), 5);
    const out = [(await stream.next()).value as string];
    // drawing, erasing, a new layer and a rename while the text is being written
    doc.layers[1]!.strokes.push(stroke(4));
    // Removes from the front in place, which shifts the remaining strokes; a writer walking the
    // live list by index would skip one.
    doc.layers[0]!.strokes.splice(0, 1);
    doc.layers.push({ id: 3, strokes: [] });
    doc.name = 'Renamed';
    // Continues the same generator after the piece already taken, so the joined text has neither a
    // gap nor a repeat.
    for await (const piece of stream) out.push(piece);
    expect(out.join('')).toBe(before);
  });

  it('hands the shell the text in pieces and keeps the whole text for a bridge that reads it', async () => {
    const { ws, env } = testWorkspace();
    const { desktop, saves } = fakeDesktop(async () => ({ canceled: true }));
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    ws.doc.layers[0]!.strokes.push({ tool: 'pen', points: [{ x: 1, y: 2 }] });
    await saveProject(ws, true, 'Site');
    const request = saves[0]!;
    const streamed: string[] = [];
    for await (const piece of request.stream!) streamed.push(piece);
    // `json` is read after the stream has been used up, so the whole text must stay available
    // independently of the pieces.
    expect(streamed.join('')).toBe(request.json);
    expect(JSON.parse(request.json)).toMatchObject({ version: 1, name: 'Site' });
  });

  it("writes the open layers' objects with their kept texts, in pieces of bounded length", async () => {
    const objects = Array.from({ length: 6000 }, (_, i) => ({
      tool: 'pen',
      i,
      points: Array.from({ length: 12 }, (_, k) => ({ x: i + k / 7, y: k, p: 0.5 })),
    }));
    // Its empty `points` make its text unlike those of the 6000 objects, so the expected text
    // below can single it out.
    const sheetObject = { tool: 'pen', points: [] };
    const record = {
      version: 2,
      layers: [{ id: 1, strokes: objects }],
      sheets: [{ state: { layers: [{ id: 1, strokes: [sheetObject] }] } }],
    };
    const asked: unknown[] = [];
    // kept texts of the same length as the objects' own, so the result stays comparable
    const textOf = (o: object) => {
      // Notes each object asked for, so the test can tell that every object of the open layers was
      // asked for once and the sheet's object not at all.
      asked.push(o);
      return JSON.stringify(o).replace('"pen"', '"ink"');
    };
    const out: string[] = [];
    // a clock that never moves: only the length cuts the pieces
    for await (const piece of projectText(record, () => 0, 5, textOf)) out.push(piece);
    // Every 'pen' is turned into 'ink', then the sheet's object is turned back: kept texts are
    // used for the record's own layers, while objects inside `sheets` are written afresh.
    expect(out.join('')).toBe(
      JSON.stringify(record).replaceAll('"pen"', '"ink"').replace('"ink","points":[]', '"pen","points":[]'),
    );
    expect(asked).toHaveLength(objects.length);
    expect(asked).not.toContain(sheetObject);
    // The objects come to roughly 500 characters each, close to 3 million together, so the length
    // limit of 1,048,576 has to cut more than once.
    expect(out.length).toBeGreaterThan(1);
    // a piece ends with the first object's text that takes it past 1 Mi characters
    for (const piece of out.slice(0, -1)) expect(piece.length).toBeLessThan((1 << 20) + 1024);
  });
});
