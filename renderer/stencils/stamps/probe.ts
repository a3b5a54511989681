// The stamps' readings and actions for the browser tests.
import type { Workspace } from '../../core/workspace';
import { svgBlob } from './encode';
import { readyStamps } from './pictures';
import { validDraft } from './placement';

/**
 * Registers closures that look up the workspace when called, so each reading reflects the state at
 * that moment. Readings shorten or measure long picture addresses, while the actions are
 * asynchronous and reject when a picture fails to decode.
 */
export function installStampProbe(ws: Workspace): void {
  ws.probes.register({
    id: 'stamps',
    slot: 'features',
    fn: {
      read: {
        stampDraft: () => {
          const d = validDraft(ws);
          // A spread copy, so callers get the full address length beside its first 32 characters.
          return d ? { ...d, src: d.src.slice(0, 32), srcLength: d.src.length } : null;
        },
        stampLibrary: () => ({
          builtIn: ws.stamps.builtIn.map((e) => ({ id: e.id, name: e.name, src: e.src })),
          user: ws.stamps.user.map((e) => ({ id: e.id, name: e.name, srcLength: e.src.length })),
        }),
        stampGrayscaleCache: () => ws.stamps.grayCache.stats(),
      },
      act: {
        readyStamps: () => readyStamps(ws.stamps.pictures, ws.kinds, ws.doc),
        /** A checksum of a picture's pixels and how many of them are not transparent. */
        pictureDigest: async (src: string) => {
          const image = await ws.env.decodeImage(src.startsWith('data:image/svg+xml') ? svgBlob(src) : src);
          const s = ws.env.createSurface(image.width, image.height);
          s.ctx.drawImage(image.source, 0, 0);
          const px = s.ctx.getImageData(0, 0, image.width, image.height).data;
          let hash = 0x811c9dc5;
          let inked = 0;
          // Math.imul keeps the product's low 32 bits exact, and >>> 0 makes the result unsigned.
          // Every channel byte counts, including the colour of transparent pixels.
          for (let i = 0; i < px.length; i++) hash = Math.imul(hash ^ px[i]!, 16777619) >>> 0;
          // Starts at 3 and steps by 4 to visit alpha bytes only.
          for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) inked++;
          return { hash, inked, width: image.width, height: image.height };
        },
      },
    },
  });
}
