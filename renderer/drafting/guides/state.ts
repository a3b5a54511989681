// What the drawing guide adds to the workspace record and the seams it offers the geometry tools
// (triangle and protractor), which share its state and its guided-stroke machinery.
import type { GuideRecord, PointerInput } from '../../core/hooks';
import type { Point } from '../../core/types';
import type { Drag } from '../../core/workspace';

/** What the guide bar offers the logic; absent without a screen. */
export interface GuideView {
  /** Switches, snap, base angle and length slider from `ruler`. */
  refresh(): void;
  readout(text: string): void;
  hint(text: string): void;
  /** The text beside the length slider. */
  lengthText(text: string): void;
}

declare module '../../core/workspace' {
  interface Workspace {
    guideView: GuideView | null;
  }
}

declare module '../../core/hooks' {
  interface Hooks {
    /** Sets the base angle when `a` is a finite number; anything else is ignored. */
    setGuideAngle?(a: number): void;
    /** An edge guide along the shown triangle or protractor, or null to go on with Assist. */
    geometryGuide?(point: Point): GuideRecord | null;
    /** The handle of the shown triangle or protractor under `point`. */
    geometryHit?(point: Point): 'rulerMove' | 'rulerRotate' | 'protractorRay' | null;
    /** Drags of geometry handles other than moving and rotating. */
    moveGeometryDrag?(drag: Drag, point: Point, event: PointerInput): void;
    /** Refreshes the geometry bar. */
    syncGeometry?(): void;
  }
}
