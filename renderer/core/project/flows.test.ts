import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import type { KorvellaDesktop, SaveProjectRequest } from '../../../bridge/desktop-api';
import { storedLayer, testWorkspace } from '../../../test/helpers/workspace';
import { openHandedFile, runCommand } from './commands';
import { newProject, openProjectFile, renameProject, saveProject, TEXTS } from './flows';

const layer = (id: number, extra: Record<string, unknown> = {}) => storedLayer(id, extra);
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
      saves.push(p);
      return answer(p);
    },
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
    ws.checkpoint();
    await openProjectFile(ws, project({ layers: [layer(3), layer(7, { opacity: 4, sheet: 'pink' })] }));
    expect(env.dialogLog).toEqual([TEXTS.openSketch]);
    expect(ws.active).toBe(7);
    expect(ws.doc.layers[1]).toMatchObject({ opacity: 1, sheet: 'clear' });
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
    await openProjectFile(ws, new Blob([gzipSync(bytes)]));
    expect(ws.active).toBe(5);
  });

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
    const before = JSON.stringify(ws.doc);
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
    ws.hooks.kvLibraryStore = async () => 17;
    await saveProject(ws, true, '');
    expect(ws.lastHint).toBe(hint);
    expect(saves[0]).toMatchObject({ name: 'Untitled sketch', key: '17', saveAs: true });
    expect(JSON.parse(saves[0]!.json)).toMatchObject({ version: 1, name: 'Untitled sketch' });
    expect(ws.saving).toBe(false);
  });

  it('shows a failure of the save service and asks for a file when the library store failed', async () => {
    const { ws, env } = testWorkspace();
    const { desktop, saves } = fakeDesktop(async () => {
      throw new Error('disk full');
    });
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    ws.hooks.kvLibraryStore = async () => {
      throw new Error('quota');
    };
    await saveProject(ws, false, 'Site');
    expect(saves[0]!.key).toBe('');
    expect(env.dialogLog).toEqual(['Could not save project file: disk full']);
  });

  it('refuses while a stroke is drawn', async () => {
    const { ws } = testWorkspace();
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
    ws.drag = { kind: 'pan', id: 1, sx: 0, sy: 0, pan: { x: 0, y: 0 } };
    runCommand(ws, 'undo');
    runCommand(ws, 'performance');
    expect([ws.undoStack.length, diagnostics.mock.calls.length]).toEqual([1, 1]);
    ws.drag = null;
    runCommand(ws, 'undo');
    expect(ws.undoStack.length).toBe(0);
  });

  it('confirms every handed file, also when it is refused or fails', async () => {
    const { ws, env } = testWorkspace();
    const { desktop } = fakeDesktop(async () => ({ canceled: true }));
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    ws.saving = true;
    await openHandedFile(ws, { name: 'a.korvella', bytes: new Uint8Array([1]) });
    ws.saving = false;
    await openHandedFile(ws, { name: 'plan.PDF', bytes: new Uint8Array([1]) });
    env.answers = [true];
    await openHandedFile(ws, {
      name: 'b.korvella',
      bytes: new TextEncoder().encode('{"version":1,"layers":[{"id":4,"strokes":[]}]}'),
    });
    expect(desktop.done).toBe(3);
    expect(env.dialogLog.slice(0, 2)).toEqual([
      'Finish the current operation, then open the file again.',
      'Unable to open file: PDF import is not available.',
    ]);
    expect(ws.active).toBe(4);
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

  it.each([
    ['a drawing set', 'drawing-set-A1.PDF', 'drawing-set-A1'],
    ['a set without a name', '', 'Sketch'],
    ['a name with other dots', 'plans v2.1.pdf', 'plans v2.1'],
  ])('offers %s under its name without the PDF extension', async (_, name, offered) => {
    const { ws, env } = testWorkspace();
    const { desktop, saves } = fakeDesktop(async () => ({ canceled: true }));
    (env as { desktop: KorvellaDesktop }).desktop = desktop;
    ws.hooks.kvInSet = () => true;
    ws.hooks.kvSetRecord = () => ({ version: 2, kind: 'pdf-set', name, sheets: [], source: '' }) as never;
    await saveProject(ws, true);
    expect(saves[0]!.name).toBe(offered);
    expect(JSON.parse(saves[0]!.json).name).toBe(name);
  });
});
