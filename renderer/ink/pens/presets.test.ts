/*
 * Exercises the pen palette and nib widths on a test workspace, mostly without building the user
 * interface. The tests act through the same calls the controls use, then look at three places: the
 * pen and brush state, the stroke settings returned by the penStrokeSettings hook, and the text
 * left in the settings store. The first group covers widths and the fields stamped on a stroke;
 * the second covers applying, editing, storing and moving slots. Each test makes its own
 * workspace, so no selection or stored palette carries over.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { provide } from '../../core/provide';
import { setBrushOpacity } from '../brushes/bar';
import { installInk, installInkLogic } from '../install';
import { penInfoLine, weightReadout } from './info';
import { applyStartPreset, setPenMode, setPenNib } from './install';
import { PALETTE_FILE, PALETTE_KEY, paletteFileText, penDefaults } from './palette';
import {
  editorValues,
  INVALID_SLOT,
  importPenPalette,
  resetPenPalette,
  STORAGE_SAVED_LOCAL,
  STORAGE_SAVED_UNAVAILABLE,
  saveEditedSlot,
} from './presets';
import { snapWeight } from './state';

/**
 * The stored text must be in place before installInkLogic runs, since the palette is read during
 * that call. Leaving the argument out gives a store with no palette record, which differs from a
 * record that is present but invalid.
 */
function penWorkspace(stored?: string) {
  const { ws, env } = testWorkspace();
  if (stored !== undefined) env.store.set(PALETTE_KEY, stored);
  installInkLogic(ws);
  return { ws, env };
}

/**
 * Bare objects cast to events: pointerType is the one property filled in, so a hook that reads
 * more of the event needs it added here.
 */
const stylus = { pointerType: 'pen' } as PointerEvent;
const mouse = { pointerType: 'mouse' } as PointerEvent;

