/*
 * Drives the placement tools, the annotation bar and the note dialog's logic through pointer and
 * key events, without a screen. The setup helper builds a workspace, installs the annotation logic
 * and puts a recording stand in for the dialog view. Tests click in drawing coordinates, then read
 * the hint, the status, the pending points, the layer's strokes and the undo stack. Dimensions are
 * stored by the clicks alone, while text and leaders need applyNote to finish the session a click
 * has opened.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../test/helpers/workspace';
import { dispatchPointer } from '../core/input/dispatch';
import { fakePointer } from '../core/input/fake-pointer';
import { keyDown } from '../core/input/keyboard';
import { installAnnotationLogic } from './install';
import { applyNote, deleteNote, type NoteInput } from './note';
import type { Annotation } from './record';
import * as T from './texts';

/**
 * Each opening of the dialog becomes one string, such as "leader new typed": the draft's tool,
 * whether a stored note is the target, and the input mode. A click is a down and an up at the same
 * place. The note fields default to valid values with empty text, so a test overrides just what it
 * is about.
 */
function setup() {
  const { ws, env } = testWorkspace();
  installAnnotationLogic(ws);
  const opened: string[] = [];
  ws.annotations.noteDialog = {
    open: (s) => opened.push(`${s.draft.tool} ${s.target ? 'edit' : 'new'} ${s.mode}`),
    close: () => {},
  };
  const click = (x: number, y: number) => {
    dispatchPointer(ws, fakePointer(ws, x, y), 'down');
    dispatchPointer(ws, fakePointer(ws, x, y), 'up');
  };
  const hover = (x: number, y: number) => dispatchPointer(ws, fakePointer(ws, x, y), 'move');
  const strokes = () => ws.current()!.strokes as Annotation[];
  const fields = (f: Partial<NoteInput> = {}): NoteInput => ({
    height: '20',
    rotation: '0',
    text: '',
    color: '#303b36',
    font: 'architectural',
    upper: true,
    ...f,
  });
  return { ws, env, click, hover, strokes, opened, fields };
}

/**
 * 120 drawing units stand for 10 ft, which makes 12 units to the foot.
 */
const FEET = { length: 10, unit: 'ft', pixels: 120 } as const;

describe('placing a dimension', () => {
  it('needs a scale at the first click, ignores a double click and stores on the third click', () => {
    const { ws, click, hover, strokes } = setup();
    ws.setTool('dimension');
    expect(ws.lastHint).toBe(T.INSTRUCTIONS.dimension);
    click(100, 100);
    expect([ws.lastHint, ws.annotations.annoStatus, ws.annotations.annoPoints.length]).toEqual([
      T.NEEDS_SCALE,
      T.NEEDS_SCALE_STATUS,
      0,
    ]);

    ws.doc.scale = { ...FEET };
    const s = ws.transform().s;
    click(100, 100);
    expect([ws.lastHint, ws.annotations.annoStatus]).toEqual([T.SECOND_POINT, T.SECOND_POINT]);
    // Dividing by the view scale makes this 1.5 screen pixels whatever the zoom. That is under the
    // 2 pixel minimum, so the click is dropped and the first point stays alone.
    click(100 + 1.5 / s, 100);
    expect(ws.annotations.annoPoints).toHaveLength(1);
    click(250, 100);
    expect(ws.lastHint).toBe(T.OFFSET_POINT);
    expect(hover(180, 160)).toBe(false);
    expect(ws.annotations.annoHover).toEqual({ x: 180, y: 160 });
    // Pending points are not part of the drawing, so no undo entry exists until the third click
    // stores the dimension.
    expect(ws.undoStack).toHaveLength(0);

    click(175, 140);
    const dim = strokes()[0]!;
    // The measured points are 150 units apart: 150 / 12 = 12.5 ft, hence 12′–6″. The capitals
    // option is on by default, but makeAnnotation turns it off for dimensions.
    expect(dim).toMatchObject({ tool: 'dimension', text: '12′–6″', upper: false, precision: 8, scale: FEET });
    expect(dim.points).toEqual([
      { x: 100, y: 100 },
      { x: 250, y: 100 },
      { x: 175, y: 140 },
    ]);
    // The dimension owns a copy of the scale, so changing the document's scale object later cannot
    // alter what this one was measured with.
    expect(dim.scale).not.toBe(ws.doc.scale);
    expect(ws.lastHint).toBe('Dimension placed · 12′–6″');
    expect([ws.undoStack.length, ws.annotations.annoPoints.length, ws.annotations.annoStatus]).toEqual([
      1,
      0,
      T.INSTRUCTIONS.dimension,
    ]);
  });

  it('takes the bar options and falls back to drawing units when the scale is cleared midway', () => {
    const { ws, click, strokes } = setup();
    ws.doc.scale = { ...FEET };
    // The size of 500 is outside the range and is clamped to 180 when the dimension is made.
    ws.annotations.annoOptions = { size: 500, angle: 30, font: 'mono', upper: true, precision: 1 };
    ws.inkColor = '#112233';
    ws.setTool('dimension');
    click(100, 100);
    // The scale is required just at the first click. Clearing it afterwards does not stop the
    // placement; the distance of 39.125 is then labelled in plain units as 39.1 u.
    ws.doc.scale = null;
    click(139.125, 100);
    click(120, 130);
    expect(strokes()[0]).toMatchObject({
      text: '39.1 u',
      size: 180,
      font: 'mono',
      color: '#112233',
      scale: null,
    });
  });

  it.each([
    ['a tool change', (ws: ReturnType<typeof setup>['ws']) => ws.setTool('leader')],
    [
      'Escape',
      (ws: ReturnType<typeof setup>['ws']) =>
        keyDown(ws, { key: 'Escape', ctrlKey: false, metaKey: false, shiftKey: false }, false),
    ],
    ['undo', (ws: ReturnType<typeof setup>['ws']) => ws.undo()],
  ])('drops the pending points on %s', (_, act) => {
    const { ws, click } = setup();
    ws.doc.scale = { ...FEET };
    // Gives the undo case an entry to take back.
    ws.checkpoint();
    ws.setTool('dimension');
    click(100, 100);
    click(200, 100);
    act(ws);
    expect(ws.annotations.annoPoints).toEqual([]);
    expect(ws.annotations.annoHover).toBeNull();
  });
});

