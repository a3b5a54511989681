// Checkpoint cost with large pictures in the document, next to serialising the strokes alone.
// Large texts are never serialised into a snapshot, so the ratio should stay near 1.
import { createWorkspace } from '../renderer/core/create';
import type { DrawObject } from '../renderer/core/types';
import { createTestEnv } from '../test/helpers/node-env';

const ws = createWorkspace(createTestEnv());
const layer = ws.current()!;
ws.doc.underlay = `data:image/png;base64,${'U'.repeat(2_000_000)}`;
for (let i = 0; i < 20; i++) {
  const l = ws.makeLayer(`Image ${i}`);
  l.strokes.push({
    tool: 'layerImage',
    points: [],
    src: `data:image/png;base64,${String(i).repeat(1_000_000)}`,
    name: `i${i}.png`,
  });
  ws.doc.layers.push(l);
}
const strokes: DrawObject[] = [];
for (let i = 0; i < 5000; i++) {
  const points = Array.from({ length: 20 }, (_, k) => ({ x: i % 1600, y: k * 3, p: 0.5 }));
  strokes.push({ tool: 'pen', points, color: '#303b36', width: 2.5, layer: layer.id });
}
layer.strokes = strokes;

function time(fn: () => void, runs: number): number {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t0) / runs;
}

const runs = 30;
const checkpoint = time(() => {
  ws.checkpoint();
  ws.undoStack.length = 0;
}, runs);
const plain = time(() => JSON.stringify(strokes), runs);
console.log(`checkpoint: ${checkpoint.toFixed(2)} ms   JSON.stringify(strokes): ${plain.toFixed(2)} ms`);
console.log(`ratio checkpoint / strokes text: ${(checkpoint / plain).toFixed(2)}`);
