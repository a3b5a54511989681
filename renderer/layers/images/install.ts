// Pictures on layers join the workspace: the kind and its cache, the edit tool's pointer claim and
// handles, the paste listener, the hooks the panel and the exports call, and the pick's lifetime
// across undo, layer changes and document switches.
import { provide } from '../../core/provide';
import type { ViewTransform } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { installImageBar } from './bar-controls';
import { loadLayerImage, pruneDecoded, readyLayerImages, registerDecoded } from './cache';
import {
  EDIT_TOOL,
  editableImage,
  editImageAt,
  endImageGesture,
  endOpacityDrag,
  finishImageEdit,
  imageClaim,
  keepPickAcrossRestore,
  pick,
  pickedImage,
} from './edit';
import { drawFloating, endFloating } from './float';
import { centreOf, handlePositions, imageWorld } from './geometry';
import { importLayerImage } from './import-file';
import { defineImageKind } from './kind';
import { installFileChooser, installImagePanel } from './panel-controls';
import { insertClipboardImage, pasteDestination, pastedImage, pasteLayerImage } from './paste';
import { registerImagesProbe } from './probe';
import { initialImages } from './state';

const FRAME = '#327ca7';

/** The handles of the picked picture, turned with it, in screen pixels. */
function drawHandles(ws: Workspace, ctx: CanvasRenderingContext2D, t: ViewTransform): void {
  if (ws.tool !== EDIT_TOOL) return;
  const image = editableImage(ws);
  if (!image) return;
  // Goes from the picture's frame to drawing units, then by the view to pixels: with angle 0,
  // centre (100, 50), t.s = 2 and t.x = 10, a local x of -20 becomes 80 and lands at 170.
  const toScreen = (q: { x: number; y: number }) => {
    const p = imageWorld(image, centreOf(image), q);
    return { x: t.x + p.x * t.s, y: t.y + p.y * t.s };
  };
  // The view scale goes in because minimum sizes are divided by it: a picture 10 units wide at
  // scale 2 gets a half width of max(5, 11) = 11 units, 22 pixels on screen. The dashed frame runs
  // through these positions, so around a small picture it is larger than the picture itself.
  const handles = handlePositions(image, t.s);
  const at = (id: string) => toScreen(handles.find(([h]) => h === id)![1]);
  ctx.save();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = FRAME;
  ctx.setLineDash([5, 3]);
  ctx.beginPath();
  // The order walks round the outline; swapping two corners would draw crossing lines.
  for (const [i, id] of ['nw', 'ne', 'se', 'sw'].entries()) {
    const p = at(id);
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  }
  ctx.closePath();
  ctx.stroke();
  // Back to solid lines, or the stalk to the rotate handle and the handle outlines would be dashed
  // too.
  ctx.setLineDash([]);
  const n = at('n');
  const r = at('rotate');
  ctx.beginPath();
  ctx.moveTo(n.x, n.y);
  ctx.lineTo(r.x, r.y);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  for (const [id, q] of handles) {
    const p = toScreen(q);
    ctx.beginPath();
    if (id === 'rotate') ctx.arc(p.x, p.y, 7, 0, Math.PI * 2);
    else {
      ctx.save();
      ctx.translate(p.x, p.y);
      // Picture angles grow counter-clockwise on screen while a canvas turns clockwise, hence the
      // minus. The inner restore comes before fill and stroke: the path keeps the turned square,
      // and the next handle starts from the unturned transform.
      ctx.rotate((-image.angle * Math.PI) / 180);
      ctx.rect(-4.5, -4.5, 9, 9);
      ctx.restore();
    }
    ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
}

/** A text field has the paste; everything else on the page lets a picture through. */
function editingText(): boolean {
  // Inputs that hold no typed text, such as a slider left focused, do not count as text fields, so
  // a paste still reaches the page.
  const el = document.activeElement;
  if (el instanceof HTMLInputElement)
    return !['range', 'checkbox', 'radio', 'button', 'file', 'color'].includes(el.type);
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

function listenForPaste(ws: Workspace): void {
  if (typeof window === 'undefined') return;
  window.addEventListener(
    'paste',
    (e) => {
      // Leaving before preventDefault lets the focused field or open dialog handle the paste as
      // usual.
      if (editingText() || ws.env.dialogs?.anyOpen()) return;
      const item = pastedImage(e.clipboardData);
      if (!item) return;
      // The event is claimed as soon as it carries a picture, even when no destination is found
      // below, so no later listener acts on it.
      e.preventDefault();
      e.stopImmediatePropagation();
      const d = pasteDestination(ws);
      if (d) void insertClipboardImage(ws, item, d);
    },
    { capture: true },
  );
}

export function installLayerImages(ws: Workspace): void {
  // Must come first: the hooks and followers registered below read ws.images when they run.
  ws.images = initialImages();
  defineImageKind(ws);
  ws.toolInfo.set(EDIT_TOOL, { name: 'Edit image', tags: ['imageEditing'] });

  provide(ws, 'kvRegisterDecodedImage', 'images', (src, image) => registerDecoded(ws, src, image));
  provide(ws, 'kvPruneDecodedImages', 'images', (inUse) => {
    ws.layersPanel.kvThumbStats.decodedImagesReleased += pruneDecoded(ws, inUse);
  });
  provide(ws, 'readyLayerImages', 'images', (doc) => readyLayerImages(ws, doc));
  provide(ws, 'importLayerImage', 'images', () => importLayerImage(ws));
  provide(ws, 'kvPasteLayerImage', 'images', () => void pasteLayerImage(ws));
  provide(ws, 'kvEditImageAt', 'images', (p, above) => editImageAt(ws, p, above));

  ws.claims.register({
    id: 'layerImageEditing',
    slot: 'layerImageEditing',
    fn: (e, phase) => imageClaim(ws, e, phase),
  });
  ws.overlays.register({
    id: 'floatingImage',
    slot: 'floatingImage',
    fn: (ctx, t) => drawFloating(ws, ctx, t),
  });
  ws.overlays.register({
    id: 'imageEditHandles',
    slot: 'imageEditHandles',
    fn: (ctx, t) => drawHandles(ws, ctx, t),
  });

  ws.toolChanges.register({
    id: 'layerImages',
    slot: 'features',
    fn: (tool, previous) => {
      endOpacityDrag(ws);
      ws.images.view.closeDetails?.();
      // Choosing the edit tool again leaves a running gesture alone; only a change to another tool
      // ends it.
      if (tool !== EDIT_TOOL) endImageGesture(ws);
      ws.images.view.refreshBar?.();
      if (tool !== previous) ws.images.view.refreshPanel?.(true);
    },
  });
  ws.escapeFollowers.register({
    id: 'layerImages',
    slot: 'features',
    fn: () => {
      if (ws.tool === EDIT_TOOL) finishImageEdit(ws);
    },
  });
  const refreshAll = () => {
    ws.images.view.refreshBar?.();
    ws.images.view.refreshPanel?.();
  };
  ws.syncFollowers.register({ id: 'imagePanel', slot: 'imagePanel', fn: refreshAll });
  ws.selectLayerFollowers.register({
    id: 'imagePanel',
    slot: 'imagePanel',
    fn: () => {
      // A pick that no longer holds is dropped before the refresh, so the bar and panel are not
      // redrawn from it.
      if (!pickedImage(ws)) pick(ws, null);
      refreshAll();
    },
  });
  ws.restoreAfter.register({
    id: 'imageEditing',
    slot: 'imageEditing',
    fn: () => {
      // The pick is reduced to its layer id and stroke index, with src and name, before it is
      // cleared; a picture that was the third stroke gives index 2. If its layer or the object is
      // not found, null is passed on instead.
      const old = ws.images.picked;
      const layer = old?.doc.layers.find((l) => l.id === old.layerId);
      const index = layer && old ? layer.strokes.indexOf(old.image) : -1;
      ws.images.gesture = null;
      // Releases the two bitmaps; while a float remains, paintLayerImage skips that picture,
      // leaving it out of the page.
      endFloating(ws);
      ws.images.picked = null;
      keepPickAcrossRestore(
        ws,
        old && index >= 0 ? { index, layerId: old.layerId, src: old.image.src, name: old.image.name } : null,
      );
      refreshAll();
    },
  });
  ws.documentSwitch.register({
    id: 'layerImages',
    slot: 'features',
    // Unlike a restore, nothing is carried over: the pick and the float belong to the document
    // being left.
    fn: () => {
      ws.images.picked = null;
      ws.images.gesture = null;
      endFloating(ws);
    },
  });
  ws.statistics.register({
    id: 'layerImages',
    slot: 'features',
    fn: () => ({ decodedImages: ws.images.layerImageCache.size }),
  });
  ws.previewStatistics.register({
    id: 'layerImages',
    slot: 'images',
    fn: () => ({ decodedImages: ws.images.layerImageCache.size }),
  });

  listenForPaste(ws);
  if (ws.dom) {
    installFileChooser(ws);
    installImageBar(ws);
    const panel = installImagePanel(ws) as HTMLElement & { refreshImages(toolChangeOnly?: boolean): void };
    provide(ws, 'kvMountImagePanel', 'images', (host) => {
      // One panel element serves every host. It is moved only when the host differs, since
      // reinserting it would lose focus and scroll position; the refresh runs on each mount either
      // way.
      if (panel.parentElement !== host) host.replaceChildren(panel);
      panel.refreshImages();
    });
  } else {
    // Without a DOM the hook still exists, so a caller can mount without checking.
    provide(ws, 'kvMountImagePanel', 'images', () => {});
  }
  registerImagesProbe(ws, loadLayerImage);
}
