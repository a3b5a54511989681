// What the browser tests may read of the pictures on layers and do with them: plain data only.
import { projectFileData } from '../../core/project/record';
import type { Workspace } from '../../core/workspace';
import { imageObjects, pickedImage, startImageEdit } from './edit';
import { pasteLayerImage } from './paste';
import type { CacheRecord } from './state';

export function registerImagesProbe(ws: Workspace, load: (ws: Workspace, src: string) => CacheRecord): void {
  const summary = () =>
    imageObjects(ws.current()).map((o) => ({
      name: o.name,
      centre: { ...o.points[0]! },
      w: o.w,
      h: o.h,
      baseW: o.baseW,
      baseH: o.baseH,
      angle: o.angle,
      opacity: o.opacity,
      flipX: !!o.flipX,
      flipY: !!o.flipY,
      srcLength: o.src.length,
    }));
  ws.probes.register({
    id: 'layerImages',
    slot: 'features',
    fn: {
      read: {
        /** The active layer's pictures in layer order. */
        layerImages: summary,
        /** Position of the picked picture among the active layer's pictures, or -1. */
        pickedImage: () => {
          const p = pickedImage(ws);
          return p ? imageObjects(ws.current()).indexOf(p) : -1;
        },
        decodedImages: () =>
          [...ws.images.layerImageCache.values()].map((r) => ({
            ready: r.ready,
            failed: r.failed,
            width: r.image?.width ?? 0,
            height: r.image?.height ?? 0,
          })),
        imageGesture: () => ws.images.gesture?.kind ?? null,
        /** The text a project file of the current project holds. */
        projectFileText: () => JSON.stringify(projectFileData(ws)),
        /** A digest of the composed page buffer, to tell whether two states show the same pixels. */
        pageDigest: () => {
          const d = ws.page.ctx.getImageData(0, 0, ws.page.canvas.width, ws.page.canvas.height).data;
          let h = 2166136261;
          for (let i = 0; i < d.length; i++) h = Math.imul(h ^ d[i]!, 16777619);
          return h >>> 0;
        },
      },
      act: {
        startImageEdit: (index: number) => startImageEdit(ws, imageObjects(ws.current())[index] ?? null),
        pasteLayerImage: () => pasteLayerImage(ws),
        /** The page buffer's pixel at a drawing point. */
        drawingPixel: (x: number, y: number) => {
          const c = ws.page.canvas;
          const px = Math.min(c.width - 1, Math.floor((x / ws.W) * c.width));
          const py = Math.min(c.height - 1, Math.floor((y / ws.H) * c.height));
          return [...ws.page.ctx.getImageData(px, py, 1, 1).data];
        },
        /** The screen's pixel over a drawing point, as the last frame left it. */
        screenPixel: (x: number, y: number) => {
          const ctx = ws.ctx;
          if (!ctx) return [];
          const t = ws.transform();
          const px = Math.floor((t.x + x * t.s) * ws.dpr);
          const py = Math.floor((t.y + y * t.s) * ws.dpr);
          return [...ctx.getImageData(px, py, 1, 1).data];
        },
        /** Waits until every picture of the document is decoded; the failure's text, or null. */
        readyImages: async () => {
          try {
            await ws.hooks.readyLayerImages?.(ws.doc);
            return null;
          } catch (error) {
            return error instanceof Error ? error.message : String(error);
          }
        },
        decodeSource: async (src: string) => {
          try {
            const image = await load(ws, src).done;
            return { width: image.width, height: image.height };
          } catch (error) {
            return { error: error instanceof Error ? error.message : String(error) };
          }
        },
      },
    },
  });
}
