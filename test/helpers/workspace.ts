// A workspace on the Node test platform, with its frame queue under the test's control.
import { createWorkspace } from '../../renderer/core/create';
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