describe('scale pens', () => {
  it('convert nibs through the sheet width and say so in the info line', () => {
    const { ws } = penWorkspace();
    ws.pens.applyPenPreset(0);
    setPenNib(ws, 1);
    // Nib widths scale with the sheet: 16″ is 406.4 mm, and 1600 / 406.4 = 3.937. On the 609.6 mm
    // sheet below, 1600 / 609.6 = 2.625, so both results fit a drawing 1600 units wide.
    expect(ws.hooks.penStrokeSettings!('pen', mouse).width).toBeCloseTo(3.937, 3);
    expect(penInfoLine(ws)).toBe(
      '1.00 mm nominal on 16″-wide output · constant width · zoom does not change printed weight.',
    );
    provide(ws, 'pdfSheetWidthMM', 'pdf', () => 609.6);
    expect(ws.hooks.penStrokeSettings!('pen', mouse)).toMatchObject({ paperWeightMM: 1 });
    expect(ws.hooks.penStrokeSettings!('pen', mouse).width).toBeCloseTo(2.625, 3);
    expect(penInfoLine(ws)).toContain('on 24″-wide output');
    provide(ws, 'pdfSheetWidthMM', 'pdf', () => 8.5 * 25.4);
    expect(penInfoLine(ws)).toContain('on 8.5″-wide output');
    expect(weightReadout(ws)).toBe('1.00 mm');
    // Brushes remember their own width mode, so Paper mm is set again after the switch.
    ws.brushes.selectBrush('pencil');
    setPenMode(ws, 'mm');
    expect(penInfoLine(ws)).toContain('· automatic stylus pressure ·');
    // The mode is still Paper mm here; the measuring tool falls back to the sketch weight, and the
    // readout must follow.
    ws.setTool('measure');
    expect(penInfoLine(ws)).toBe('Paper mm applies to ink and shapes; this tool uses sketch weight.');
    expect(weightReadout(ws)).toBe(ws.sketchWeight.toFixed(1));
    setPenMode(ws, 'free');
    expect(penInfoLine(ws)).toBe(
      'Sketch weight uses the original drawing-unit slider. Choose a preset for printed millimeter weights.',
    );
  });

  // The results lie on steps of 0.2 counted from 0.6, with halves going up: 2.5 is 9.5 steps above
  // 0.6, so it becomes 10 steps, 2.6. 0.69 is under half a step and drops to 0.6. Values outside
  // 0.6 to 18 go to the nearer end, and NaN to the lower one.
  it.each([
    [2.5, 2.6],
    [0.7, 0.8],
    [0.69, 0.6],
    [20, 18],
    [0.1, 0.6],
    [7.3, 7.4],
    [Number.NaN, 0.6],
  ])('put %f into the Weight control as %f', (v, shown) => {
    expect(snapWeight(v)).toBe(shown);
  });

  it('stamp every new stroke with the brush fields of its kind', () => {
    const { ws } = penWorkspace();
    ws.brushes.selectBrush('pencil');
    Object.assign(ws.brushes.brushSettings.pencil!, { opacity: 0.6, softness: 20, smoothness: 40 });
    // toEqual checks the whole record, so a field added to new strokes must be added here too.
    expect(ws.hooks.penStrokeSettings!('pencil', stylus)).toEqual({
      brushEngine: 2,
      brush: 'pencil',
      width: ws.sketchWeight,
      opacity: 0.6,
      softness: 20,
      lineType: 'solid',
      smoothness: 40,
      constantWeight: false,
      autoPressure: true,
    });
    // The same brush with a mouse has constant weight, and the autoPressure key is absent rather
    // than false.
    expect(ws.hooks.penStrokeSettings!('pencil', mouse)).toMatchObject({ constantWeight: true });
    expect(ws.hooks.penStrokeSettings!('pencil', mouse)).not.toHaveProperty('autoPressure');
    // shapes take the brush's opacity, softness and line type, never pressure or smoothing
    ws.brushes.brushSettings.pencil!.line = 'dashed';
    // A dashed line gives constant weight even with the stylus.
    expect(ws.hooks.penStrokeSettings!('pencil', stylus)).toMatchObject({
      constantWeight: true,
      lineType: 'dashed',
    });
    expect(ws.hooks.penStrokeSettings!('rect', stylus)).toMatchObject({
      brush: 'pencil',
      softness: 20,
      lineType: 'dashed',
      smoothness: 0,
      constantWeight: true,
    });
    // Text gets an empty record, so no brush fields are stamped on it.
    expect(ws.hooks.penStrokeSettings!('text', stylus)).toEqual({});
    ws.brushes.selectBrush('roller');
    ws.brushes.brushSettings.roller!.softness = 50;
    // The roller ignores the softness of 50 set above and is stamped with 0, a solid line and a
    // width of 1.
    expect(ws.hooks.penStrokeSettings!('marker', mouse)).toMatchObject({
      brush: 'roller',
      regionFill: true,
      lineType: 'solid',
      constantWeight: true,
      width: 1,
      softness: 0,
    });
    ws.brushes.selectBrush('laser');
    // The laser is the active brush, yet a pen stroke is stamped with the technical brush.
    expect(ws.hooks.penStrokeSettings!('pen', mouse).brush).toBe('technical');
  });

  // The tool stays on the pen while the hook is asked about an eraser stroke, as when the stylus
  // is turned over. The width must then come from the eraser's settings: 12 in free mode with no
  // paperWeightMM, and 2 mm once its mode is Paper mm.
  it('give the stylus eraser the eraser’s own size, not the pen’s', () => {
    const { ws } = penWorkspace();
    Object.assign(ws.brushes.brushSettings.eraser!, { mode: 'free', size: 12 });
    ws.pens.applyPenPreset(0);
    expect(ws.tool).toBe('pen');
    const erasing = ws.hooks.penStrokeSettings!('eraser', stylus);
    expect(erasing).toMatchObject({ brush: 'eraser', width: 12, lineType: 'solid', smoothness: 0 });
    expect(erasing).not.toHaveProperty('paperWeightMM');
    Object.assign(ws.brushes.brushSettings.eraser!, { mode: 'mm', mm: 2 });
    expect(ws.hooks.penStrokeSettings!('eraser', stylus)).toMatchObject({ paperWeightMM: 2 });
  });
});

