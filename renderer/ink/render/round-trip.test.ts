/*
 * Draws one stroke per brush through the real pointer dispatch, composes the page and compares its
 * pixels byte for byte, first with a second composition and then with a fresh workspace that has
 * loaded the serialized project. Any state left out of the stroke records, or any randomness in
 * painting, would show up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { dispatchPointer } from '../../core/input/dispatch';
import { type FakeOptions, fakePointer } from '../../core/input/fake-pointer';
import { openProjectFile } from '../../core/project/flows';
import { galleryData } from '../../core/project/record';
import { installInkLogic } from '../install';

function inkWorkspace() {
  const { ws, env } = testWorkspace(820, 520);
  installInkLogic(ws);
  return { ws, env };
}

/**
 * Sends a down, 100 moves 8 ms apart and an up along a sine wave. Pressure climbs from 0.2 to
 * about 0.9 and falls again, so the strokes carry varying pressure.
 */
function draw(ws: ReturnType<typeof inkWorkspace>['ws'], y: number, o: FakeOptions = {}) {
  const at = (i: number) => [100 + i * 12, y + 30 * Math.sin(i / 9)] as const;
  dispatchPointer(ws, fakePointer(ws, ...at(0), { ...o, pressure: 0.2, time: 0 }), 'down');
  for (let i = 1; i <= 100; i++) {
    dispatchPointer(
      ws,
      fakePointer(ws, ...at(i), { ...o, pressure: 0.2 + 0.7 * Math.sin(i / 30), time: i * 8 }),
      'move',
    );
  }
  // The pen lifts where the last move ended, with pressure 0 as on release.
  dispatchPointer(ws, fakePointer(ws, ...at(100), { ...o, pressure: 0, time: 810 }), 'up');
}

/**
 * Composes before reading, and copies the bytes into a Buffer so that a later composition cannot
 * alter an earlier result.
 */
const page = (ws: ReturnType<typeof inkWorkspace>['ws']) => {
  ws.compose(false);
  const c = ws.page.canvas;
  return Buffer.from(ws.page.ctx.getImageData(0, 0, c.width, c.height).data);
};

describe('strokes drawn through the pointer pipeline', () => {
  it('paint the same page again and after saving and reopening the project', async () => {
    const { ws } = inkWorkspace();
    const brushes = ['pencil', 'water', 'chisel', 'charcoal', 'brush', 'grease', 'technical', 'eraser'];
    brushes.forEach((id, row) => {
      ws.brushes.selectBrush(id);
      // Set after the brush is selected and before the stroke is drawn; odd rows get softness 30,
      // so both hard and soft strokes are compared.
      ws.brushes.brushSettings[id]!.softness = row % 2 ? 30 : 0;
      if (id === 'technical') {
        ws.pens.penMode = 'mm';
        ws.pens.penMM = 0.7;
      }
      draw(ws, 80 + row * 110, { type: 'pen' });
    });
    const strokes = ws.doc.layers[0]!.strokes;
    expect(strokes.map((s) => s.brush)).toEqual(brushes);
    expect(strokes[0]).toMatchObject({ brushEngine: 2, autoPressure: true, constantWeight: false });
    // Index 6 is the technical brush, whose 0.7 mm width must reach the stroke record.
    expect(strokes[6]).toMatchObject({ paperWeightMM: 0.7, constantWeight: true });
    const first = page(ws);
    expect(page(ws).equals(first)).toBe(true);

    const json = JSON.stringify(galleryData(ws));
    const other = inkWorkspace();
    other.env.answers.push(true);
    await openProjectFile(other.ws, new Blob([json]));
    // Checked before the pixels, so a stroke lost in loading is reported as such.
    expect(other.ws.doc.layers[0]!.strokes).toHaveLength(brushes.length);
    expect(page(other.ws).equals(first)).toBe(true);
  });
});
