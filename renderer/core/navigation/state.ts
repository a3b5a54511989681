// Navigation with the hand that holds the pen: the stylus mode and its one gesture, and the
// fingers on the canvas with the anchor of their pinch.
import type { Point } from '../types';

export type NavMode = 'draw' | 'pan' | 'zoom';

export interface StylusGesture {
  pointerId: number;
  kind: 'pan' | 'zoom';
  sx: number;
  sy: number;
  pan: { x: number; y: number };
  zoom: number;
  /** The press position relative to the canvas. */
  anchor: Point;
}

export interface PinchAnchor {
  d: number;
  zoom: number;
  wx: number;
  wy: number;
}

export interface NavigationSlice {
  mode: NavMode;
  gesture: StylusGesture | null;
  /** Finger positions relative to the canvas, in the order they went down. */
  fingers: Map<number, Point>;
  anchor: PinchAnchor | null;
  /** Shows the mode on screen (toggles, message, cursor); set by the bar. */
  show(): void;
}

declare module '../workspace' {
  interface Workspace {
    navigation: NavigationSlice;
  }
}

export const NAV_ZOOM = { min: 0.25, max: 8 } as const;
/** Pixels of vertical drag that multiply the zoom by e. */
export const ZOOM_DRAG = 160;

export const clampZoom = (z: number) => Math.min(NAV_ZOOM.max, Math.max(NAV_ZOOM.min, z));

export function initialNavigation(): NavigationSlice {
  return { mode: 'draw', gesture: null, fingers: new Map(), anchor: null, show: () => {} };
}
