// "Export PNG": the page as the screen composes it, without the stroke in progress and with every
// visible layer whatever is isolated, at the page buffer's own pixel size.
import type { Workspace } from '../../core/workspace';
import { message } from './flatten';
import { exportBaseName } from './sizes';

export async function exportPng(ws: Workspace): Promise<boolean> {
  if (ws.pdf.busy) return false;
  try {
    await ws.hooks.readyLayerImages?.(ws.doc);
    ws.compose(false, false);
    // the encoder takes its copy of the pixels now; the next frame may compose the screen again
    const blob = await ws.env.encodePng(ws.page);
    ws.env.download(blob, `${exportBaseName(ws.doc.name)}.png`);
    return true;
  } catch (e) {
    ws.hint(`Export failed: ${message(e)}`);
    return false;
  } finally {
    ws.render();
  }
}
