// Which sheets can keep their source page: those whose look is the page itself, untouched, with
// markup only above it, so copying the page and laying the markup over it shows the same sheet.
import { traceAlpha } from '../../../core/composite';
import type { DrawObject, Layer } from '../../../core/types';
import { PDF_REFERENCE, type Sheet, sheetSize } from '../../sheets';

const shown = (layer: Layer) => layer.visible && traceAlpha(layer.opacity) > 0;
const holdsReference = (layer: Layer) => layer.strokes.some((o) => o.tool === PDF_REFERENCE);

/** The layers that show, bottom first. */
export const shownLayers = (layers: readonly Layer[]) => layers.filter(shown);

/**
 * Whether the sheet's page can be copied as it is. The sheet must already have its reference
 * layer (the caller gives it one first).
 */
export function eligible(sheet: Sheet): boolean {
  const doc = sheet.state;
  if (sheet.sourcePage === null || doc.paper !== 'white' || doc.underlay) return false;
  const [lowest, ...above] = shownLayers(doc.layers);
  if (lowest?.strokes.length !== 1) return false;
  const reference = lowest.strokes[0] as DrawObject;
  const { w, h } = sheetSize(sheet);
  if (
    reference.tool !== PDF_REFERENCE ||
    reference.sourcePage !== sheet.sourcePage ||
    reference.w !== w ||
    reference.h !== h
  )
    return false;
  if ([reference.opacity, lowest.opacity, lowest.inkOpacity].some((v) => traceAlpha(v) !== 1)) return false;
  const clear = !lowest.sheet || lowest.sheet === 'clear' || traceAlpha(lowest.sheetOpacity, 0.25) === 0;
  const blend = lowest.blend === undefined || lowest.blend === 'normal' || lowest.blend === 'multiply';
  return clear && blend && !above.some(holdsReference);
}
