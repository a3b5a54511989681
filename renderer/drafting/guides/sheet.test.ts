/*
 * Checks that a sheet's guide survives a store and restore, and that unusable stored data turns
 * into defaults. The tests go in two ways: by calling the remember, restore and read functions
 * directly, and through the entry that installing the guides registers on the workspace's sheet
 * state. Each workspace test builds its own workspace, so changes to the guide don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { installGuides } from './install';
import { readStoredRuler, rememberGuide, restoreGuide } from './sheet';

function setup() {
  const { ws } = testWorkspace();
  installGuides(ws);
  return ws;
}

describe('guide state of a sheet', () => {
  it('stores a copy and brings it back, dropping the last result', () => {
    const ws = setup();
    Object.assign(ws.guides.ruler, { visible: true, angle: 30, x: 100, y: 200, snap: '15' });
    ws.guides.rulerLength = 400;
    const stored = rememberGuide(ws.guides);
    // Changed after storing: had the record shared the live ruler object, its angle would now read
    // 90 and the last check would fail.
    ws.guides.ruler.angle = 90;
    ws.guides.rulerLength = 960;
    ws.guideResult = [{ x: 0, y: 0 }];
    // The JSON round trip gives the restore plain parsed data, as a project file would.
    restoreGuide(ws, JSON.parse(JSON.stringify(stored)));
    expect(ws.guides.ruler).toEqual({ visible: true, assist: false, angle: 30, x: 100, y: 200, snap: '15' });
    expect(ws.guides.rulerLength).toBe(400);
    expect(ws.guideResult).toBeNull();
    expect(stored.ruler.angle).toBe(30);
  });

  it('keeps the switches and angle for a sheet without a stored view, centred on its page', () => {
    const ws = setup();
    Object.assign(ws.guides.ruler, { assist: true, angle: 15, x: 10, y: 10, geometry: 'triangle' });
    // The new page size puts the centre at 400, 300, away from the 10, 10 the guide had before.
    ws.setSize(800, 600, 2);
    restoreGuide(ws, undefined);
    expect(ws.guides.ruler).toMatchObject({ assist: true, angle: 15, x: 400, y: 300, geometry: '' });
  });

  // A stored length is read only when the record also holds a ruler object, so each row carries
  // one, even if empty.
  it.each([
    ['a missing length', { ruler: { visible: true } }, 960],
    ['a length beyond the slider', { ruler: {}, rulerLength: 99999 }, 1600],
    ['a length that is not a number', { ruler: {}, rulerLength: 'long' }, 960],
  ])('reads %s as a usable length', (_name, stored, length) => {
    const ws = setup();
    restoreGuide(ws, stored);
    expect(ws.guides.rulerLength).toBe(length);
  });

  it("joins a sheet's view record under the stored names, and refreshes the bar on restore", () => {
    const ws = setup();
    const refreshed: string[] = [];
    ws.guides.guideView = {
      refresh: () => refreshed.push('bar'),
      readout: () => {},
      hint: () => {},
      lengthText: () => {},
    };
    // Takes the first registered entry, which has to be the guide's own.
    const [entry] = ws.sheetState.fns();
    Object.assign(ws.guides.ruler, { angle: 45, x: 10 });
    const stored = JSON.parse(JSON.stringify(entry!.remember()));
    expect(Object.keys(stored).sort()).toEqual(['ruler', 'rulerLength']);
    ws.guides.ruler.angle = 0;
    entry!.restore(stored);
    expect([ws.guides.ruler.angle, ws.guides.ruler.x, refreshed]).toEqual([45, 10, ['bar']]);
    // a sheet without a stored view
    entry!.restore(null);
    // With nothing stored the angle stays 45, x moves to half the 1600-unit page width, and the
    // bar is refreshed a second time.
    expect([ws.guides.ruler.angle, ws.guides.ruler.x, refreshed.length]).toEqual([45, 800, 2]);
  });

  // Only a real `true` switches the ruler on, -30° wraps to 330°, and the ray is clamped to 180.
  // An unknown geometry is left out of the result altogether.
  it('reads an unusable stored record field by field', () => {
    expect(
      readStoredRuler(
        { visible: 'yes', angle: -30, snap: '7', x: null, y: 40, geometry: 'box', ray: 400 },
        1000,
        500,
      ),
    ).toEqual({ visible: false, assist: false, angle: 330, snap: '90', x: 500, y: 40, ray: 180 });
    expect(readStoredRuler(7, 1000, 500)).toMatchObject({ x: 500, y: 250, angle: 0 });
  });
});
