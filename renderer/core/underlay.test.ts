/*
 * Checks how loading an underlay ends, by setting fields on a test workspace's document, awaiting
 * `loadBg` and then looking at the stored image, the last hint or the page's pixels. The cases
 * cover a painted picture, a failed decode, an underlay replaced during decoding and a PDF-managed
 * sheet.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../test/helpers/node-env';
import { testWorkspace } from '../../test/helpers/workspace';
import { UNDERLAY_FAILED } from './underlay';

/**
 * Encodes a plain 4 × 2 picture with a workspace's own encoder; the 2:1 shape is what leaves bands
 * on the page.
 */
async function pngAddress(color: string): Promise<string> {
  const s = createSurface(4, 2);
  s.ctx.fillStyle = color;
  s.ctx.fillRect(0, 0, 4, 2);
  const { env } = testWorkspace();
  const bytes = Buffer.from(await (await env.encodePng(s)).arrayBuffer());
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

describe('underlay', () => {
  it('paints a decoded underlay fitted and centred at its opacity, under the layers', async () => {
    const { ws, env } = testWorkspace();
    ws.doc.underlay = await pngAddress('#000000');
    ws.doc.bgOpacity = 0.5;
    ws.doc.layers[0]!.sheet = 'clear';
    await ws.loadBg();
    expect(ws.bgImage).not.toBeNull();
    env.flushFrames();
    // a 2:1 picture on a 1.6:1 page fills the width and leaves bands above and below
    expect(
      pixel(ws.page, 800, 500)
        .slice(0, 3)
        .every((v) => Math.abs(v - 128) <= 2),
    ).toBe(true);
    // Fitted to a width of 1600 the picture is 800 high, leaving 100 above it on a page 1000 high,
    // so y = 50 lies in the band.
    expect(pixel(ws.page, 800, 50)).toEqual([255, 255, 255, 255]);
  });

  it('shows a hint when the underlay cannot be decoded, and drops a result for a replaced underlay', async () => {
    const { ws } = testWorkspace();
    ws.doc.underlay = 'data:image/png;base64,AAAA';
    await ws.loadBg();
    expect([ws.bgImage, ws.lastHint]).toEqual([null, UNDERLAY_FAILED]);

    ws.hint('');
    ws.doc.underlay = await pngAddress('#ff0000');
    // Not awaited yet: `loadBg` has already read the address when it returns its promise, so the
    // next line changes the underlay under a running decode.
    const loading = ws.loadBg();
    ws.doc.underlay = null; // replaced while decoding
    await loading;
    expect([ws.bgImage, ws.lastHint]).toEqual([null, '']);
  });

  it('a managed PDF sheet does not paint its page as an underlay', async () => {
    const { ws } = testWorkspace();
    ws.doc.underlay = await pngAddress('#000000');
    ws.doc.pdfLayerManaged = true;
    ws.doc.layers[0]!.sheet = 'clear';
    await ws.loadBg();
    ws.compose(false);
    expect(pixel(ws.page, 800, 500)).toEqual([255, 255, 255, 255]);
  });
});
