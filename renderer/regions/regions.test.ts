/*
 * Drives the region tools through a test workspace without a screen, from pointer press to
 * committed object, and checks the area wording and the pattern painter on their own. Tool tests
 * draw ink on a layer, press through the claim chain and then read ws.regions, the status line and
 * the layer's strokes. Each of them builds its own workspace, but steps inside a test share it, so
 * their order matters. Painter tests skip the workspace and count the pixels painted on a small
 * surface.
 */
import { describe, expect, it } from 'vitest';
import { createSurface } from '../../test/helpers/node-env';
import { testWorkspace } from '../../test/helpers/workspace';
import { dispatchPointer } from '../core/input/dispatch';
import { fakePointer } from '../core/input/fake-pointer';
import { keyDown } from '../core/input/keyboard';
import type { DrawObject } from '../core/types';
import { labelText, regionAreaText } from './area-text';
import type { DetectedRegion } from './detect';
import { installRegionLogic } from './install';
import { patternPaint } from './pattern';
import {
  addAreaLabel,
  applyFill,
  CLICK_REGION,
  cornersText,
  LAYER_REFUSED,
  regionSettings,
  regionStatus,
} from './regions';

function setup() {
  const { ws, env } = testWorkspace(); // fit scale 1: one screen pixel per drawing unit
  // Has to come before the first setTool or press, because it creates ws.regions and registers the
  // claim that receives the clicks.
  installRegionLogic(ws);
  // a click through the claim chain, as the canvas delivers it
  const press = (x: number, y: number) => {
    const e = fakePointer(ws, x, y);
    dispatchPointer(ws, e, 'down');
    dispatchPointer(ws, e, 'up');
  };
  return { ws, env, press };
}

/** An ink rectangle outline on the layer, with a gap in its top edge when asked. */
function room(x0: number, y0: number, x1: number, y1: number, gap = false): DrawObject[] {
  // Ink 4 wide reaches 2 units to each side of its line, so a room of 400 × 300 has a clear inside
  // of 396 × 296.
  const side = (a: [number, number], b: [number, number]): DrawObject => ({
    tool: 'pen',
    color: '#202020',
    width: 4,
    constantWeight: true,
    points: [
      { x: a[0], y: a[1] },
      { x: b[0], y: b[1] },
    ],
  });
  // The gap is 40 units wide in the middle of the top edge, from 380 to 420 for a room from 200 to
  // 600, which is enough for the flood to leak out.
  const top = gap
    ? [side([x0, y0], [(x0 + x1) / 2 - 20, y0]), side([(x0 + x1) / 2 + 20, y0], [x1, y0])]
    : [side([x0, y0], [x1, y0])];
  return [...top, side([x1, y0], [x1, y1]), side([x1, y1], [x0, y1]), side([x0, y1], [x0, y0])];
}

describe('area text', () => {
  // At 10 units per foot a square foot is 100 square units, so 250 gives 2.5 SF. The label form
  // drops the metric part, and a calibration of length 0 reads as none.
  it.each([
    [
      'calibrated, 10 units per foot',
      250,
      { length: 1, unit: 'ft', pixels: 10 },
      '2.5 SF · 0.23 m²',
      '2.5 SF',
    ],
    [
      'uncalibrated',
      987.65,
      null,
      '987.7 drawing units² (calibrate for SF)',
      '987.7 drawing units² (calibrate for SF)',
    ],
    [
      'a damaged calibration',
      12,
      { length: 0, unit: 'ft', pixels: 10 },
      '12 drawing units² (calibrate for SF)',
      '12 drawing units² (calibrate for SF)',
    ],
  ] as const)('%s', (_, area, scale, text, label) => {
    // The locale is fixed so the separators do not depend on the machine running the test.
    expect(regionAreaText(area, scale, 'en-US')).toBe(text);
    expect(labelText(regionAreaText(area, scale, 'en-US'))).toBe(label);
  });
});

