/*
 * Checks the zoom list as a pure function, then drives one workspace through a pointer sequence
 * where each step relies on the state left by the one before. `installNavigation` has to run
 * first, since it creates `ws.navigation` and registers the claims and the tool-change follower.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { dispatchPointer } from '../input/dispatch';
import { fakePointer } from '../input/fake-pointer';
import { installNavigation } from './install';
import { zoomChoices } from './nav-controls';
import { setNavMode } from './navigate';

describe('stylus navigation', () => {
  // 1.333 rounds to 133 and is sorted in between 125 and 150; 1 is already listed as 100, so
  // nothing is added.
  it.each([
    [1, [25, 50, 75, 100, 125, 150, 200, 300, 400, 800]],
    [1.333, [25, 50, 75, 100, 125, 133, 150, 200, 300, 400, 800]],
    [0.3, [25, 30, 50, 75, 100, 125, 150, 200, 300, 400, 800]],
  ])('offers the fixed percentages and the current zoom %s', (zoom, list) => {
    expect(zoomChoices(zoom)).toEqual(list);
  });

  it('starts no gesture in draw mode, and ignores a mode change while one runs', () => {
    const { ws } = testWorkspace();
    installNavigation(ws);
    const down = fakePointer(ws, 100, 100);
    dispatchPointer(ws, down, 'down');
    dispatchPointer(ws, down, 'up');
    expect(ws.current()!.strokes).toHaveLength(1); // the pencil drew
    setNavMode(ws, 'pan');
    const press = fakePointer(ws, 100, 100, { id: 2 });
    dispatchPointer(ws, press, 'down');
    expect(ws.navigation.gesture?.kind).toBe('pan');
    setNavMode(ws, 'zoom');
    expect(ws.navigation.mode).toBe('pan');
    dispatchPointer(ws, press, 'up');
    ws.setTool('pen');
    expect(ws.navigation.mode).toBe('draw');
    // Still the single stroke from draw mode: the pan press left no ink.
    expect(ws.current()!.strokes).toHaveLength(1);
  });
});
