// What the browser tests may read of the pens, brushes and inks, and do with them.
import type { Workspace } from '../core/workspace';
import type { PenState } from './pens/state';

/** Pen fields a test may set directly, as a control would before its refresh. */
type PenFields = Partial<Pick<PenState, 'penMode' | 'penMM' | 'penSelected'>>;

/** The page buffer's bytes as base64 text, for exact comparisons outside the page. */
function pageBytes(ws: Workspace): string {
  const { canvas, ctx } = ws.page;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < data.length; i += CHUNK) {
    text += String.fromCharCode(...data.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

export function installInkProbe(ws: Workspace): void {
  const refresh = () => {
    ws.pens.syncPenUI();
    ws.brushes.syncBrushUI();
  };
  ws.probes.register({
    id: 'ink',
    slot: 'features',
    fn: {
      read: {
        activeBrush: () => ws.brushes.activeBrush,
        brushSettings: () => ws.brushes.brushSettings,
        penMode: () => ws.pens.penMode,
        penMM: () => ws.pens.penMM,
        penSelected: () => ws.pens.penSelected,
        penPalette: () => ws.pens.penPalette,
        laserTrail: () => ws.laser.laserTrail,
      },
      act: {
        selectBrush: (id: string) => ws.brushes.selectBrush(id),
        applyPenPreset: (i: number) => ws.pens.applyPenPreset(i),
        /** Sets pen fields as they stand and refreshes the pen and brush controls. */
        setPens: (fields: PenFields) => {
          const { penMode, penMM, penSelected } = fields;
          if (penMode !== undefined) ws.pens.penMode = penMode;
          if (penMM !== undefined) ws.pens.penMM = penMM;
          if (penSelected !== undefined) ws.pens.penSelected = penSelected;
          refresh();
        },
        /**
         * Leaves the start-up preset for the plain pencil on the Weight slider, for tests that
         * reason in drawing units.
         */
        sketchPencil: () => {
          ws.setTool('pencil');
          ws.pens.penMode = 'free';
          ws.pens.penSelected = -1;
          ws.inkColor = '#303b36';
          refresh();
          ws.refreshInkControls();
        },
        /** Composes the page without live ink and returns its bytes (base64). */
        composedPage: () => {
          ws.compose(false);
          return pageBytes(ws);
        },
        /** Replaces the document with a copy read back from its JSON text. */
        reopenDocument: () => ws.replaceDocument(JSON.parse(JSON.stringify(ws.doc))),
      },
    },
  });
}
