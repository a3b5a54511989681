// The plain records shared by the whole workspace. They hold no references other than ids, so a
// document survives a round trip through its serialised text unchanged.

export interface Point {
  x: number;
  y: number;
  /** Pen pressure 0..1 on freehand paths. */
  p?: number;
  /** Sample time in milliseconds, used while smoothing; not required on stored points. */
  t?: number;
}

export type Unit = 'ft' | 'in' | 'm' | 'mm';

export interface Calibration {
  length: number;
  unit: Unit;
  pixels: number;
}

export type PaperKind = 'white' | 'trace' | 'grid';
export type SheetTint = 'clear' | 'yellow' | 'white' | 'custom';
export type BlendMode = 'normal' | 'multiply' | 'darken' | 'lighten' | 'screen' | 'overlay';

/**
 * One drawing object. `tool` names its kind; every kind keeps its own fields beside the common
 * ones, so the record is open: readers check the fields they use.
 */
export interface DrawObject {
  tool: string;
  points: Point[];
  color?: string;
  width?: number;
  opacity?: number;
  layer?: number;
  id?: number;
  brush?: string;
  brushEngine?: number;
  softness?: number;
  lineType?: string;
  smoothness?: number;
  constantWeight?: boolean;
  autoPressure?: boolean;
  paperWeightMM?: number;
  regionFill?: boolean;
  original?: DrawObject;
  [field: string]: unknown;
}

export interface Layer {
  id: number;
  name: string;
  strokes: DrawObject[];
  visible: boolean;
  locked: boolean;
  opacity: number;
  sheet: SheetTint;
  sheetOpacity: number;
  inkOpacity: number;
  paperColor?: string;
  blend?: BlendMode | string;
  referenceKind?: 'pdf' | 'image';
}

export interface Doc {
  name: string;
  paper: PaperKind | string;
  underlay: string | null;
  underlayLabel?: string;
  bgOpacity: number;
  layers: Layer[];
  scale: Calibration | null;
  pdfLayerManaged?: boolean;
  [field: string]: unknown;
}

/** Screen pixels per drawing unit and the page's top-left corner in work-area pixels. */
export interface ViewTransform {
  s: number;
  x: number;
  y: number;
}

/** A bounds box [minX, minY, maxX, maxY] in drawing units. */
export type Bounds = [number, number, number, number];
