// The legacy underlay: a reference picture kept in the document and painted under the layers.
import type { DecodedImage } from './env';
import type { Workspace } from './workspace';

export const UNDERLAY_FAILED = 'Could not load the underlay.';

declare module './hooks' {
  interface Hooks {
    /** The current sheet's page image while a PDF set is open; undefined outside a set. */
    kvSheetPageImage?(): DecodedImage | null | undefined;
    /** Lets the decoded-picture cache keep a picture decoded elsewhere. */
    kvRegisterDecodedImage?(src: string, image: DecodedImage): void;
  }
}

export function installUnderlay(ws: Workspace): void {
  ws.loadBg = async () => {
    const sheetImage = ws.hooks.kvSheetPageImage?.();
    if (sheetImage !== undefined) {
      ws.bgImage = sheetImage;
      ws.render();
      return;
    }
    const src = ws.doc.underlay;
    ws.bgImage = null;
    if (!src) {
      ws.render();
      return;
    }
    try {
      const image = await ws.env.decodeImage(src);
      if (ws.doc.underlay !== src) return;
      ws.bgImage = image;
      ws.hooks.kvRegisterDecodedImage?.(src, image);
      ws.render();
    } catch {
      if (ws.doc.underlay !== src) return;
      ws.render();
      ws.hint(UNDERLAY_FAILED);
    }
  };
}
