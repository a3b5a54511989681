// The guide state a sheet of a PDF set keeps in its view record: stored when the sheet is left,
// restored when it is shown again. A stored record comes from a project file, so it is read field
// by field; anything unusable falls back to the defaults instead of spreading through the view.
import type { Workspace } from '../../core/workspace';
import {
  DEFAULT_RULER_LENGTH,
  defaultRuler,
  GUIDE_SNAPS,
  normalizeAngle,
  RULER_LENGTH_RANGE,
  type RulerState,
} from '../angles';
import type { GuidesState } from './state';

/** The guide's fields of a sheet's view record, under the names stored in project files. */
export type StoredGuide = {
  ruler: RulerState;
  rulerLength: number;
};

/** A copy of the guide state for the shown sheet's view record. */
export function rememberGuide(guides: Pick<GuidesState, 'ruler' | 'rulerLength'>): StoredGuide {
  return { ruler: { ...guides.ruler }, rulerLength: guides.rulerLength };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored guide record as a usable guide state on a page of the given size. */
export function readStoredRuler(value: unknown, W: number, H: number): RulerState {
  const base = defaultRuler(W, H);
  if (!value || typeof value !== 'object') return base;
  const v = value as Record<string, unknown>;
  const ruler: RulerState = {
    visible: v.visible === true,
    assist: v.assist === true,
    angle: finite(v.angle) ? normalizeAngle(v.angle) : base.angle,
    snap: GUIDE_SNAPS.find((s) => s === v.snap) ?? base.snap,
    x: finite(v.x) ? v.x : base.x,
    y: finite(v.y) ? v.y : base.y,
  };
  if (v.geometry === 'triangle' || v.geometry === 'protractor' || v.geometry === '')
    ruler.geometry = v.geometry;
  if (v.triangle === '45' || v.triangle === '30') ruler.triangle = v.triangle;
  if (typeof v.flip === 'boolean') ruler.flip = v.flip;
  if (finite(v.ray)) ruler.ray = Math.min(180, Math.max(0, v.ray));
  return ruler;
}

/**
 * Takes a sheet's guide: its stored state when it has one; otherwise the switches and angle stay
 * and the guide moves to the new page's centre without a triangle or protractor. Any stroke guide
 * and the last result belong to the sheet that was left. The caller brings the bar in line.
 */
export function restoreGuide(
  ws: Pick<Workspace, 'guides' | 'W' | 'H' | 'guideSession' | 'guideResult'>,
  stored: { ruler?: unknown; rulerLength?: unknown } | null | undefined,
): void {
  const guides = ws.guides;
  if (stored?.ruler && typeof stored.ruler === 'object') {
    guides.ruler = readStoredRuler(stored.ruler, ws.W, ws.H);
    const length = stored.rulerLength;
    guides.rulerLength = finite(length)
      ? Math.min(RULER_LENGTH_RANGE.max, Math.max(RULER_LENGTH_RANGE.min, length))
      : DEFAULT_RULER_LENGTH;
  } else {
    guides.ruler.x = ws.W / 2;
    guides.ruler.y = ws.H / 2;
    guides.ruler.geometry = '';
  }
  ws.guideSession = null;
  ws.guideResult = null;
}
