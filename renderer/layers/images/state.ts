// The pictures feature's slice of the workspace record: the decoded-picture cache, the picked
// picture with where it was picked, the pointer gesture, the file choice and paste under way, and
// the screen parts that refresh when a picture changes.
import type { DecodedImage } from '../../core/env';
import type { Doc } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import type { FloatingImage } from './float';
import type { GestureStart, ImageObject } from './geometry';

/** One decoded picture, shared by every object and undo state with the same data address. */
export interface CacheRecord {
  image: DecodedImage | null;
  ready: boolean;
  failed: boolean;
  done: Promise<DecodedImage>;
}

export interface ImageGesture extends GestureStart {
  pointerId: number;
  image: ImageObject;
  changed: boolean;
}

export interface ImagePick {
  image: ImageObject;
  doc: Doc;
  layerId: number;
}

export interface ImportTarget {
  doc: Doc;
  layerId: number;
  kind: 'newLayer';
}

/** What the screen offers the logic; absent without a screen. */
export interface ImageView {
  refreshBar(): void;
  refreshPanel(toolChangeOnly?: boolean): void;
  closeDetails(): void;
  /** Opens the file chooser; false when there is none. */
  chooseFile(): boolean;
  lockProportions(): boolean;
}

export interface ImagesSlice {
  layerImageCache: Map<string, CacheRecord>;
  picked: ImagePick | null;
  gesture: ImageGesture | null;
  importTarget: ImportTarget | null;
  pasting: boolean;
  /** The slider drag under way took its checkpoint. */
  opacityDrag: boolean;
  /** The picture floating over the page while it is dragged, or null. */
  floating: FloatingImage | null;
  view: Partial<ImageView>;
}

declare module '../../core/workspace' {
  interface Workspace {
    images: ImagesSlice;
  }
}

export function initialImages(): ImagesSlice {
  return {
    layerImageCache: new Map(),
    picked: null,
    gesture: null,
    importTarget: null,
    pasting: false,
    opacityDrag: false,
    floating: null,
    view: {},
  };
}

export const imagesOf = (ws: Workspace): ImagesSlice => ws.images;
