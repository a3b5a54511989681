import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { installInkLogic } from '../install';
import { brushStatus, chooseSize, setBrushOpacity, sizeButtonText, sizeEntries } from './bar';
import { brushWidth } from './select';
import { BRUSHES_KEY } from './settings';

function inkWorkspace() {
  const { ws, env } = testWorkspace();
  installInkLogic(ws);
  return { ws, env };
}

describe('choosing brushes', () => {
  it('switches to the brush’s tool, loads its pen settings and names it in the hint', () => {
    const { ws } = inkWorkspace();
    ws.brushSettings.water!.color = '#426e99';
    ws.brushSettings.water!.mode = 'mm';
    ws.brushSettings.water!.mm = 2;
    ws.penSelected = 3;
    ws.selectBrush('water');
    expect([ws.activeBrush, ws.tool, ws.penSelected]).toEqual(['water', 'marker', -1]);
    expect([ws.inkColor, ws.penMode, ws.penMM, ws.sketchWeight, ws.penPressure]).toEqual([
      '#426e99',
      'mm',
      2,
      18,
      true,
    ]);
    expect(ws.lastHint).toBe('Watercolor Brush · draw on the active trace layer.');
    ws.selectBrush('laser');
    expect([ws.tool, ws.lastHint]).toEqual([
      'pen',
      'Laser pointer · temporary red trail, never saved or exported.',
    ]);
    expect(brushStatus(ws)).toBe('Laser Pointer');
  });

  it('remembers the pen controls in the brush that was active and stores them', () => {
    const { ws, env } = inkWorkspace();
    ws.setTool('pencil');
    ws.inkColor = '#aa493a';
    ws.sketchWeight = 4.2;
    ws.selectBrush('technical');
    expect(ws.brushSettings.pencil).toMatchObject({ color: '#aa493a', size: 4.2, pressure: true });
    expect(JSON.parse(env.store.get(BRUSHES_KEY)!).pencil.color).toBe('#aa493a');
    ws.selectBrush('pencil');
    expect([ws.inkColor, ws.sketchWeight]).toEqual(['#aa493a', 4.2]);
    env.failWrites = true;
    ws.inkColor = '#171717';
    expect(() => ws.selectBrush('fine')).not.toThrow();
    expect(ws.brushSettings.pencil!.color).toBe('#171717');
  });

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
    ws.selectBrush(brush);
    ws.setTool(tool);
    expect([ws.activeBrush, ws.tool]).toEqual([after, afterTool]);
  });

  it('draws shapes with the technical pen’s settings after leaving the eraser', () => {
    const { ws } = inkWorkspace();
    Object.assign(ws.brushSettings.technical!, { color: '#426e99', size: 3.4, mode: 'mm', mm: 0.5 });
    ws.selectBrush('eraser');
    ws.setTool('line');
    expect([ws.inkColor, ws.sketchWeight, ws.penMode, ws.penMM, ws.penPressure]).toEqual([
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
    expect(
      sizeEntries(ws)
        .filter((e) => e.active)
        .map((e) => e.label),
    ).toEqual(['2']);
    chooseSize(ws, 40);
    expect(ws.sketchWeight).toBe(18);
    expect(ws.brushSettings.pencil!.size).toBe(18);
    expect(sizeButtonText(ws)).toBe('●  18.0');
    ws.penMode = 'mm';
    ws.penSelected = 2;
    chooseSize(ws, 0.7);
    expect([ws.penMM, ws.penSelected, sizeButtonText(ws)]).toEqual([0.7, -1, '●  0.70 mm']);
    expect(sizeEntries(ws).find((e) => e.active)?.label).toBe('0.70 mm');
    expect(sizeEntries(ws)).toHaveLength(17);
  });

  it('sizes a brush by its mode: the nib on the current sheet, or the sketch weight', () => {
    const { ws } = inkWorkspace();
    const b = { ...ws.brushSettings.technical!, mode: 'mm' as const, mm: 1 };
    expect(brushWidth(ws, b)).toBeCloseTo(3.937, 3);
    ws.hooks.pdfSheetWidthMM = () => 24 * 25.4;
    expect(brushWidth(ws, b)).toBeCloseTo(2.625, 3);
    expect(brushWidth(ws, { ...b, mode: 'free', size: 7 })).toBe(7);
  });

  it('edits the active brush’s opacity from the bar and names the brush in the status bar', () => {
    const { ws } = inkWorkspace();
    ws.selectBrush('charcoal');
    setBrushOpacity(ws, 35);
    expect(ws.brushSettings.charcoal!.opacity).toBeCloseTo(0.35);
    expect(brushStatus(ws)).toBe('Charcoal');
    ws.setTool('measure');
    expect(brushStatus(ws)).toBeNull();
  });
});
