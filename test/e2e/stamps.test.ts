// Stamps in a real page: the generated trees the same on every start, and a tree placed through
// the library and the placement bar with real pointer input, stored, saved and reopened.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';

/**
 * Drives the workspace in a real browser and checks the outcome in two ways: through the controls
 * a user sees and through state read with the probe helpers. A draft starts in the Stamps dialog,
 * is changed by the placement bar or the pointer, and becomes a stored stroke on the active layer
 * when placed. Positions are kept in drawing units, so they go through the current transform
 * before the mouse can use them. Steps that finish later are polled first, and the state that goes
 * with them is then read once.
 */
const browserOf = useBrowser();

type Pt = { x: number; y: number };
/**
 * The stamp's geometry in drawing units: `points[0]` is its centre, so its corners lie `w / 2` and
 * `h / 2` away from it. `baseW` is the width at Scale 100.
 */
interface Draft {
  points: Pt[];
  w: number;
  h: number;
  baseW: number;
  baseH: number;
  angle: number;
  stampId: string;
}
interface Stored extends Draft {
  tool: string;
  src: string;
  name: string;
}

/** A bridge double that keeps the saved project text on the page. */
const bridge = `
  Object.defineProperty(globalThis, 'korvellaDesktop', { value: Object.freeze({
    performanceInfo: async () => ({}), ready() {}, openDone() {}, onOpen() {},
    onCommand(cb) { globalThis.menuCommand = cb; },
    saveProject: async (p) => { globalThis.savedProject = p.json; return { canceled: false, name: 'trees.korvella' }; },
  }) });`;

/**
 * Gives null when no stamp is being placed, so callers that use `!` must first have seen the tool
 * become `stampPlace`.
 */
const draft = (page: Page) => reading<Draft | null>(page, 'stampDraft');

async function openStamps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open drafting tools' }).click();
  await page.getByRole('button', { name: 'Open artwork stamps' }).click();
  await page.getByRole('dialog', { name: 'Stamps' }).waitFor({ state: 'visible' });
}

/** Where a drawing point is on the screen. */
async function screenOf(page: Page, p: Pt): Promise<Pt> {
  // Scale first, then pan, then the canvas's own offset in the page: with the box at 100, a pan of
  // 10 and a scale of 2, drawing x 50 lands on screen x 210.
  const { transform: t } = await read<{ transform: { s: number; x: number; y: number } }>(page, 'transform');
  const box = (await page.locator('.kv-canvas').boundingBox())!;
  return { x: box.x + t.x + p.x * t.s, y: box.y + t.y + p.y * t.s };
}

async function typeField(page: Page, name: string, value: string): Promise<void> {
  // `exact` keeps a short name such as Scale from also matching a longer label that contains it.
  const field = page.getByRole('spinbutton', { name, exact: true });
  await field.fill(value);
  await field.press('Enter');
  await field.blur();
}

describe('the built-in trees', () => {
  it('are the same pictures, to the pixel, in two fresh pages', async () => {
    const seen = [];
    for (let run = 0; run < 2; run++) {
      const { page, errors } = await openWorkspace(browserOf());
      const { builtIn } = await reading<{ builtIn: { id: string; src: string }[] }>(page, 'stampLibrary');
      const digests = [];
      for (const b of builtIn) digests.push(await act(page, 'pictureDigest', b.src));
      seen.push({ builtIn, digests });
      expect(errors).toEqual([]);
      // Closing the context drops its storage too, so the second run cannot reuse what the first
      // page kept there.
      await page.context().close();
    }
    expect(seen[0]!.builtIn.map((b) => b.id)).toEqual([
      'tree-plan-sage',
      'tree-plan-olive',
      'tree-elevation',
    ]);
    expect(seen[1]).toEqual(seen[0]);
    for (const d of seen[0]!.digests) {
      expect(d).toMatchObject({ width: 512, height: 512 });
      // Two blank pictures would also be equal, so sameness alone is not enough.
      expect(d.inked).toBeGreaterThan(50_000);
    }
  });
});

