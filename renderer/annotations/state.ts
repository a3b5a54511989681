// Workspace-wide annotation state: the bar's options, the placement in progress and the note
// dialog's session. None of it is saved with the document.
import type { Point } from '../core/types';
import type { Precision } from './label';
import type { Annotation, FontName, HandStroke } from './record';
import type { MeasureText } from './text';

export type NoteMode = 'typed' | 'hand';

/** The annotation bar's controls as last read; numbers are null when the field is empty. */
export interface AnnotationOptions {
  size: number | null;
  angle: number | null;
  font: FontName;
  upper: boolean;
  precision: Precision;
}

export interface EditTarget {
  layer: number;
  index: number;
}

/** The handwriting pad: kept strokes, the redo list and the stroke being written. */
export interface PadState {
  strokes: HandStroke[];
  redo: HandStroke[];
  live: { pointerId: number; stroke: HandStroke } | null;
  penOnly: boolean;
  weight: number;
}

export interface NoteSession {
  draft: Annotation;
  target: EditTarget | null;
  mode: NoteMode;
  pad: PadState;
}

/** The annotation bar where there is a screen. */
export interface AnnotationBarView {
  show(visible: boolean): void;
  status(text: string): void;
  sync(): void;
}

/** The note dialog where there is a screen. */
export interface NoteDialogView {
  open(session: NoteSession): void;
  close(): void;
}

/** The annotation tools' part of the record. */
export interface AnnotationsState {
  annoOptions: AnnotationOptions;
  /** Clicked points of the annotation being placed. */
  annoPoints: Point[];
  annoHover: Point | null;
  annoStatus: string;
  /** The mode of the last successful Apply, used for new notes. */
  lastNoteMode: NoteMode;
  noteSession: NoteSession | null;
  annotationBar: AnnotationBarView | null;
  noteDialog: NoteDialogView | null;
  /** Measures note text for finding notes; a surface of the platform. */
  annoMeasure: MeasureText;
}

declare module '../core/workspace' {
  interface Workspace {
    annotations: AnnotationsState;
  }
}

declare module '../core/input/tools' {
  interface ToolIds {
    dimension: true;
    text: true;
    leader: true;
    editAnno: true;
  }
}

export const defaultOptions = (): AnnotationOptions => ({
  size: 20,
  angle: 0,
  font: 'architectural',
  upper: true,
  precision: 8,
});