describe('region tools', () => {
  it('detects a closed room inside its ink, and a room with a gap as reaching the edge', () => {
    const { ws, press } = setup();
    ws.setTool('smartFill');
    ws.current()!.strokes.push(...room(200, 200, 600, 500));
    press(400, 350);
    const draft = ws.regions.regionDraft as DetectedRegion;
    expect(draft.edge).toBe(false);
    const [x0, y0, x1, y1] = draft.bounds;
    expect(x0).toBeGreaterThan(200);
    expect(y0).toBeGreaterThan(200);
    expect(x1).toBeLessThan(600);
    expect(y1).toBeLessThan(500);
    // The lower bound allows 3% off the clear inside for softened ink edges, about 113,700; the
    // upper bound is the room measured along its centre lines.
    expect(draft.area).toBeGreaterThan(396 * 296 * 0.97);
    expect(draft.area).toBeLessThan(400 * 300);
    expect(regionStatus(ws)).toBe(regionAreaText(draft.area, null));

    // Replacing the strokes leaves the old draft in place; only the next press detects again.
    ws.current()!.strokes = room(200, 200, 600, 500, true);
    press(400, 350);
    expect((ws.regions.regionDraft as DetectedRegion).edge).toBe(true);
    expect(regionStatus(ws)).toMatch(/ · Region reaches sheet edge — review preview before applying\.$/);
  });

  it('sees only the isolated layer', () => {
    const { ws, press } = setup();
    ws.setTool('smartFill');
    ws.current()!.strokes.push(...room(200, 200, 600, 500));
    const other = ws.makeLayer('Notes');
    ws.doc.layers.push(other);
    ws.active = other.id;
    // The isolated layer is empty, so the walls on the other layer stop nothing and the flood runs
    // to the sheet's edge.
    ws.isolated = other.id;
    press(400, 350);
    expect((ws.regions.regionDraft as DetectedRegion).edge).toBe(true);
  });

  it('closes corners within 12 screen pixels of the first, and refuses a boundary of no area', () => {
    const { ws, press } = setup();
    ws.setTool('area');
    for (const [x, y] of [
      [100, 100],
      [300, 100],
      [300, 200],
    ])
      press(x!, y!);
    expect(regionStatus(ws)).toBe(cornersText(3));
    // With three corners placed and a distance under 12, this press closes the outline instead of
    // adding a corner. The triangle has legs of 200 and 100, hence 10,000.
    press(111, 100); // 11 px from the first corner
    expect(ws.regions.regionDraft).toMatchObject({ area: 10000 });
    addAreaLabel(ws);
    const label = ws.current()!.strokes.at(-1)!;
    expect(label).toMatchObject({
      tool: 'areaLabel',
      text: '10,000 drawing units² (calibrate for SF)',
      size: 16,
    });
    expect(ws.regions.regionPoints).toEqual([]);
    // Clicking corners takes no checkpoint; the committed label is the single undo step.
    expect(ws.undoStack).toHaveLength(1);

    for (const [x, y] of [
      [100, 100],
      [200, 200],
      [300, 300],
      [112, 100], // 12 px: not within, so a fourth corner
    ])
      press(x!, y!);
    expect(ws.regions.regionPoints).toHaveLength(4);
    expect(regionStatus(ws)).toBe(cornersText(4));
  });

  it('stores the spacing in drawing units and refuses a spacing that is not above 0', () => {
    const { ws, press } = setup();
    ws.doc.scale = { length: 1, unit: 'ft', pixels: 10 };
    ws.setTool('smartFill');
    ws.current()!.strokes.push(...room(200, 200, 600, 500));
    press(400, 350);
    // The entries are text, as the bar's fields would leave them; the angle 'x' is not a number
    // and falls back to 0.
    Object.assign(ws.regions, { material: 'brick', spacing: '2', angle: 'x', opacity: 45 });
    expect(regionSettings(ws)).toMatchObject({
      tool: 'regionFill',
      pattern: 'brick',
      spacing: 20,
      angle: 0,
      opacity: 0.45,
    });
    ws.regions.spacing = '0';
    expect(regionSettings(ws)).toBeNull();
    applyFill(ws);
    // Still just the four walls of the room: the refused spacing added nothing.
    expect(ws.current()!.strokes).toHaveLength(4);
    ws.regions.spacing = '2';
    ws.current()!.locked = true;
    applyFill(ws);
    expect(ws.lastHint).toBe(LAYER_REFUSED);
    // A refused layer keeps the draft, so the same fill can be applied once the layer is unlocked.
    expect(ws.regions.regionDraft).not.toBeNull();
    ws.current()!.locked = false;
    applyFill(ws);
    expect(ws.current()!.strokes.at(-1)).toMatchObject({ tool: 'regionFill', spacing: 20 });
    expect(ws.regions.regionDraft).toBeNull();
    expect(regionStatus(ws)).toBe(CLICK_REGION);
  });

  it('ends the state on another tool, on Escape and when the document is replaced', () => {
    const { ws, press } = setup();
    ws.setTool('area');
    press(100, 100);
    ws.setTool('pencil');
    expect(ws.regions.regionPoints).toEqual([]);
    ws.setTool('area');
    press(100, 100);
    keyDown(ws, { key: 'Escape', ctrlKey: false, metaKey: false, shiftKey: false }, false);
    expect(ws.regions.regionPoints).toEqual([]);
    press(100, 100);
    // A copy with equal content is still another document, because ownership compares object
    // identity. Reading the status is enough to drop the old corners.
    ws.doc = { ...ws.doc };
    expect(regionStatus(ws)).toBe(cornersText(0));
  });
});

describe('pattern painting', () => {
  it.each(['solid', 'diag', 'cross', 'horizontal', 'wood', 'brick', 'tile', 'concrete'])(
    'paints %s only inside the region',
    (pattern) => {
      const s = createSurface(100, 100);
      const fill: DrawObject = {
        tool: 'regionFill',
        points: [],
        pattern,
        spacing: 4,
        angle: 10,
        opacity: 1,
        color: '#000000',
        width: 1,
        region: {
          rects: [[20, 20, 40, 30]],
          dx: 1,
          dy: 1,
          area: 1200,
          edge: false,
          center: { x: 40, y: 35 },
          bounds: [20, 20, 60, 50],
        },
      };
      patternPaint(s.ctx, fill);
      const px = s.ctx.getImageData(0, 0, 100, 100).data;
      let inside = 0;
      let outside = 0;
      for (let y = 0; y < 100; y++) {
        for (let x = 0; x < 100; x++) {
          // Any trace of alpha counts as painted, so even a faint spill over the border would fail
          // the test. The region lies on whole pixels, so its clip edge cuts through none.
          if (px[(y * 100 + x) * 4 + 3]! === 0) continue;
          if (x >= 20 && x < 60 && y >= 20 && y < 50) inside++;
          else outside++;
        }
      }
      expect(outside).toBe(0);
      // The region holds 40 × 30 = 1200 pixels and solid must paint every one; for the others,
      // more than 40 shows that the pattern was drawn.
      expect(inside).toBeGreaterThan(pattern === 'solid' ? 1199 : 40);
    },
  );
});