describe('placing a stamp', () => {
  it('places a tree through the library and the bar, scaled and resized by hand, and keeps it in the file', async () => {
    // The bridge must be in place before the workspace starts, because the save step further down
    // relies on the `menuCommand` it captures and the `savedProject` it writes.
    const { page, errors } = await openWorkspace(browserOf(), { before: bridge });
    await openStamps(page);
    const dialog = page.getByRole('dialog', { name: 'Stamps' });
    expect(await dialog.locator('.kv-stamp-name').allTextContents()).toEqual([
      'Tree · sage plan',
      'Tree · olive plan',
      'Tree · elevation',
    ]);
    if (process.env.KV_SHOT)
      await page.screenshot({ path: process.env.KV_SHOT.replace('.png', '-library.png') });
    await dialog.getByRole('button', { name: 'Tree · sage plan' }).click();
    await expect.poll(() => reading(page, 'tool'), { timeout: 10_000 }).toBe('stampPlace');
    expect(await dialog.isVisible()).toBe(false);
    const first = (await draft(page))!;
    expect(first).toMatchObject({ stampId: 'tree-plan-sage', angle: 0 });
    expect(first.w).toBeCloseTo(first.baseW, 6);

    // Scale 1000 is ten times the first size; 1001 is ignored
    await typeField(page, 'Scale', '1000');
    expect((await draft(page))!.w).toBeCloseTo(10 * first.baseW, 6);
    await typeField(page, 'Scale', '1001');
    expect((await draft(page))!.w).toBeCloseTo(10 * first.baseW, 6);
    // Back to 100, so that `first.w` and `first.h` again describe the draft when its corner is
    // worked out below.
    await typeField(page, 'Scale', '100');
    expect((await draft(page))!.w).toBeCloseTo(first.baseW, 6);

    // a corner dragged out to twice its distance from the centre doubles the size about the centre
    const c = first.points[0]!;
    const corner = await screenOf(page, { x: c.x + first.w / 2, y: c.y + first.h / 2 });
    const centre = await screenOf(page, c);
    // Doubles the vector from centre to corner: with the centre at 300 and the corner at 340, the
    // drag ends at 380.
    const to = { x: centre.x + 2 * (corner.x - centre.x), y: centre.y + 2 * (corner.y - centre.y) };
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    // Moves in eighths of the way, giving the drag intermediate moves; the last step, 8/8, lands
    // exactly on `to`.
    for (let i = 1; i <= 8; i++)
      await page.mouse.move(corner.x + ((to.x - corner.x) * i) / 8, corner.y + ((to.y - corner.y) * i) / 8);
    await page.mouse.up();
    const resized = (await draft(page))!;
    // Two decimals here, against six for typed scales, leave room for the rounding of a pointer
    // drag.
    expect(resized.w / first.w).toBeCloseTo(2, 2);
    expect(resized.h / first.h).toBeCloseTo(2, 2);
    expect(resized.points[0]).toEqual(c);
    expect(await page.getByRole('spinbutton', { name: 'Scale', exact: true }).inputValue()).toBe('200');
    if (process.env.KV_SHOT)
      await page.screenshot({ path: process.env.KV_SHOT.replace('.png', '-draft.png') });

    // Read after the scaling and the drag, so the difference counts the placement alone, which
    // must be one undo step.
    const undoBefore = await reading<number>(page, 'undoDepth');
    await page.getByRole('button', { name: 'Place stamp' }).click();
    await expect
      .poll(() => reading(page, 'hint'))
      .toBe('Stamp placed on active layer. Use Lasso to edit, or erase and draw over it.');
    expect(await reading(page, 'tool')).toBe('pen');
    expect(await reading(page, 'undoDepth')).toBe(undoBefore + 1);
    expect(await page.getByRole('group', { name: 'Stamp placement' }).isVisible()).toBe(false);
    // Reads the document afresh on each call and finds the layer by the active id, so it also
    // works after the project is reopened.
    const objects = async () => {
      const { doc, active } = await read<{
        doc: { layers: { id: number; strokes: Stored[] }[] };
        active: number;
      }>(page, 'doc', 'active');
      return doc.layers.find((l) => l.id === active)!.strokes;
    };
    const [placed] = await objects();
    expect(placed).toMatchObject({
      tool: 'artStamp',
      stampId: 'tree-plan-sage',
      name: 'Tree · sage plan',
      points: [c],
      angle: 0,
      opacity: 1,
    });
    expect(placed!.w).toBeCloseTo(resized.w, 6);
    expect(placed!.src.startsWith('data:image/png;base64,')).toBe(true);

    // saved and opened again, it paints the same pixels
    await settled(page);
    // Five points on a slanted line through the centre, all inside the stamp since no factor
    // reaches 0.5. With the centre at (200, 200) and a size of 100 × 100, -0.3 gives (170, 179).
    const probes = [-0.3, -0.1, 0, 0.15, 0.35].map((f) => ({
      x: Math.round(c.x + f * placed!.w),
      y: Math.round(c.y + f * placed!.h * 0.7),
    }));
    const pixels = async () => {
      const out = [];
      for (const p of probes) out.push(await act<number[]>(page, 'pagePixel', p.x, p.y));
      return out;
    };
    const before = await pixels();
    // At least two colours must differ, or an empty page would match itself after reopening.
    expect(new Set(before.map((p) => p.join())).size).toBeGreaterThan(1);
    await page.evaluate(() =>
      (globalThis as unknown as { menuCommand(c: string): void }).menuCommand('save'),
    );
    // `?? null` matters: an unset value is undefined, which would pass `not.toBeNull` before
    // anything was saved.
    await expect
      .poll(() => page.evaluate(() => (globalThis as { savedProject?: string }).savedProject ?? null))
      .not.toBeNull();
    const json = await page.evaluate(() => (globalThis as unknown as { savedProject: string }).savedProject);
    // Replaces the layers before opening, so the stamp found afterwards has to come from the saved
    // text.
    await act(page, 'resetLayers', ['Other']);
    await page
      .locator('input[type=file][accept=".korvella,.json,application/json"]')
      .setInputFiles({ name: 'trees.korvella', mimeType: 'application/json', buffer: Buffer.from(json) });
    await page.locator('dialog.kv-dialog[open] .kv-primary').click();
    await expect.poll(async () => (await objects()).map((o) => o.tool)).toEqual(['artStamp']);
    // The stamp's picture has to be ready before the render, and the render settled before pixels
    // are read; otherwise the comparison could run too early.
    await act(page, 'readyStamps');
    await act(page, 'render');
    await settled(page);
    expect(await pixels()).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('drops the draft and returns to the pen when another layer is chosen', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    // Two layers, because the case needs another one to switch to.
    await act(page, 'resetLayers', ['Base', 'Trees']);
    await openStamps(page);
    await page
      .getByRole('dialog', { name: 'Stamps' })
      .getByRole('button', { name: 'Tree · elevation' })
      .click();
    await expect.poll(() => reading(page, 'tool'), { timeout: 10_000 }).toBe('stampPlace');
    await page.locator('.kv-layer-row', { hasText: 'Base' }).first().click();
    await expect.poll(() => draft(page)).toBeNull();
    expect(await reading(page, 'tool')).toBe('pen');
    expect(await page.getByRole('group', { name: 'Stamp placement' }).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('leaves a placed stamp open to the lasso, which splits it by a partial cut', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    await openStamps(page);
    await page
      .getByRole('dialog', { name: 'Stamps' })
      .getByRole('button', { name: 'Tree · olive plan' })
      .click();
    await expect.poll(() => reading(page, 'tool'), { timeout: 10_000 }).toBe('stampPlace');
    // Taken while the draft still exists; its centre and size shape the lasso loop after placing.
    const d = (await draft(page))!;
    await page.getByRole('button', { name: 'Place stamp' }).click();
    await expect.poll(() => reading(page, 'tool')).toBe('pen');
    const c = d.points[0]!;
    await page.locator('[data-control="tool.lasso"]').click();
    // a loop over the left half of the stamp, in drawing units
    const [x0, x1, y0, y1] = [c.x - d.w, c.x, c.y - d.h, c.y + d.h];
    await new PointerDriver(page).stroke([
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
      [x0, y0],
    ]);
    const layer = await read<{
      doc: { layers: { strokes: { tool: string; original?: { tool: string } }[] }[] };
    }>(page, 'doc');
    const pieces = layer.doc.layers[0]!.strokes;
    // One piece for each side of the cut, and both must still carry the stamp they came from as
    // `original`.
    expect(pieces.map((o) => [o.tool, o.original?.tool])).toEqual([
      ['lassoFragment', 'artStamp'],
      ['lassoFragment', 'artStamp'],
    ]);
    expect(errors).toEqual([]);
  });
});
