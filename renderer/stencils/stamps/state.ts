// The stamps' slice of the workspace: the library, the placement in progress with its request
// counter, the grayscale cache and the decoded stamp pictures.
import type { DecodedImage } from '../../core/env';
import type { Doc } from '../../core/types';
import type { StampGesture, StampObject } from './geometry';
import { GrayscaleCache } from './grayscale';
import type { StampEntry } from './library';
import type { PictureCache } from './pictures';

export const PLACE_TOOL = 'stampPlace';

declare module '../../core/input/tools' {
  interface ToolIds {
    stampPlace: true;
  }
}

declare module '../../core/hooks' {
  interface Hooks {
    /** Opens the stamp library (nothing while a stroke or drag is under way). */
    kvOpenStamps?(): void;
  }
}

declare module '../../core/workspace' {
  interface Workspace {
    stamps: StampSlice;
  }
}

/** What the screen offers the placement logic; absent without a screen. */
export interface StampView {
  refresh?(): void;
  openLibrary?(): void;
  closeLibrary?(): void;
  libraryOpen?(): boolean;
  say?(text: string): void;
  popupOpen?(): boolean;
  closePopup?(): void;
}

export interface StampSlice {
  builtIn: StampEntry[];
  user: StampEntry[];
  draft: StampObject | null;
  /** The document and layer the draft was made for. */
  draftDoc: Doc | null;
  draftLayer: number | null;
  gesture: StampGesture | null;
  /** Raised by every new placement and every clearing; late results of older ones are dropped. */
  request: number;
  /** The chosen stamp's picture and, once made, its grayscale version. */
  source: string | null;
  gray: string | null;
  converting: boolean;
  grayCache: GrayscaleCache;
  pictures: PictureCache;
  /** The built-in vector pictures drawn as PNG, by their SVG address. */
  rasters: Map<string, Promise<string>>;
  view: StampView;
}

export type { DecodedImage };

export function initialStamps(builtIn: StampEntry[], user: StampEntry[], pictures: PictureCache): StampSlice {
  return {
    builtIn,
    user,
    draft: null,
    draftDoc: null,
    draftLayer: null,
    gesture: null,
    request: 0,
    source: null,
    gray: null,
    converting: false,
    grayCache: new GrayscaleCache(),
    pictures,
    rasters: new Map(),
    view: {},
  };
}
