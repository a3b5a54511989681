/*
 * Checks that isolation narrows the screen composition to one layer, leaves exports alone and ends
 * for good once its conditions fail. The fixture gives three layers a coloured block at separate
 * places, so a single pixel per block tells which layers were painted. The middle layer is active,
 * which leaves a neighbour on both sides to disappear.
 */
import { describe, expect, it } from 'vitest';
import { pixel } from '../../test/helpers/node-env';
import { testWorkspace } from '../../test/helpers/workspace';
import { installLayers } from './install';
import { canToggleIsolation, toggleIsolation } from './isolation';
import { toggleVisible } from './operations';

/** Three clear layers, each with a red, green or blue block of its own. */
function setup() {
  const { ws, env } = testWorkspace(400, 300);
  installLayers(ws);
  ws.doc.layers = [];
  const colors = ['#ff0000', '#00ff00', '#0000ff'];
  // The blocks span x 100 to 200, 300 to 400 and 500 to 600 at y 500, so the tests probe their
  // middles at 150, 350 and 550.
  colors.forEach((color, i) => {
    const l = ws.makeLayer(`L${i + 1}`);
    l.sheet = 'clear';
    l.strokes.push({
      tool: 'line',
      points: [
        { x: 100 + 200 * i, y: 500 },
        { x: 200 + 200 * i, y: 500 },
      ],
      color,
      width: 40,
    });
    ws.doc.layers.push(l);
  });
  const [a, b, c] = ws.doc.layers.map((l) => l.id) as [number, number, number];
  ws.active = b;
  return { ws, env, ids: { a, b, c } };
}
describe('isolation', () => {
  it('shows only the isolated layer on screen while every export paints all visible layers', () => {
    const { ws } = setup();
    toggleIsolation(ws);
    expect(ws.layersPanel.isolatedLayer()).toBe(ws.active);
    // Without an argument `compose` honours the isolation; with false, as below, it paints the
    // visible layers regardless.
    ws.compose();
    expect(pixel(ws.page, 150, 500)).toEqual([255, 255, 255, 255]);
    expect(pixel(ws.page, 350, 500)).toEqual([0, 255, 0, 255]);
    expect(pixel(ws.page, 550, 500)).toEqual([255, 255, 255, 255]);
    ws.compose(false);
    expect(pixel(ws.page, 150, 500)).toEqual([255, 0, 0, 255]);
    expect(pixel(ws.page, 550, 500)).toEqual([0, 0, 255, 255]);
    toggleIsolation(ws);
    expect(ws.layersPanel.isolatedLayer()).toBeNull();
  });

  it('ends on selecting another layer, on undo, on hiding the layer and on a new document', () => {
    const endings: [string, (s: ReturnType<typeof setup>) => void][] = [
      ['select', ({ ws, ids }) => ws.selectLayer(ids.c)],
      [
        'undo',
        ({ ws }) => {
          // The checkpoint gives undo a state to return to; the layer ids stay the same, so the
          // replaced document record is what ends the isolation.
          ws.checkpoint();
          ws.undo();
        },
      ],
      ['hide', ({ ws, ids }) => toggleVisible(ws, ids.b)],
      ['new document', ({ ws }) => ws.replaceDocument(structuredClone(ws.doc))],
    ];
    for (const [what, end] of endings) {
      const s = setup();
      toggleIsolation(s.ws);
      s.ws.selectLayer(s.ids.b); // choosing the same layer keeps it
      expect(s.ws.layersPanel.isolatedLayer(), what).toBe(s.ids.b);
      end(s);
      expect(s.ws.layersPanel.isolatedLayer(), what).toBeNull();
      expect(s.ws.isolated, what).toBeNull();
      // the lapsed record does not come back when the layer is chosen or shown again
      s.ws.doc.layers.forEach((l) => {
        l.visible = true;
      });
      // Document, active layer and visibility could fit again at this point for the select and
      // hide cases, yet the earlier read has already cleared the record.
      s.ws.active = s.ids.b;
      expect(s.ws.layersPanel.isolatedLayer(), what).toBeNull();
    }
  });

  it('cannot start on a hidden active layer', () => {
    const { ws, ids } = setup();
    ws.doc.layers.find((l) => l.id === ids.b)!.visible = false;
    expect(canToggleIsolation(ws)).toBe(false);
    // With nothing isolated and the active layer hidden, the toggle returns before it sets
    // anything.
    toggleIsolation(ws);
    expect(ws.layersPanel.isolatedLayer()).toBeNull();
  });
});