describe('pen presets', () => {
  it('apply a slot: its brush on the brush’s tool, in Paper mm, with the catalogue opacity when it has none', () => {
    const { ws, env } = penWorkspace();
    // Slot 7 names no brush, so its marker tool decides: the default brush there is the fine
    // marker.
    ws.pens.applyPenPreset(7);
    expect([
      ws.brushes.activeBrush,
      ws.tool,
      ws.pens.penMode,
      ws.pens.penMM,
      ws.inkColor,
      ws.pens.penSelected,
    ]).toEqual(['fine', 'marker', 'mm', 4, '#d2a351', 7]);
    expect(ws.brushes.brushSettings.fine).toMatchObject({
      opacity: 0.9,
      line: 'solid',
      smoothness: 15,
      mode: 'mm',
      mm: 4,
    });
    expect(JSON.parse(env.store.get('Korvella.brushes.v1')!).fine.mode).toBe('mm');
    // Applying did not write an opacity into the slot, so the editor still takes its own value for
    // the slot's tool: 26 for a marker, 78 for a pencil. The 0.9 above came from the brush
    // catalogue.
    expect(editorValues(ws.pens.penPalette[7]!).opacity).toBe(26);
    expect(editorValues({ ...ws.pens.penPalette[7]!, tool: 'pencil' }).opacity).toBe(78);
    ws.pens.applyPenPreset(-1);
    expect(ws.pens.penSelected).toBe(-1);
  });

  // Rows hold a label, an action and the nib expected afterwards. Slot 0 starts at 0.13; 0.04 and
  // 25 are out of range and leave it there, while 0.6 is taken. All of them must end the
  // selection, even when the nib does not change.
  it.each([
    ['a typed nib of 0.04', (ws: W) => setPenNib(ws, 0.04), 0.13],
    ['a typed nib of 25', (ws: W) => setPenNib(ws, 25), 0.13],
    ['a typed nib of 0.6', (ws: W) => setPenNib(ws, 0.6), 0.6],
    ['a mode change', (ws: W) => setPenMode(ws, 'free'), 0.13],
    ['an ink colour change', (ws: W) => ws.hooks.inkControlChanged!('color'), 0.13],
    ['a brush chosen directly', (ws: W) => ws.brushes.selectBrush('technical'), 0.13],
    ['the marker tool', (ws: W) => ws.setTool('marker'), 1.27], // the fine marker's own nib
    ['a reset', (ws: W) => resetPenPalette(ws), 0.13],
  ])('stop applying a slot on %s (the nib then: %f)', (_, act, nib) => {
    const { ws } = penWorkspace();
    ws.pens.applyPenPreset(0);
    act(ws);
    expect(ws.pens.penSelected).toBe(-1);
    expect(ws.pens.penMM).toBe(nib);
  });

  it('keep the slot for the stencil tool and drop one whose tool is not its brush’s', () => {
    const { ws } = penWorkspace();
    ws.pens.applyPenPreset(3);
    ws.setTool('stencil');
    expect(ws.pens.penSelected).toBe(3);
    const odd = penDefaults();
    // validSlot checks tool and brush separately, so this mismatched slot imports without error.
    // Applying it follows the brush to the pen tool, and the slot is then deselected because its
    // own tool is the pencil.
    odd[1] = { ...odd[1]!, tool: 'pencil', brush: 'technical' };
    expect(importPenPalette(ws, paletteFileText(odd))).toBeNull();
    ws.pens.applyPenPreset(1);
    expect([ws.tool, ws.brushes.activeBrush, ws.pens.penSelected]).toEqual(['pen', 'technical', -1]);
  });

  it('write brush-bar edits through to the applied slot and store it', () => {
    const { ws, env } = penWorkspace();
    ws.pens.applyPenPreset(6);
    // Set directly, without a save. The opacity change on the next line triggers the write, and
    // saveSlotStyle copies all the style fields, so the 12 is stored along with 0.4.
    ws.brushes.brushSettings.technical!.softness = 12;
    setBrushOpacity(ws, 40);
    const stored = JSON.parse(env.store.get(PALETTE_KEY)!)[6];
    expect(stored).toMatchObject({
      name: 'Redline',
      brush: 'technical',
      opacity: 0.4,
      line: 'solid',
      softness: 12,
    });
    expect(ws.pens.penSelected).toBe(6);
  });

  it('save edited slots only when the whole palette stays valid, then use them', () => {
    const { ws, env } = penWorkspace();
    // The nib of 0.3 is valid, so the blank name alone causes the refusal. The next attempt has a
    // good name and a NaN nib.
    const values = { ...editorValues(ws.pens.penPalette[2]!), name: '  ', mm: 0.3 };
    expect(saveEditedSlot(ws, 2, values)).toBe(INVALID_SLOT);
    // saveEditedSlot validates a copy of the palette, so a refused edit leaves the slot as it was.
    expect(ws.pens.penPalette[2]!.name).toBe('0.25 · Secondary lines');
    expect(saveEditedSlot(ws, 2, { ...values, mm: Number.NaN, name: 'Fine' })).toBe(INVALID_SLOT);
    const eraser = {
      ...values,
      name: ' Rub out ',
      brush: 'eraser',
      line: 'dashed',
      smoothness: 40,
      softness: 30,
    };
    expect(saveEditedSlot(ws, 2, eraser)).toBeNull();
    // The dashed line and the smoothness of 40 are overridden for the eraser, while softness 30 is
    // kept because that brush can soften. The name loses its outer spaces, and an editor opacity
    // of 100 is stored as 1.
    expect(ws.pens.penPalette[2]).toEqual({
      name: 'Rub out',
      mm: 0.3,
      tool: 'eraser',
      brush: 'eraser',
      color: '#303b36',
      pressure: false,
      opacity: 1,
      softness: 30,
      line: 'solid',
      smoothness: 0,
    });
    expect(JSON.parse(env.store.get(PALETTE_KEY)!)[2].name).toBe('Rub out');
    expect([ws.pens.penSelected, ws.tool, ws.brushes.activeBrush, ws.pens.penMM]).toEqual([
      2,
      'eraser',
      'eraser',
      0.3,
    ]);
    expect(ws.pens.penStorageLine).toBe(STORAGE_SAVED_LOCAL);
  });

  it('export a palette that imports back to the same file, extra keys included', () => {
    const { ws, env } = penWorkspace();
    const custom = penDefaults();
    // The note key is unknown to the slot type's named fields and must come through import,
    // storage and reloading unchanged.
    custom[4] = { ...custom[4]!, brush: 'chisel', opacity: 0.5, note: { by: 'studio' } };
    expect(importPenPalette(ws, paletteFileText(custom))).toBeNull();
    expect(ws.pens.penSelected).toBe(-1);
    expect(JSON.parse(env.store.get(PALETTE_KEY)!)[4].note).toEqual({ by: 'studio' });
    ws.pens.storePenPalette();
    // A second workspace started from the stored text stands in for a restart.
    const again = penWorkspace(env.store.get(PALETTE_KEY)!);
    expect(again.ws.pens.penPalette[4]!.note).toEqual({ by: 'studio' });
    expect(importPenPalette(ws, '{"version":1}')).toBe('Invalid palette file');
    // The failed import must leave the earlier palette in use.
    expect(ws.pens.penPalette[4]!.brush).toBe('chisel');
  });

  it('fall back to the defaults for a missing, unreadable or invalid stored palette', () => {
    const invalid = JSON.stringify(penDefaults().slice(0, 7));
    // Each pair is the stored text and the expected penLocal. Text that does not parse counts as
    // an unreadable store, whereas seven valid slots parse but are no palette, so the defaults
    // load with penLocal still true.
    const cases: [string | undefined, boolean][] = [
      [undefined, true],
      ['{oops', false],
      [invalid, true],
    ];
    for (const [stored, local] of cases) {
      const { ws, env } = penWorkspace(stored);
      expect(ws.pens.penPalette).toEqual(penDefaults());
      expect(ws.pens.penLocal).toBe(local);
      expect(env.store.get(PALETTE_KEY) ?? undefined).toBe(stored); // nothing written yet
    }
    const { ws, env } = penWorkspace();
    // A refused write turns penLocal off, and the next one that succeeds turns it on again, since
    // it is set from the result of each write.
    env.failWrites = true;
    ws.pens.storePenPalette();
    expect([ws.pens.penLocal, ws.pens.penStorageLine]).toEqual([false, STORAGE_SAVED_UNAVAILABLE]);
    env.failWrites = false;
    ws.pens.storePenPalette();
    expect(ws.pens.penLocal).toBe(true);
  });

  it('start drawing with the first slot, keeping the start hint', () => {
    const { ws } = testWorkspace();
    // The hint is set before installing, so the last check can tell whether installing or applying
    // the first slot replaced it.
    ws.hint('Draw with your pen or mouse. Import a plan to start tracing.');
    installInk(ws);
    applyStartPreset(ws);
    expect([ws.pens.penSelected, ws.tool, ws.brushes.activeBrush, ws.pens.penMode, ws.pens.penMM]).toEqual([
      0,
      'pen',
      'technical',
      'mm',
      0.13,
    ]);
    expect(ws.lastHint).toBe('Draw with your pen or mouse. Import a plan to start tracing.');
    expect(PALETTE_FILE).toBe('Korvella-pen-palette.json');
  });
});

/**
 * Used in the table above; a type alias may be declared after its use because types are resolved
 * before anything runs.
 */
type W = ReturnType<typeof penWorkspace>['ws'];
