// The cached composition must give exactly the pixels of the plain one. Random sequences of real
// operations (strokes through the pointer pipeline with every brush, undo and redo, layer changes,
// isolation, blend modes, opacities, paper, navigation, exports) run on a workspace with the cache;
// after every step, and during strokes, its page is compared byte for byte with the same state
// composed the plain way on a second workspace.
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { brushDefs } from '../../ink/brushes/catalogue';
import { installInkLogic } from '../../ink/install';
import { installLayers } from '../../layers/install';
import { toggleIsolation } from '../../layers/isolation';
import {
  addLayer,
  duplicateLayer,
  inkOpacity,
  layerOpacity,
  moveLayer,
  paperOpacity,
  setBlend,
  setDrawingPaper,
  setSheet,
  setTint,
  toggleVisible,
} from '../../layers/operations';
import { traceBlendModes } from '../composite';
import type { Workspace } from '../workspace';
import { firstDifference, makePlain, pagePixels, pointer, referencePage, seeded } from './fixtures';

const W = 240;
const H = 150;
const BRUSHES = brushDefs.map((d) => d.id).filter((id) => id !== 'laser' && id !== 'roller');

/**
 * Only the first workspace keeps its caches; the second has its compose replaced by makePlain.
 * Both get the same size and quality, so their page buffers have equal length and can be compared
 * byte for byte.
 */
function pair(quality: number) {
  const a = testWorkspace(W + 32, H + 32);
  installInkLogic(a.ws);
  installLayers(a.ws);
  a.ws.setSize(W, H, quality);
  a.env.flushFrames();
  const b = testWorkspace(W + 32, H + 32);
  installInkLogic(b.ws);
  makePlain(b.ws);
  b.ws.setSize(W, H, quality);
  return { ws: a.ws, env: a.env, plain: b.ws };
}

/**
 * A step gets check so that it can compare pages while it is still under way, as drawStroke does
 * between moves. Randomness must come from rand alone, or a seed would no longer replay the same
 * sequence.
 */
type Step = (ws: Workspace, rand: () => number, check: (what: string) => void) => void;

/**
 * The list must not be empty. seeded stays below 1, so the index never reaches the length: 0.5
 * over four items gives index 2.
 */
