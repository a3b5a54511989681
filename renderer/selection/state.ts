// The selection's state: the selected objects of the active layer, the document and layer they
// were picked in, the pointer gesture, the in-app clipboard, and the bar's choices.
import type { Bounds, Doc, DrawObject, Point } from '../core/types';
import type { Matrix } from './matrix';

export type GestureKind = 'lasso' | 'box' | 'move' | 'transform';
export type HandleId = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'rotate';

export interface SelectionGesture {
  pointerId: number;
  kind: GestureKind;
  start: Point;
  last: Point;
  points: Point[];
  add: boolean;
  bounds: Bounds | null;
  handle: HandleId | null;
  lock: boolean;
  outline: boolean;
}

export interface SelectionBarView {
  refresh(): void;
  /** Folds the details away. */
  collapse(): void;
}

export interface SelectionSlice {
  selected: DrawObject[];
  boundDoc: Doc | null;
  boundLayer: number | null;
  gesture: SelectionGesture | null;
  clipboard: DrawObject[];
  shape: 'lasso' | 'box';
  scope: 'partial' | 'whole';
  touching: boolean;
  lock: boolean;
  bar: SelectionBarView | null;
  /** The matrix the running gesture shows, for the preview. */
  preview: Matrix | null;
}

declare module '../core/workspace' {
  interface Workspace {
    selection: SelectionSlice;
  }
}

declare module '../core/input/tools' {
  interface ToolIds {
    lasso: true;
  }
}

export function initialSelection(): SelectionSlice {
  return {
    selected: [],
    boundDoc: null,
    boundLayer: null,
    gesture: null,
    clipboard: [],
    shape: 'lasso',
    scope: 'partial',
    touching: false,
    lock: true,
    bar: null,
    preview: null,
  };
}
