// What the sheet navigation bar shows: only while a set is open, its ends and busy state.

import type { Workspace } from '../core/workspace';
import { inSet } from './state';

export interface NavView {
  visible: boolean;
  /** 1-based position of the shown sheet. */
  value: number;
  count: number;
  prevDisabled: boolean;
  nextDisabled: boolean;
  sliderDisabled: boolean;
  status: string;
}

export const sliderLabel = (value: number, count: number) => `${value} / ${count}`;

export function navView(ws: Pick<Workspace, 'pdf'>): NavView {
  const set = ws.pdf;
  const count = set.sheets.length;
  const value = set.sheetIndex + 1;
  return {
    visible: inSet(ws),
    value,
    count,
    prevDisabled: set.busy || value <= 1,
    nextDisabled: set.busy || value >= count,
    sliderDisabled: set.busy || count <= 1,
    status: set.sheetStatus ?? '',
  };
}