describe('the annotation bar', () => {
  it('follows the tool: shown with its instruction for annotation tools, hidden for the others', () => {
    const { ws } = setup();
    const bar: string[] = [];
    ws.annotations.annotationBar = {
      show: (v) => bar.push(v ? 'shown' : 'hidden'),
      status: (text) => bar.push(text),
      sync: () => {},
    };
    ws.setTool('text');
    ws.setTool('leader');
    ws.setTool('pencil');
    // Every tool change first resets the placement under the tool being left, which writes that
    // tool's instruction, and then sets up the new one. That is why the text and leader
    // instructions appear twice.
    expect(bar).toEqual([
      // leaving the pencil: nothing was pending and the pencil has no instruction
      '',
      T.INSTRUCTIONS.text,
      'shown',
      T.INSTRUCTIONS.text,
      T.INSTRUCTIONS.leader,
      'shown',
      T.INSTRUCTIONS.leader,
      'hidden',
    ]);
    expect(ws.annotations.annoStatus).toBe(T.INSTRUCTIONS.leader);
  });
});

describe('notes', () => {
  it('refuses to annotate a locked or hidden layer, and Edit note only shows the lock hint there', () => {
    const { ws, click, strokes, opened } = setup();
    // The layer check in annotationClick comes before the branches for the tools, so all four get
    // the same refusal.
    for (const tool of ['text', 'leader', 'dimension', 'editAnno'] as const) {
      ws.current()!.locked = true;
      ws.setTool(tool);
      click(100, 100);
      expect(ws.lastHint).toBe(T.LAYER_REFUSED);
    }
    ws.current()!.locked = false;
    ws.current()!.visible = false;
    click(100, 100);
    expect(ws.lastHint).toBe(T.LAYER_REFUSED);
    expect([strokes().length, opened.length, ws.annotations.annoPoints.length]).toEqual([0, 0, 0]);
  });

  it('adds a leader after two clicks through the dialog, refusing an empty note first', () => {
    const { ws, click, strokes, opened, fields } = setup();
    ws.setTool('leader');
    click(100, 100);
    expect(ws.lastHint).toBe(T.TEXT_POINT);
    click(200, 50);
    expect(opened).toEqual(['leader new typed']);
    // The pending points are cleared before the dialog opens; from here the draft in the session
    // carries them.
    expect(ws.annotations.annoPoints).toEqual([]);
    // Text of spaces alone counts as empty. A refusal returns the message and keeps the session
    // open, so the same draft can be applied again below.
    expect(applyNote(ws, fields({ text: '   ' }))).toBe(T.NOTE_INVALID);
    expect(ws.annotations.noteSession).not.toBeNull();
    expect(applyNote(ws, fields({ text: ' Stair 2 ', upper: false }))).toBeNull();
    expect(strokes()[0]).toMatchObject({ tool: 'leader', text: 'Stair 2', upper: false });
    expect([ws.annotations.noteSession, ws.undoStack.length]).toEqual([null, 1]);
  });

  it.each([
    ['a height under 6', { height: '5' }],
    ['a height over 180', { height: '181' }],
    ['an empty height', { height: '' }],
    ['a rotation over 360', { rotation: '361' }],
    ['a rotation that is not a number', { rotation: 'abc' }],
  ])('refuses %s and stores nothing', (_, f) => {
    const { ws, click, strokes, fields } = setup();
    ws.setTool('text');
    click(100, 100);
    expect(applyNote(ws, fields({ text: 'Kitchen', ...f }))).toBe(T.NOTE_INVALID);
    expect([strokes().length, ws.undoStack.length]).toEqual([0, 0]);
  });

  it('remembers handwriting for new notes, refusing a handwritten note without strokes', () => {
    const { ws, click, strokes, opened, fields } = setup();
    ws.setTool('text');
    click(100, 100);
    // Kept in a variable because a successful apply clears the workspace's reference, and the pad
    // is compared after that.
    const session = ws.annotations.noteSession!;
    session.mode = 'hand';
    expect(applyNote(ws, fields())).toBe(T.NOTE_INVALID);
    session.pad.strokes = [{ width: 2.5, points: [{ x: 10, y: 10, p: 0.5 }] }];
    expect(applyNote(ws, fields({ text: 'ignored' }))).toBeNull();
    expect(strokes()[0]).toMatchObject({ text: '', hand: [{ width: 2.5 }] });
    // The stored strokes must be a separate array, or further writing on the pad would change the
    // drawing.
    expect(strokes()[0]!.hand).not.toBe(session.pad.strokes);
    click(300, 300);
    expect(opened).toEqual(['text new typed', 'text new hand']);
  });

  it('edits the topmost of two overlapping notes, restores the measured label and deletes', () => {
    const { ws, click, strokes, opened, fields } = setup();
    ws.doc.scale = { ...FEET };
    ws.setTool('dimension');
    click(100, 100);
    click(250, 100);
    click(175, 60);
    ws.setTool('text');
    click(150, 30);
    applyNote(ws, fields({ text: 'Label over the dimension' }));
    ws.setTool('editAnno');
    click(20, 400);
    expect(ws.lastHint).toBe(T.NOTHING_FOUND);
    click(160, 40);
    expect(opened.at(-1)).toBe('text edit typed');
    // The text was stored after the dimension, so it has index 1 and wins where the two overlap.
    expect(ws.annotations.noteSession!.target).toEqual({ layer: ws.active, index: 1 });
    ws.annotations.noteSession = null;

    click(110, 60); // the dimension line, clear of the text
    expect(opened.at(-1)).toBe('dimension edit typed');
    applyNote(ws, fields({ text: 'VIF' }));
    // Editing a dimension fills the override and leaves the measured text alone. Emptying the
    // override, which is allowed here, brings the measured label back.
    expect(strokes()[0]).toMatchObject({ override: 'VIF', text: '12′–6″', upper: false });
    click(110, 60);
    applyNote(ws, fields({ text: '' }));
    expect(strokes()[0]!.override).toBe('');
    const undo = ws.undoStack.length;
    click(110, 60);
    deleteNote(ws);
    expect(strokes().map((s) => s.tool)).toEqual(['text']);
    expect([ws.undoStack.length - undo, ws.annotations.noteSession]).toEqual([1, null]);
  });

  it('stores nothing when the layer was locked while the dialog was open', () => {
    const { ws, click, strokes, fields } = setup();
    ws.setTool('text');
    click(100, 100);
    ws.current()!.locked = true;
    // Null means there is no message for the dialog, not that a note was stored: the session ends
    // and the layer stays as it was.
    expect(applyNote(ws, fields({ text: 'Hall' }))).toBeNull();
    expect([strokes().length, ws.undoStack.length, ws.annotations.noteSession]).toEqual([0, 0, null]);
  });
});
