// Saving and opening a large project through the real shell and the built workspace: the text is
// written while it is sent, in many pieces, compressed as it arrives, and the file holds exactly
// the text the whole document serialises to; opening it again gives the same document.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageMessage } from '../../bridge/messages';
import { distPath } from '../helpers/dist';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';

const ROOT = distPath('renderer');

/**
 * A document of many strokes and two layers, with a picture as a long data address, a text with
 * characters outside the basic plane and every kind of value JSON writes (or leaves out).
 */
const FILL = `(() => {
  let seed = 11;
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const strokes = (n, layer) => Array.from({ length: n }, (_, i) => ({
    tool: 'pen', color: '#303b36', width: 1 + (i % 7) / 3, layer,
    note: i % 97 === 0 ? 'ψ😀'.repeat(3) + '"\\\\\\n' : undefined,
    points: ((x, y) => Array.from({ length: 24 }, (_, k) => ({ x: x + k * 2 + rand(), y: y + rand() * 9, p: rand() })))(
      rand() * 1500, rand() * 950),
  }));
  korvellaProbe.act('setLayers', [{ name: 'Plan 😀' }, { name: 'Trace' }], 1);
  const doc = korvellaProbe.read('doc').doc;
  doc.layers[0].strokes = strokes(9000, doc.layers[0].id);
  doc.layers[1].strokes = strokes(9000, doc.layers[1].id);
  // A text that crosses the writer's slices, with a pair on a slice edge.
  doc.layers[1].strokes[5].note = 'A'.repeat(256 * 1024 - 1) + '😀' + 'B'.repeat(700 * 1024) + '\u2028';
  const field = document.querySelector('input.kv-project-name');
  field.value = 'Site 😀 north';
  field.dispatchEvent(new Event('change'));
  korvellaProbe.act('render');
  return JSON.stringify({ version: 1, ...doc }).length;
})()`;

describe.skipIf(!existsSync(`${ROOT}/index.html`))('saving and opening a large project in the shell', () => {
  let f: ShellFixture;
  let dest = '';
  beforeAll(async () => {
    f = await startFixture({ resourceRoot: ROOT, script: { saveFile: () => dest } });
    await until(() => f.shell.state.rendererReady, 20_000, 'the workspace to be ready');
  });
  afterAll(async () => {
    await f?.dispose();
  });

  it('saves the text the document serialises to, in pieces, and opens it as the same document', async () => {
    dest = join(f.documentsDir, 'large.korvella');
    const length = await f.evaluate<number>(FILL);
    expect(length).toBeGreaterThan(10_000_000);
    const expected = await f.evaluate<string>(
      'JSON.stringify({ version: 1, ...korvellaProbe.read("doc").doc })',
    );
    let pieces = 0;
    const count = (m: PageMessage) => {
      if (m.t === 'piece') pieces++;
    };
    f.shell.events.on('message', count);
    try {
      expect(f.shell.command('save')).toBe(true);
      await until(
        async () =>
          (await f.evaluate<string>('korvellaProbe.read("hint").hint')).startsWith('Project file saved'),
        60_000,
        'the save',
      );
    } finally {
      f.shell.events.off('message', count);
    }
    expect(await f.evaluate('korvellaProbe.read("hint").hint')).toBe('Project file saved: large.korvella');
    // The text went in many pieces, each a bounded message.
    expect(pieces).toBeGreaterThan(10);
    const file = readFileSync(dest);
    expect([file[0], file[1]]).toEqual([0x1f, 0x8b]);
    expect(gunzipSync(file).toString('utf8') === expected).toBe(true);
    expect(f.shell.state.saved?.path).toBe(dest);

    // Open it again over a changed workspace: the same document comes back.
    await f.evaluate(`korvellaProbe.act('setLayers', [{ name: 'Other' }], 0)`);
    f.shell.enqueue([dest]);
    await until(
      () => f.evaluate<boolean>('!!document.querySelector("dialog.kv-dialog[open] .kv-primary")'),
      30_000,
      'the question',
    );
    await f.evaluate('document.querySelector("dialog.kv-dialog[open] .kv-primary").click()');
    await until(
      async () => (await f.evaluate<string>('korvellaProbe.read("hint").hint')).startsWith('Opened'),
      60_000,
      'the open',
    );
    const reopened = await f.evaluate<string>(
      'JSON.stringify({ version: 1, ...korvellaProbe.read("doc").doc })',
    );
    expect(reopened === expected).toBe(true);
  }, 120_000);

  it('sends a text that comes in pieces as it comes, and drops a text that fails on the way', async () => {
    dest = join(f.documentsDir, 'pieces.korvella');
    const answers = await f.evaluate<string[]>(`(async () => {
      const out = [];
      const run = (stream) => korvellaDesktop
        .saveProject({ json: 'never read', stream, name: 'P', key: '', saveAs: true })
        .then((v) => out.push('saved ' + v.name), (e) => out.push(e.message));
      // chunks of odd sizes, a pair cut between two of them and one across a piece edge
      const big = 'é'.repeat(1024 * 1024 - 1) + '😀' + 'x'.repeat(5);
      await run((async function* () { yield '{"a":"\ud83d'; yield '\ude00'; yield big; yield '"}'; })());
      await run((async function* () { yield '{"a":'; throw new Error('The project could not be written'); })());
      await run((async function* () { yield 7; })());
      return out;
    })()`);
    expect(answers).toEqual([
      'saved pieces.korvella',
      'The project could not be written',
      'Invalid or oversized project.',
    ]);
    const big = `${'é'.repeat(1024 * 1024 - 1)}😀xxxxx`;
    expect(gunzipSync(readFileSync(dest)).toString('utf8')).toBe(`{"a":"😀${big}"}`);
    expect(f.shell.state.saving).toBe(false);
  }, 60_000);
});
