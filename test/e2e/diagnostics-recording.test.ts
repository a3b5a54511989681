// A performance recording as a user makes one: the Help menu command opens the dialog, a session
// of pen strokes on a project with telling names is recorded, the command stops it, and the saved
// report holds timings and counts but nothing of the drawing, its names or its file.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { reading, settled } from '../helpers/probe';
import { storedLayer } from '../helpers/workspace';

const browserOf = useBrowser();

/** A stand-in for the shell's bridge: menu commands and handed files come from the test. */
const desktopDouble = `
  const listeners = { command: [], open: [] };
  globalThis.kvTestDesktop = {
    command: (c) => listeners.command.forEach((f) => f(c)),
    open: (name, text) => listeners.open.forEach((f) => f({ name, bytes: new TextEncoder().encode(text) })),
    answers: [],
  };
  globalThis.korvellaDesktop = {
    performanceInfo: () => new Promise((resolve) => kvTestDesktop.answers.push(resolve)),
    ready() {},
    openDone() {},
    saveProject: async () => ({ canceled: true }),
    onCommand: (f) => listeners.command.push(f),
    onOpen: (f) => listeners.open.push(f),
  };
`;

// Everything of the project that must stay out of the report.
const SECRETS = {
  file: 'Zephyrine-Quay-Residence.korvella',
  project: 'Zephyrine Quay Residence',
  layers: ['Marguerite facade walls', 'Obsidian stair notes'],
  note: 'Balustrade per client Okonkwo',
  coordinates: [1234.5678, 765.4321, 987.6543],
};

/**
 * The project as file text, with each private value where a real project would carry it: the
 * project name, the layer names, a stroke label and the point coordinates. The first layer holds
 * one stroke and the second none, which gives the object counts 1 and 0 expected in the report.
 */
const project = JSON.stringify({
  version: 1,
  name: SECRETS.project,
  paper: 'trace',
  underlay: null,
  bgOpacity: 0.65,
  scale: null,
  W: 1600,
  H: 1000,
  layers: [
    storedLayer(1, {
      name: SECRETS.layers[0],
      strokes: [
        {
          tool: 'pencil',
          points: [
            { x: SECRETS.coordinates[0], y: SECRETS.coordinates[1] },
            { x: SECRETS.coordinates[2], y: 432.1987 },
          ],
          color: '#1d3b53',
          width: 3,
          label: SECRETS.note,
        },
      ],
    }),
    storedLayer(2, { name: SECRETS.layers[1] }),
  ],
});

