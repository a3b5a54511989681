// An opened file on its way through the real page-side bridge: the pieces the page fetches may
// come back in any order or fail, and a listener that takes the file as it arrives must still get
// the bytes in file order, the whole file, or the failure, while the events after it keep theirs.
import { existsSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_ADDRESS } from '../../bridge/desktop-api';
import { FILE_PIECE_BYTES, TRANSFER_FAILED, TRANSFER_PATH } from '../../bridge/messages';
import { probeReady, reading } from '../helpers/probe';
import { CHROMIUM, makeResourceRoot } from '../helpers/shell-fixture';
import {
  type DesktopDouble,
  installDesktopDouble,
  RENDERER_ROOT,
  routeThroughShell,
} from '../helpers/shell-serve';

/** A checksum that depends on the order of the bytes. */
const CHECKSUM = `(sum, bytes) => {
  for (let i = 0; i < bytes.length; i++) sum = (sum * 31 + bytes[i]) % 1000000007;
  return sum;
}`;

// Plain listeners note the whole file; the arriving one notes the pieces it reads, in order.
const APP = `
const checksum = ${CHECKSUM};
window.seen = [];
window.arriving = [];
korvellaDesktop.onCommand((name) => seen.push({ command: name }));
korvellaDesktop.onOpen((file) => seen.push({ open: file.name, sum: checksum(0, file.bytes) }));
korvellaDesktop.onOpen((file) => {
  const got = { name: file.name, size: file.size, read: 0, sum: 0, end: '', whole: '' };
  arriving.push(got);
  (async () => {
    const reader = file.pieces.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        got.read += value.length;
        got.sum = checksum(got.sum, value);
      }
      got.end = 'done';
    } catch (e) {
      got.end = e.message;
    }
  })();
  file.whole.then((b) => (got.whole = String(checksum(0, b))), (e) => (got.whole = e.message));
}, { arriving: true });
korvellaDesktop.ready();
`;

/**
 * The bytes come from a multiplicative generator with a fixed seed, so the same size gives the
 * same file in every run. From seed 11 the first step gives 11 * 16807 = 184877, whose low eight
 * bits are 45. The products stay below 2^53, so they are exact.
 */
function fileOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let seed = 11;
  for (let i = 0; i < size; i++) {
    seed = (seed * 16807) % 2147483647;
    bytes[i] = seed & 255;
  }
  return bytes;
}
/**
 * Compiled from the same source text that is pasted into the page script, so both sides compute
 * the same sum. The bytes 1, 2 give 33 and 2, 1 give 63, so a swap shows. Carrying the sum from
 * piece to piece equals one pass over the whole file.
 */
const checksum = new Function(`return ${CHECKSUM}`)() as (sum: number, b: Uint8Array) => number;

