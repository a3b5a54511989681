// A workspace on the Node test platform, with its frame queue under the test's control.
import { createWorkspace } from '../../renderer/core/create';
import type { DrawObject, Layer } from '../../renderer/core/types';
import type { Workspace } from '../../renderer/core/workspace';
import { createTestEnv, type TestEnv } from './node-env';

export function testWorkspace(viewW = 1632, viewH = 1032): { ws: Workspace; env: TestEnv } {
  const env = createTestEnv();
  const ws = createWorkspace(env);
  ws.viewW = viewW;
  ws.viewH = viewH;
  ws.resize();
  env.flushFrames();
  return { ws, env };
}

/** A stored layer record with the usual defaults and the given fields. */
export function storedLayer(id: number, fields: Partial<Layer> = {}): Layer {
  return {
    id,
    name: `L${id}`,
    strokes: [],
    visible: true,
    locked: false,
    opacity: 1,
    sheet: 'white',
    sheetOpacity: 0.25,
    inkOpacity: 1,
    ...fields,
  };
}

/** A straight stroke from (x0, y0) to (x1, y1), painted by the base painter. */
export function segment(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: string,
  width: number,
  tool = 'line',
): DrawObject {
  return {
    tool,
    points: [
      { x: x0, y: y0 },
      { x: x1, y: y1 },
    ],
    color,
    width,
  };
}