describe('performance diagnostics', () => {
  // Follows one recording from start to saved file. The order matters: the project must be open
  // before the recording starts, the strokes and the shell's answer must come while it runs, and
  // the report can be saved only after the command has stopped it.
  it('records a session from the menu command and saves a report free of the drawing', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { before: desktopDouble });
    // Calls the listeners that the page registered through onOpen, with the file name and the text
    // as UTF-8 bytes, the way the double hands over a file.
    await page.evaluate(
      ([name, text]) =>
        (globalThis as unknown as { kvTestDesktop: { open(n: string, t: string): void } }).kvTestDesktop.open(
          name,
          text,
        ),
      [SECRETS.file, project],
    );
    // The diagnostics dialog is excluded, so this locator can match only the question asked before
    // the project opens.
    const confirm = page.locator('dialog.kv-dialog[open]:not(.kv-diagnostics)');
    await confirm.waitFor();
    await confirm.locator('.kv-primary').click();
    // Opening runs on after the confirming click. Without this wait the recording could start on
    // the empty sketch, and the layer counts at its start would be wrong.
    await expect.poll(async () => (await reading(page, 'doc')).name).toBe(SECRETS.project);
    // The same command serves both ways: it opens the dialog while nothing is recorded and stops a
    // recording that is running.
    const command = () =>
      page.evaluate(() =>
        (globalThis as unknown as { kvTestDesktop: { command(c: string): void } }).kvTestDesktop.command(
          'performance',
        ),
      );

    // the dialog as it first shows
    await command();
    const dialog = page.locator('dialog.kv-diagnostics[open]');
    await dialog.waitFor();
    expect(await dialog.locator('h2').textContent()).toBe('Performance diagnostics');
    expect(await dialog.locator('.kv-diagnostics-intro').textContent()).toBe(
      'Record timing on this computer. Your drawings, names, paths, pen coordinates and file contents are not included. Nothing is uploaded.',
    );
    const check = dialog.getByLabel('Suspend preview updates during recording (comparison test)');
    expect(await check.isChecked()).toBe(false);
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      'Start recording',
      'Save report',
      'Close',
    ]);
    // There is nothing to save before the first recording, so the button is there but disabled.
    expect(await dialog.getByRole('button', { name: 'Save report' }).isDisabled()).toBe(true);
    await check.check();
    await dialog.getByRole('button', { name: 'Start recording' }).click();
    // Starting closes the dialog, which leaves the drawing free to take the strokes below.
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await reading(page, 'diagnostics')).toEqual({ recording: true, previewsPaused: true });
    const stop = page.getByRole('button', { name: 'Stop performance recording' });
    expect(await stop.isVisible()).toBe(true);
    const box = (await stop.boundingBox())!;
    // The stop button sits in the lower right corner of a 1280 by 800 page: its right edge within
    // 40 pixels of the side and its bottom edge within 80 pixels of the bottom.
    expect(box.x + box.width).toBeGreaterThan(1280 - 40);
    expect(box.y + box.height).toBeGreaterThan(800 - 80);

    // a few pen strokes and a mouse stroke while recording; the shell's answer arrives
    const pointer = new PointerDriver(page);
    // Three pen strokes, each shifted 40 to the right, and one mouse stroke after them make the
    // four new objects and four undo steps checked in the report.
    for (let i = 0; i < 3; i++) {
      await pointer.stroke(
        [
          [300 + i * 40, 300],
          [420 + i * 40, 380],
          [520 + i * 40, 420],
        ],
        { pointerType: 'pen', pressure: 0.5 },
      );
    }
    await pointer.stroke([
      [200, 600],
      [400, 650],
    ]);
    await settled(page);
    // The double's performanceInfo leaves its promise open and keeps the resolver in `answers`.
    // Calling the first resolver here makes the answer arrive in the middle of the recording, and
    // its fields must turn up under `gpu`.
    await page.evaluate(() =>
      (
        globalThis as unknown as { kvTestDesktop: { answers: ((i: unknown) => void)[] } }
      ).kvTestDesktop.answers[0]?.({
        gpuFeatures: { webgl: 'enabled' },
        runtimeVersion: '1.0',
        engineVersion: '2.0',
        arch: 'x64',
        platform: 'win32',
      }),
    );
    await page.screenshot({ path: '/tmp/kdist-diag/recording.png' });

    // the menu command stops the recording and shows the result
    await command();
    await dialog.waitFor();
    expect(await stop.isVisible()).toBe(false);
    expect(await dialog.locator('.kv-diagnostics-status').textContent()).toBe(
      'Recording complete. Save the JSON report and share it for analysis.',
    );
    // Stopping also lifts the pause on preview updates; it lasts only as long as the recording.
    expect(await reading(page, 'diagnostics')).toEqual({ recording: false, previewsPaused: false });
    await page.screenshot({ path: '/tmp/kdist-diag/complete.png' });
    // The wait for the download is set up together with the click, because a download that began
    // before anyone waited for it would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Save report' }).click(),
    ]);
    // The file name tells the two kinds of recording apart: this one ran with previews paused, the
    // one in the next test ends in "normal".
    expect(download.suggestedFilename()).toBe('Korvella-performance-previews-paused.json');
    const text = await readFile((await download.path())!, 'utf8');
    // Checked on the raw text, since parsing would lose it: the report is indented by two spaces
    // and begins with its format number.
    expect(text.startsWith('{\n  "format": 1,')).toBe(true);
    const report = JSON.parse(text);
    expect(report).toMatchObject({
      format: 1,
      version: '0.28.4',
      previewUpdatesPaused: true,
      gpu: { platform: 'win32', gpuFeatures: { webgl: 'enabled' } },
    });
    // Three strokes have three presses and three releases, six events in all, so more than six
    // means that moves were counted too. By the same sum the one mouse stroke must give more than
    // two.
    expect(report.pointerTypes.pen).toBeGreaterThan(6);
    expect(report.pointerTypes.mouse).toBeGreaterThan(2);
    // A metric that is missing gives undefined and fails like a count of 0; the name passed as the
    // second argument tells which one it was.
    for (const name of [
      'input dispatch pointerdown',
      'input dispatch pointermove',
      'input dispatch pointerup',
      'interactive frame interval',
      'canvas draw',
      'canvas compose',
      'undo checkpoint',
      'main thread timer delay',
    ])
      expect(report.metrics[name]?.count, name).toBeGreaterThan(0);
    // toEqual allows no further fields, so a layer name added to these entries would fail here as
    // well as in the text search below.
    expect(report.start.layers).toEqual([
      { visible: true, active: false, objects: 1 },
      { visible: true, active: true, objects: 0 },
    ]);
    // The strokes went to the active second layer, which held nothing at the start: 0 + 4 = 4.
    expect(report.end.layers[1].objects).toBe(4);
    expect(report.end.history.undo).toBe(report.start.history.undo + 4);
    expect(report.start.logicalWidth).toBe(1600);

    // nothing of the project: not its names, its note, its file, nor a coordinate
    const lower = text.toLowerCase();
    // Whole names and telling fragments of them, so that a shortened or split name is noticed too.
    // Both sides are lowercased before the search, which catches a change of case.
    const words = [
      SECRETS.file,
      SECRETS.project,
      ...SECRETS.layers,
      SECRETS.note,
      'zephyrine',
      'okonkwo',
      '.korvella',
    ];
    for (const w of words) expect(lower, w).not.toContain(w.toLowerCase());
    // Finds a coordinate written out in full, such as 1234.5678. A rounded one would escape this
    // search, but not the next one if it stood under a key such as x or y.
    for (const c of SECRETS.coordinates) expect(text).not.toContain(String(c));
    // The colon after the closing quote limits the pattern to property keys, so the same words may
    // still occur as values.
    expect(text).not.toMatch(/"(x|y|points|name|label|color)"\s*:/);
    expect(errors).toEqual([]);
  });

  // Covers what the first test does not: the command while another dialog is open, the focus in
  // both states of the dialog, a recording without input on the drawing, and an answer that comes
  // too late.
  it('opens only when no other dialog is open, and the stop button stops a normal recording', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { before: desktopDouble });
    const command = () =>
      page.evaluate(() =>
        (globalThis as unknown as { kvTestDesktop: { command(c: string): void } }).kvTestDesktop.command(
          'performance',
        ),
      );
    const dialog = page.locator('dialog.kv-diagnostics[open]');
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    await page.locator('dialog.kv-library[open]').waitFor();
    await command();
    // The command is dropped and not queued: after Escape no dialog is open at all, and a new
    // command is needed to show this one.
    expect(await dialog.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);

    await command();
    await dialog.waitFor();
    // Focus starts on the useful next step: starting when there is no recording yet, saving once
    // one has finished.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Start recording');
    await dialog.getByRole('button', { name: 'Close' }).click();
    expect(await dialog.count()).toBe(0);
    await command();
    await dialog.getByRole('button', { name: 'Start recording' }).click();
    expect(await reading(page, 'diagnostics')).toEqual({ recording: true, previewsPaused: false });
    // The button ends the recording just as the menu command does and brings the same dialog back
    // with the result.
    await page.getByRole('button', { name: 'Stop performance recording' }).click();
    await dialog.waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Save report');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Save report' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Korvella-performance-normal.json');
    const report = JSON.parse(await readFile((await download.path())!, 'utf8'));
    // no pointer input on the drawing: no input or interactive frame metrics, no answer from the shell
    expect(Object.keys(report.metrics).filter((n) => /input dispatch|frame interval/.test(n))).toEqual([]);
    // The recorder counted nothing, because the only clicks went to dialogs and buttons. `gpu` is
    // null because no answer has been given through the double in this test.
    expect(report.pointerTypes).toEqual({});
    expect(report.gpu).toBeNull();
    expect(report.previewUpdatesPaused).toBe(false);

    // the first recording's answer arrives late, while the next one runs: it stays out of it
    await dialog.getByRole('button', { name: 'Start recording' }).click();
    // Starting again discards the finished report at once, so the old one cannot be taken for the
    // result of the new recording.
    expect(await reading(page, 'diagnosticsReport')).toBeNull();
    await page.evaluate(() =>
      (
        globalThis as unknown as { kvTestDesktop: { answers: ((i: unknown) => void)[] } }
      ).kvTestDesktop.answers[0]?.({
        gpuFeatures: {},
        runtimeVersion: 'late',
        engineVersion: 'late',
        arch: 'x64',
        platform: 'linux',
      }),
    );
    // A recording is running now, so this time the command stops it.
    await command();
    await dialog.waitFor();
    expect(await reading(page, 'diagnostics')).toMatchObject({ recording: false });
    // Still null: the late answer was not attached to the second recording, whose own request
    // remains unanswered.
    expect((await reading(page, 'diagnosticsReport')).gpu).toBeNull();
    expect(errors).toEqual([]);
  });
});
