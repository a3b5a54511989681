// The decoded stamp pictures. Only base64 PNG, JPEG and WebP data addresses are decoded; a decoded
// picture is also handed to the layer pictures' cache so exports waiting for pictures find it.
import type { DecodedImage } from '../../core/env';
import type { Doc, DrawObject } from '../../core/types';
import { isStamp } from './geometry';
import { storableSrc } from './library';

export interface PictureRecord {
  image: DecodedImage | null;
  ready: boolean;
  failed: boolean;
  done: Promise<DecodedImage>;
}

export const PICTURE_FAILED = 'Image could not be decoded';

export interface PictureCache {
  records: Map<string, PictureRecord>;
  /** The record of a picture, decoding it when new. */
  load(src: string): PictureRecord;
  /** Lets go of every picture not in use. */
  prune(inUse: ReadonlySet<string>): number;
}

export function createPictureCache(
  decode: (src: string) => Promise<DecodedImage>,
  arrived: (src: string, image: DecodedImage) => void,
): PictureCache {
  const records = new Map<string, PictureRecord>();
  return {
    records,
    load(src) {
      const known = records.get(src);
      if (known) return known;
      const rec: PictureRecord = {
        image: null,
        ready: false,
        failed: false,
        done: Promise.resolve(null as never),
      };
      rec.done = (async () => {
        try {
          if (!storableSrc(src)) throw new Error(PICTURE_FAILED);
          const image = await decode(src);
          if (!(image.width >= 1 && image.height >= 1)) throw new Error(PICTURE_FAILED);
          rec.image = image;
          rec.ready = true;
          arrived(src, image);
          return image;
        } catch {
          rec.failed = true;
          throw new Error(PICTURE_FAILED);
        }
      })();
      rec.done.catch(() => {});
      records.set(src, rec);
      return rec;
    },
    prune(inUse) {
      let released = 0;
      for (const [src, rec] of records) {
        if (inUse.has(src) || !(rec.ready || rec.failed)) continue;
        records.delete(src);
        released++;
      }
      return released;
    },
  };
}

/** The pictures of every stamp of a document, nested objects included. */
export function stampSources(
  kinds: { of(o: DrawObject): { nested(o: DrawObject): DrawObject[] } },
  doc: Pick<Doc, 'layers'>,
): Set<string> {
  const out = new Set<string>();
  const visit = (o: DrawObject, depth: number) => {
    if (depth >= 64) return;
    if (isStamp(o) && typeof o.src === 'string' && o.src) out.add(o.src);
    for (const n of kinds.of(o).nested(o)) visit(n, depth + 1);
  };
  for (const layer of doc.layers ?? []) for (const o of layer.strokes ?? []) visit(o, 0);
  return out;
}

/** Waits until every stamp picture of the document is decoded; fails when one fails. */
export async function readyStamps(
  cache: PictureCache,
  kinds: Parameters<typeof stampSources>[0],
  doc: Pick<Doc, 'layers'>,
): Promise<void> {
  await Promise.all([...stampSources(kinds, doc)].map((src) => cache.load(src).done));
}
