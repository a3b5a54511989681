/*
 * Checks the layer export from the file name down to single pixels, and its failure path. A shared
 * setup makes a two-layer workspace whose test environment records downloads, and the PNG test
 * decodes the recorded file back into a surface. The same pixel helper can then read both the
 * composed page and the exported picture.
 */
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createSurface, expectNear, pixel } from '../../test/helpers/node-env';
import { segment, testWorkspace } from '../../test/helpers/workspace';
import { EXPORT_HINT, exportLayerPng, layerPngName } from './export';
import { installLayers } from './install';

function setup() {
  const { ws, env } = testWorkspace(400, 300);
  installLayers(ws);
  const base = ws.current()!;
  base.sheet = 'clear';
  base.strokes.push(segment(0, 500, 1600, 500, '#808080', 200));
  const top = ws.makeLayer('Roof: east/west');
  Object.assign(top, { sheet: 'yellow', sheetOpacity: 0.5, blend: 'multiply' });
  top.strokes.push(segment(800, 0, 800, 1000, '#000000', 100));
  ws.doc.layers.push(top);
  // Export works on the active layer, so the upper one has to be made active here.
  ws.active = top.id;
  return { ws, env };
}

async function decoded(blob: Blob | string) {
  const img = await loadImage(Buffer.from(await (blob as Blob).arrayBuffer()));
  const s = createSurface(img.width, img.height);
  s.ctx.drawImage(img as unknown as CanvasImageSource, 0, 0);
  return s;
}

describe('layer PNG export', () => {
  it('names the file after the project and the layer with unsafe characters replaced', () => {
    // Replacement runs before trimming: "  ../Site:1  " becomes "  ___Site_1  " and then
    // "___Site_1". Only the project is trimmed, so " x " keeps its spaces.
    const cases: [string, string, string][] = [
      ['House A', 'Plan', 'House A - Plan.png'],
      ['  ../Site:1  ', 'a/b c', '___Site_1 - a_b c.png'],
      ['', ' x ', 'sketch -  x .png'],
      ['???', 'Étage', '___ - _tage.png'],
      ['   ', 'L', 'sketch - L.png'],
    ];
    for (const [project, layer, name] of cases) expect(layerPngName(project, layer)).toBe(name);
  });

  it('multiplies its paper over the page on screen but exports it source-over on transparency', async () => {
    const { ws, env } = setup();
    ws.compose(false);
    // on the page the half-strength yellow multiplies the grey beneath and the white around it
    expectNear(pixel(ws.page, 200, 500), [125, 118, 99, 255], 2);
    // Half white plus half of the paper's 244, 217, 139 gives about 250, 236, 197; the same
    // factors turn grey 128 into 125, 118, 99.
    expectNear(pixel(ws.page, 200, 100), [250, 236, 197, 255], 2);
    expect(await exportLayerPng(ws)).toBe(true);
    expect(ws.lastHint).toBe(EXPORT_HINT);
    expect(env.downloads.map((d) => d.fileName)).toEqual(['Untitled sketch - Roof_ east_west.png']);
    const png = await decoded(env.downloads[0]!.data);
    expect([png.canvas.width, png.canvas.height]).toEqual([1600, 1000]);
    // only the layer: its paper alone where the grey lies beneath on the page, the ink over it
    expectNear(pixel(png, 200, 500), [244, 217, 139, 128], 2);
    // The sheet's half opacity applies to the paper only, so the ink stays fully opaque.
    expectNear(pixel(png, 800, 500), [0, 0, 0, 255], 0);
  });

  it('reports a picture that cannot be decoded and writes nothing', async () => {
    const { ws, env } = setup();
    // The rejection comes before any surface is encoded, hence the empty download list.
    ws.hooks.readyLayerImages = async () => {
      throw new Error('The picture "site.png" could not be read.');
    };
    expect(await exportLayerPng(ws)).toBe(false);
    expect(ws.lastHint).toBe('Export failed: The picture "site.png" could not be read.');
    expect(env.downloads).toEqual([]);
  });
});
