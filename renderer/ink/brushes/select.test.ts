/*
 * Checks how three pieces of state stay in step: the active brush, the live pen fields (colour,
 * weight, nib, mode, pressure) and the settings kept for each brush. Switching brushes saves the
 * live fields into the brush being left and loads those of the new one, while choosing a tool may
 * switch the brush too. The tests drive this through selectBrush, setTool and the bar's functions
 * on a workspace with only the ink logic installed, then compare the live fields, the kept
 * settings and the texts.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import type { ToolId } from '../../core/input/tools';
import { provide } from '../../core/provide';
import { installInkLogic } from '../install';
import { brushStatus, chooseSize, setBrushOpacity, sizeButtonText, sizeEntries } from './bar';
import { brushWidth } from './select';
import { BRUSHES_KEY } from './settings';

/**
 * Every test calls this for its own workspace, so settings changed in one do not reach another.
 * The env gives access to the stored values and can make writes fail.
 */
function inkWorkspace() {
  const { ws, env } = testWorkspace();
  installInkLogic(ws);
  return { ws, env };
}

describe('choosing brushes', () => {
  it('switches to the brush’s tool, loads its pen settings and names it in the hint', () => {
    const { ws } = inkWorkspace();
    ws.brushes.brushSettings.water!.color = '#426e99';
    ws.brushes.brushSettings.water!.mode = 'mm';
    ws.brushes.brushSettings.water!.mm = 2;
    // A preset is marked as selected beforehand, so the -1 expected below shows that choosing a
    // brush clears it.
    ws.pens.penSelected = 3;
    ws.brushes.selectBrush('water');
    expect([ws.brushes.activeBrush, ws.tool, ws.pens.penSelected]).toEqual(['water', 'marker', -1]);
    // Colour, mode and nib are the values set above, while 18 and true are Watercolor's catalogue
    // size and autoPressure. The size is loaded even though the brush is in mm mode.
    expect([ws.inkColor, ws.pens.penMode, ws.pens.penMM, ws.sketchWeight, ws.pens.penPressure]).toEqual([
      '#426e99',
      'mm',
      2,
      18,
      true,
    ]);
    expect(ws.lastHint).toBe('Watercolor Brush · draw on the active trace layer.');
    ws.brushes.selectBrush('laser');
    expect([ws.tool, ws.lastHint]).toEqual([
      'pen',
      'Laser pointer · temporary red trail, never saved or exported.',
    ]);
    expect(brushStatus(ws)).toBe('Laser Pointer');
  });

  it('remembers the pen controls in the brush that was active and stores them', () => {
    const { ws, env } = inkWorkspace();
    // Makes the pencil the active brush first, so the live colour and weight set next are saved to
    // it when the technical pen is chosen.
    ws.setTool('pencil');
    ws.inkColor = '#aa493a';
    ws.sketchWeight = 4.2;
    ws.brushes.selectBrush('technical');
    expect(ws.brushes.brushSettings.pencil).toMatchObject({ color: '#aa493a', size: 4.2, pressure: true });
    expect(JSON.parse(env.store.get(BRUSHES_KEY)!).pencil.color).toBe('#aa493a');
    ws.brushes.selectBrush('pencil');
    expect([ws.inkColor, ws.sketchWeight]).toEqual(['#aa493a', 4.2]);
    // With writes failing, the switch must not throw and the settings in memory must still take
    // the new colour.
    env.failWrites = true;
    ws.inkColor = '#171717';
    expect(() => ws.brushes.selectBrush('fine')).not.toThrow();
    expect(ws.brushes.brushSettings.pencil!.color).toBe('#171717');
  });

  // A brush stays when the chosen tool is its own, as with water and marker; another ink tool
  // brings its default, so pen gives technical. The laser gives way even to the pen tool it draws
  // with. The eraser yields to the line tool but stays for measure, and grease stays for rect.
  it.each([
    // [active brush, chosen tool, brush afterwards, tool afterwards]
    ['water', 'marker', 'water', 'marker'],
    ['water', 'pen', 'technical', 'pen'],
    ['chisel', 'pencil', 'pencil', 'pencil'],
    ['brush', 'pen', 'brush', 'pen'],
    ['laser', 'pen', 'technical', 'pen'],
    ['laser', 'measure', 'technical', 'measure'],
    ['eraser', 'line', 'technical', 'line'],
    ['eraser', 'measure', 'eraser', 'measure'],
    ['fine', 'eraser', 'eraser', 'eraser'],
    ['grease', 'rect', 'grease', 'rect'],
  ])('with %s active, choosing the %s tool leaves %s on %s', (brush, tool, after, afterTool) => {
    const { ws } = inkWorkspace();
    ws.brushes.selectBrush(brush);
    ws.setTool(tool as ToolId);
    expect([ws.brushes.activeBrush, ws.tool]).toEqual([after, afterTool]);
  });

  it('draws shapes with the technical pen’s settings after leaving the eraser', () => {
    const { ws } = inkWorkspace();
    Object.assign(ws.brushes.brushSettings.technical!, { color: '#426e99', size: 3.4, mode: 'mm', mm: 0.5 });
    ws.brushes.selectBrush('eraser');
    ws.setTool('line');
    // The last value is false because the technical pen has no autoPressure, which also leads to
    // constantWeight in the stroke fields below.
    expect([ws.inkColor, ws.sketchWeight, ws.pens.penMode, ws.pens.penMM, ws.pens.penPressure]).toEqual([
      '#426e99',
      3.4,
      'mm',
      0.5,
      false,
    ]);
    const fields = ws.hooks.penStrokeSettings!('line', { pointerType: 'mouse' } as PointerEvent);
    expect(fields).toMatchObject({
      brush: 'technical',
      paperWeightMM: 0.5,
      constantWeight: true,
      smoothness: 0,
    });
  });

  it('offers sizes for the mode, marks the current one and holds the weight at 18', () => {
    const { ws } = inkWorkspace();
    ws.setTool('pencil');
    ws.sketchWeight = 2;
    // Exactly one entry is expected: the neighbours of 2 are 1.5 and 2.5, far outside the 0.01
    // tolerance.
    expect(
      sizeEntries(ws)
        .filter((e) => e.active)
        .map((e) => e.label),
    ).toEqual(['2']);
    // 40 is offered in the list, but snapWeight holds it at 18, both in the live weight and in the
    // pencil's settings.
    chooseSize(ws, 40);
    expect(ws.sketchWeight).toBe(18);
    expect(ws.brushes.brushSettings.pencil!.size).toBe(18);
    expect(sizeButtonText(ws)).toBe('●  18.0');
    ws.pens.penMode = 'mm';
    ws.pens.penSelected = 2;
    chooseSize(ws, 0.7);
    expect([ws.pens.penMM, ws.pens.penSelected, sizeButtonText(ws)]).toEqual([0.7, -1, '●  0.70 mm']);
    expect(sizeEntries(ws).find((e) => e.active)?.label).toBe('0.70 mm');
    // Both size lists have 17 entries, so the label check above is what shows that the mm list is
    // in use.
    expect(sizeEntries(ws)).toHaveLength(17);
  });

  it('sizes a brush by its mode: the nib on the current sheet, or the sketch weight', () => {
    const { ws } = inkWorkspace();
    // Works on a copy, so the brush's own settings stay unchanged.
    const b = { ...ws.brushes.brushSettings.technical!, mode: 'mm' as const, mm: 1 };
    expect(brushWidth(ws, b)).toBeCloseTo(3.937, 3);
    // The sheet is 24 * 25.4 = 609.6 mm wide. The same 1 mm nib drops from 3.937 to 2.625 units
    // once the hook exists, so the width is worked out at each call.
    provide(ws, 'pdfSheetWidthMM', 'pdf', () => 24 * 25.4);
    expect(brushWidth(ws, b)).toBeCloseTo(2.625, 3);
    // In free mode the size is returned as it is, and the mm value still present in the copy has
    // no effect.
    expect(brushWidth(ws, { ...b, mode: 'free', size: 7 })).toBe(7);
  });

  it('edits the active brush’s opacity from the bar and names the brush in the status bar', () => {
    const { ws } = inkWorkspace();
    ws.brushes.selectBrush('charcoal');
    setBrushOpacity(ws, 35);
    expect(ws.brushes.brushSettings.charcoal!.opacity).toBeCloseTo(0.35);
    expect(brushStatus(ws)).toBe('Charcoal');
    // Measure is neither an ink tool nor the eraser, so brushStatus returns null and the tool's
    // own name stands.
    ws.setTool('measure');
    expect(brushStatus(ws)).toBeNull();
  });
});
