// What the drawing guide adds to the workspace record and the seams it offers the geometry tools
// (triangle and protractor), which share its state and its guided-stroke machinery.
import type { GuideRecord, PointerInput } from '../../core/hooks';
import type { Point } from '../../core/types';
import type { Drag } from '../../core/workspace';
import type { RulerState } from '../angles';

/** What the guide bar offers the logic; absent without a screen. */
export interface GuideView {
  /** Switches, snap, base angle and length slider from `ruler`. */
  refresh(): void;
  readout(text: string): void;
  hint(text: string): void;
  /** The text beside the length slider. */
  lengthText(text: string): void;
}

/** The guide's part of the record. It is an on-screen aid, never part of the document. */
export interface GuidesState {
  ruler: RulerState;
  /** Length of the ruler's measuring edge in drawing units; also sizes the geometry tools. */
  rulerLength: number;
  guideView: GuideView | null;
}

/** Where a handle drag started: the guide's centre and angle, and the press point. */
export interface HandleDragStart {
  x0: number;
  y0: number;
  angle0: number;
  p0: Point;
}

/** The handles of the ruler and of the triangle or protractor, which move the same guide state. */
export type GuideHandle = 'rulerMove' | 'rulerRotate' | 'protractorRay';

declare module '../../core/workspace' {
  interface Workspace {
    guides: GuidesState;
  }
  interface DragKinds {
    rulerMove: HandleDragStart;
    rulerRotate: HandleDragStart;
    protractorRay: HandleDragStart;
  }
}

declare module '../../core/hooks' {
  interface Hooks {
    /** Sets the base angle when `a` is a finite number; anything else is ignored. */
    setGuideAngle?(a: number): void;
    /** An edge guide along the shown triangle or protractor, or null to go on with Assist. */
    geometryGuide?(point: Point): GuideRecord | null;
    /** The handle of the shown triangle or protractor under `point`. */
    geometryHit?(point: Point): GuideHandle | null;
    /** Drags of geometry handles other than moving and rotating. */
    moveGeometryDrag?(drag: Drag, point: Point, event: PointerInput): void;
    /** Refreshes the geometry bar. */
    syncGeometry?(): void;
  }
}
