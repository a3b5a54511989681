// The layer PNG export: the active layer alone on a transparent page, with its paper, drawn
// source-over whatever its blend mode.
import { compositeTrace } from '../core/composite';
import type { Workspace } from '../core/workspace';

export const EXPORT_HINT =
  'Layer exported as a transparent PNG. Blending against other layers is not included.';

const unsafe = /[^A-Za-z0-9_\- ]/g;

/** "{project} - {layer}.png", keeping only letters, digits, underscore, hyphen and space. */
export function layerPngName(project: string, layer: string): string {
  const p = project.replace(unsafe, '_').trim() || 'sketch';
  return `${p} - ${layer.replace(unsafe, '_')}.png`;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function exportLayerPng(ws: Workspace): Promise<boolean> {
  if (!ws.current()) return false;
  try {
    await ws.hooks.readyLayerImages?.(ws.doc);
  } catch (e) {
    ws.hint(`Export failed: ${message(e)}`);
    return false;
  }
  // The layer as it is once its pictures are ready.
  const layer = ws.current();
  if (!layer) return false;
  const { W, H } = ws;
  const pw = ws.page.canvas.width;
  const ph = ws.page.canvas.height;
  const r = pw / W;
  const [result, ink, group] = [0, 1, 2].map(() => ws.env.createSurface(pw, ph));
  for (const s of [result!, ink!, group!]) s.ctx.setTransform(r, 0, 0, r, 0, 0);
  for (const object of layer.strokes) ws.paintStroke(ink!.ctx, object);
  compositeTrace(result!.ctx, layer, ink!, group!, W, H, false, true);
  const name = layerPngName(ws.doc.name, layer.name);
  const encoding = ws.env.encodePng(result!);
  ws.hint(EXPORT_HINT);
  try {
    ws.env.download(await encoding, name);
    return true;
  } catch (e) {
    ws.hint(`Export failed: ${message(e)}`);
    return false;
  }
}