const pick = <T>(rand: () => number, xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;

const drawStroke: Step = (ws, rand, check) => {
  const p = pointer(ws);
  const tool = rand() < 0.25 ? pick(rand, ['line', 'rect', 'ellipse', 'eraser'] as const) : null;
  if (tool) ws.setTool(tool);
  else ws.brushes.selectBrush(pick(rand, BRUSHES));
  const type = rand() < 0.5 ? 'pen' : 'mouse';
  let x = 10 + rand() * (W - 20);
  let y = 10 + rand() * (H - 20);
  p.down(x, y, { type, pressure: 0.2 + rand() * 0.7 });
  const moves = 2 + Math.floor(rand() * 6);
  for (let i = 0; i < moves; i++) {
    // Each move wanders at most 30 units across and 20 down, and is held 2 units inside the
    // drawing, so x stays within 2..238 and y within 2..148.
    x = Math.min(W - 2, Math.max(2, x + (rand() - 0.5) * 60));
    y = Math.min(H - 2, Math.max(2, y + (rand() - 0.5) * 40));
    p.move(x, y, { type, pressure: 0.2 + rand() * 0.7, time: i * 8 });
    if (rand() < 0.6) check(`live ${ws.stroke?.tool ?? 'stroke'} ${ws.stroke?.brush ?? ''}`);
  }
  // About one stroke in ten is abandoned, which must leave no trace of it in the cached page.
  if (rand() < 0.1) p.cancel(x, y, { type });
  else p.up(x + 1, y + 1, { type, pressure: 0.5 });
};

/**
 * Each entry is a weight, a name for the failure log and the step. The weights add up to 26, so a
 * stroke is drawn in about 8 of 26 turns.
 */
const steps: [number, string, Step][] = [
  [8, 'stroke', drawStroke],
  [2, 'undo', (ws) => ws.undo()],
  [1, 'redo', (ws) => ws.redo()],
  [1, 'add layer', (ws) => void addLayer(ws)],
  [1, 'duplicate layer', (ws) => void duplicateLayer(ws)],
  [1, 'move layer', (ws, rand) => void moveLayer(ws, rand() < 0.5 ? 1 : -1)],
  [2, 'select layer', (ws, rand) => ws.selectLayer(pick(rand, ws.doc.layers).id)],
  [1, 'toggle visible', (ws, rand) => toggleVisible(ws, pick(rand, ws.doc.layers).id)],
  [1, 'isolation', (ws) => toggleIsolation(ws)],
  [1, 'blend', (ws, rand) => setBlend(ws, pick(rand, traceBlendModes))],
  [
    2,
    'opacity',
    (ws, rand) => {
      const op = pick(rand, [layerOpacity, inkOpacity, paperOpacity]);
      op.start(ws);
      op.apply(ws, Math.round(rand() * 100));
    },
  ],
  [1, 'sheet', (ws, rand) => setSheet(ws, pick(rand, ['yellow', 'white'] as const))],
  [1, 'tint', (ws, rand) => setTint(ws, pick(rand, ['#88aacc', '#f0c0a0', '#204060']))],
  [1, 'paper', (ws, rand) => setDrawingPaper(ws, pick(rand, ['white', 'trace', 'grid'] as const))],
  [1, 'zoom', (ws, rand) => ws.zoomAt(rand() < 0.5 ? 1.25 : 0.8)],
  [
    1,
    // an export composes into the page buffer; the next navigation frame must not show it
    'export then pan',
    (ws) => {
      // Composing without the live stroke also ignores isolation, so the buffer may differ from
      // the screen's page; compose then clears pageReady and sets pageDirty.
      ws.compose(false);
      ws.pan = { x: ws.pan.x + 3, y: ws.pan.y };
      ws.render(true);
    },
  ],
];
const total = steps.reduce((s, [w]) => s + w, 0);

function run(seed: number, quality: number, count: number) {
  const { ws, env, plain } = pair(quality);
  const rand = seeded(seed);
  const log: string[] = [];
  const check = (what: string) => {
    // Queued frames must run first, or the page read would still show the state before the step.
    env.flushFrames();
    const diff = firstDifference(pagePixels(ws.page), referencePage(ws, plain), ws.page.canvas.width);
    if (diff) throw new Error(`seed ${seed}, after ${[...log, what].slice(-8).join(' → ')}: ${diff}`);
  };
  for (let i = 0; i < count; i++) {
    // Weighted choice: r falls in 0..26 and each weight is subtracted until it goes negative. With
    // r = 9, the stroke's 8 leaves 1, then undo's 2 gives -1, so undo is chosen.
    let r = rand() * total;
    let chosen = steps[0]!;
    for (const s of steps) {
      chosen = s;
      r -= s[0];
      if (r < 0) break;
    }
    const [, name, step] = chosen;
    // Logged before the step runs, so a mismatch found during a stroke already names it.
    log.push(name);
    step(ws, rand, check);
    check(name);
  }
  return ws.hooks.kvPerformanceStats!() as Record<string, number>;
}

describe('cached composition', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 1],
    [5, 1],
    [6, 2],
  ])('gives the plain pixels through a random sequence (seed %i, quality %i)', (seed, quality) => {
    const stats = run(seed, quality, 60);
    // the sequence exercised the cache rather than falling back throughout
    expect(stats.cacheBuilds).toBeGreaterThan(0);
    // Hits count frames served by a raster that was still valid, and live frames those drawn from
    // it with a stroke in progress. Plain composition alone would match the reference too, so
    // equal pixels cannot show that the cache took part.
    expect(stats.cacheHits).toBeGreaterThan(0);
    expect(stats.liveFrames).toBeGreaterThan(0);
    expect(stats.committedStrokes).toBeGreaterThan(0);
  });
});