describe('an opened file arriving in pieces', () => {
  let browser: Browser;
  let root: string;
  beforeAll(async () => {
    root = makeResourceRoot({ 'app.js': APP });
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A page behind the bridge whose piece requests pass `hold` first (registered last, asked first). */
  async function start(hold: (piece: number) => Promise<'pass' | 'fail'>) {
    const context: BrowserContext = await browser.newContext();
    const page = await context.newPage();
    const served = await routeThroughShell(context, root);
    await context.route(`**${TRANSFER_PATH}**`, async (route) => {
      const piece = Number(new URL(route.request().url()).pathname.split('/').pop());
      // A failed piece is answered here with a 500, so the handlers registered earlier do not see
      // it; a passed one falls back to them. Awaiting `hold` lets a test delay one piece while the
      // others go on.
      if ((await hold(piece)) === 'fail') await route.fulfill({ status: 500, body: '' });
      else await route.fallback();
    });
    const desktop: DesktopDouble = await installDesktopDouble(page, { served });
    await page.goto(START_ADDRESS);
    // The page script calls `ready` last, after adding its listeners, so waiting for it means an
    // opened file finds them in place. It also fixes the start of `calls`, which the tests later
    // compare as a whole list.
    await expect.poll(() => desktop.calls).toEqual([{ op: 'ready' }]);
    return { context, page, desktop };
  }

  it('passes pieces that come back out of order on in file order, then the whole file', async () => {
    const bytes = fileOf(3 * FILE_PIECE_BYTES + 4321);
    const sum = checksum(0, bytes);
    // the first piece comes back last
    const { context, page, desktop } = await start(async (piece) => {
      if (piece === 0) await new Promise((r) => setTimeout(r, 400));
      return 'pass';
    });
    await desktop.open('plan.korvella', bytes);
    await desktop.command('undo');
    await expect.poll(() => page.evaluate('seen.length'), { timeout: 10_000 }).toBe(2);
    // The command needs no pieces, so it could overtake the file held back for 400 ms; the exact
    // list requires it to wait its turn.
    expect(await page.evaluate('seen')).toEqual([{ open: 'plan.korvella', sum }, { command: 'undo' }]);
    // Polled because the reader loop and `whole` settle on their own promises, possibly after the
    // plain listener has run. Pieces in the wrong order would leave `read` right but change `sum`.
    await expect
      .poll(() => page.evaluate('arriving'))
      .toEqual([
        {
          name: 'plan.korvella',
          size: bytes.length,
          read: bytes.length,
          sum,
          end: 'done',
          whole: String(sum),
        },
      ]);
    expect(desktop.calls).toEqual([{ op: 'ready' }]);
    await context.close();
  });

  it('fails the arriving file when a piece fails, reports it once, and goes on with later events', async () => {
    const bytes = fileOf(5 * FILE_PIECE_BYTES);
    const { context, page, desktop } = await start(async (piece) => (piece === 2 ? 'fail' : 'pass'));
    await desktop.open('plan.korvella', bytes);
    await desktop.command('redo');
    // The plain listener takes only whole files, so the failed one leaves no entry and `redo`
    // stands alone. The single read of `arriving` below relies on the failure being settled by the
    // time this later event is delivered.
    await expect.poll(() => page.evaluate('seen'), { timeout: 10_000 }).toEqual([{ command: 'redo' }]);
    const [got] = await page.evaluate<Array<Record<string, unknown>>>('arriving');
    expect(got).toMatchObject({ name: 'plan.korvella', end: TRANSFER_FAILED, whole: TRANSFER_FAILED });
    // what was passed on before the failure is the start of the file, nothing past it
    expect(got!.read).toBeLessThanOrEqual(2 * FILE_PIECE_BYTES);
    // The piece reader and the `whole` promise both end in the failure, but the desktop side is
    // told once.
    expect(desktop.calls).toEqual([{ op: 'ready' }, { op: 'openFailed', message: TRANSFER_FAILED }]);
    await context.close();
  });
});

/** A project whose gzip form spans several pieces: strokes with noisy coordinates. */
function projectText(): string {
  let seed = 5;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // Both layers draw from the one `rand`, so their strokes differ. Each takes 4000 * 12 * 3 =
  // 144000 random numbers, whose digits compress poorly; regular coordinates could shrink below
  // the several pieces the tests need.
  const layer = (id: number) => ({
    id,
    name: `Layer ${id}`,
    visible: true,
    locked: false,
    opacity: 1,
    strokes: Array.from({ length: 4000 }, () => ({
      tool: 'pen',
      color: '#303b36',
      width: 2,
      points: Array.from({ length: 12 }, () => ({ x: rand() * 1600, y: rand() * 1000, p: rand() })),
    })),
  });
  return JSON.stringify({
    version: 1,
    name: 'Quay',
    paper: 'white',
    underlay: null,
    bgOpacity: 0.65,
    layers: [layer(3), layer(8)],
    scale: null,
  });
}

describe.skipIf(!existsSync(`${RENDERER_ROOT}/index.html`))(
  'the workspace opening a file as it arrives',
  () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    });
    afterAll(async () => {
      await browser?.close();
    });

    const text = projectText();
    // A third of the way in, the JSON is still unfinished, so a reader that stopped after the
    // first member would hold text that cannot be parsed. The text is plain ASCII, so the cut
    // splits no character.
    const cut = Math.floor(text.length / 3);
    // A string outcome is the hint expected after a successful open; a pattern is the message
    // expected when the file is refused. The test branches on that type.
    it.each([
      ['one gzip member', gzipSync(text), 'Opened Quay'],
      // valid gzip, as `cat a.gz b.gz` makes it: the engine's decompressor stops after the first
      [
        'two gzip members',
        Buffer.concat([gzipSync(text.slice(0, cut)), gzipSync(text.slice(cut))]),
        'Opened Quay',
      ],
      [
        'a gzip stream cut short',
        gzipSync(text).subarray(0, 2 * FILE_PIECE_BYTES + 99),
        /^Unable to open project: ./,
      ],
    ])(
      'opens or refuses %s handed over in several pieces, and confirms it',
      async (_, bytes, outcome) => {
        expect(bytes.length).toBeGreaterThan(2 * FILE_PIECE_BYTES);
        const context = await browser.newContext();
        const page = await context.newPage();
        const served = await routeThroughShell(context, RENDERER_ROOT);
        const desktop = await installDesktopDouble(page, { served });
        await page.goto(START_ADDRESS);
        await probeReady(page);
        const before = await reading(page, 'doc');
        await desktop.open('quay.korvella', bytes);
        const dialog = page.locator('dialog.kv-dialog[open]');
        // A good file brings up a question and a broken one an error, both in the same kind of
        // dialog, so one locator and one click on the primary button serve both cases.
        await dialog.waitFor({ timeout: 20_000 });
        const asked = (await dialog.locator('.kv-dialog-message').textContent()) ?? '';
        await dialog.locator('.kv-primary').click();
        await expect
          .poll(() => desktop.calls.filter((c) => c.op === 'openDone').length, { timeout: 20_000 })
          .toBe(1);
        if (typeof outcome === 'string') {
          expect(asked).toBe('Open this project and replace the workspace?');
          expect(await reading(page, 'hint')).toBe(outcome);
          const doc = await reading<{ layers: Array<{ name: string; strokes: unknown[] }> }>(page, 'doc');
          expect(doc.layers.map((l) => [l.name, l.strokes.length])).toEqual([
            ['Layer 3', 4000],
            ['Layer 8', 4000],
          ]);
        } else {
          expect(asked).toMatch(outcome);
          expect(await reading(page, 'doc')).toEqual(before);
        }
        // The cut stream reached the page complete, so its refusal is no transfer failure: it is
        // confirmed with `openDone` like the others.
        expect(desktop.calls.some((c) => c.op === 'openFailed')).toBe(false);
        await context.close();
      },
      60_000,
    );
  },
);
