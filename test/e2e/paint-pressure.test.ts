// Freehand strokes of changing weight in the real workspace, as older files hold them (no brush
// settings, or the first brush painter's): the width still follows the pressure, and a translucent
// pencil stroke is painted once, with no darker dots where its segments meet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DrawObject, Point } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading } from '../helpers/probe';

const browserOf = useBrowser();

/** The composed page (no live ink) as one luminance value per buffer pixel. */
async function composed(page: Page, strokes: DrawObject[]) {
  await act(page, 'setLayers', [{ name: 'Ink', sheet: 'clear', strokes }], 0);
  const bytes = Buffer.from(await act<string>(page, 'composedPage'), 'base64');
  const width = await reading<number>(page, 'W');
  const lum = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return 0.299 * bytes[i]! + 0.587 * bytes[i + 1]! + 0.114 * bytes[i + 2]!;
  };
  return { lum, paper: lum(5, 5) };
}

/** A horizontal line at y from x0 to x1, its pressure running from p0 to p1. */
const ramp = (y: number, x0: number, x1: number, p0: number, p1: number): Point[] =>
  Array.from({ length: 61 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / 60, y, p: p0 + ((p1 - p0) * i) / 60 }));

describe('strokes of changing weight in the workspace', () => {
  it('are thin where the pressure is low and thick where it is high', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const cases: { stroke: DrawObject; weight: (p: number) => number }[] = [
      {
        stroke: { tool: 'pen', color: '#000000', width: 12, points: ramp(200, 100, 1500, 0, 1) },
        weight: (p) => 12 * (0.3 + 1.4 * p),
      },
      {
        // the first brush painter's smooth pen, stored without an engine number
        stroke: {
          tool: 'pen',
          brush: 'technical',
          color: '#000000',
          width: 12,
          points: ramp(600, 100, 1500, 0, 1),
        },
        weight: (p) => 12 * (0.35 + 1.3 * p),
      },
    ];
    const { lum, paper } = await composed(
      page,
      cases.map((c) => c.stroke),
    );
    for (const { stroke, weight } of cases) {
      const y = stroke.points[0]!.y;
      for (const p of [0.1, 0.5, 0.9]) {
        const x = Math.round(100 + 1400 * p);
        let inked = 0;
        for (let dy = -30; dy <= 30; dy++) if (lum(x, y + dy) < paper / 2) inked++;
        expect(Math.abs(inked - weight(p))).toBeLessThanOrEqual(1.5);
      }
    }
    expect(errors).toEqual([]);
  });

  it('paint a pencil stroke once, so its joints are no darker than its segments', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    // a dense zigzag, as a hand writes: many short segments, sharp turns, pressure swinging
    const points = Array.from({ length: 200 }, (_, i) => ({
      x: 200 + i * 3,
      y: 500 + (i % 8 < 4 ? (i % 4) * 6 : (4 - (i % 4)) * 6),
      p: 0.5 + 0.45 * Math.sin(i / 5),
    }));
    const { lum, paper } = await composed(page, [{ tool: 'pencil', color: '#000000', width: 8, points }]);
    let darkest = paper;
    for (let y = 480; y < 540; y++) for (let x = 180; x < 820; x++) darkest = Math.min(darkest, lum(x, y));
    // black at alpha 0.78 over the paper; where segments overlapped it used to reach 0.95
    expect(darkest).toBeGreaterThanOrEqual(paper * (1 - 0.78) - 2);
    expect(darkest).toBeLessThanOrEqual(paper * (1 - 0.78) + 2);
    expect(errors).toEqual([]);
  });
});
