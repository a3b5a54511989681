// The note dialog's logic: opening a draft (new or editing), switching between typing and
// handwriting, Apply with its checks, and Delete. The dialog controls only show and read fields.
import type { Workspace } from '../core/workspace';
import { newPad } from './pad';
import {
  ANGLE_RANGE,
  type Annotation,
  copyAnnotation,
  FONTS,
  type FontName,
  handOf,
  SIZE_RANGE,
  TEXT_LIMIT,
} from './record';
import type { EditTarget, NoteMode, NoteSession } from './state';
import { NOTE_INVALID } from './texts';

/** What the dialog's fields hold when Apply is pressed. */
export interface NoteInput {
  height: string;
  rotation: string;
  text: string;
  color: string;
  font: string;
  upper: boolean;
}

const HEX = /^#[0-9a-f]{6}$/i;

export function openNote(ws: Workspace, annotation: Annotation, target: EditTarget | null): NoteSession {
  const draft = copyAnnotation(annotation);
  const hand = handOf(draft);
  const mode: NoteMode =
    draft.tool === 'dimension' ? 'typed' : target ? (hand ? 'hand' : 'typed') : ws.annotations.lastNoteMode;
  const pad = newPad(ws.hooks.penOnlyInput?.() ?? false);
  pad.strokes = hand ? structuredClone(hand) : [];
  const session: NoteSession = { draft, target, mode, pad };
  ws.annotations.noteSession = session;
  ws.annotations.noteDialog?.open(session);
  return session;
}

/** Closing in any way drops the draft, the edit target and any stroke still being written. */
export function closeNote(ws: Workspace): void {
  if (!ws.annotations.noteSession) return;
  ws.annotations.noteSession = null;
  ws.annotations.noteDialog?.close();
}

export function setNoteMode(session: NoteSession, mode: NoteMode): void {
  if (session.draft.tool === 'dimension') return;
  session.mode = mode;
}

/** A number typed in a field, when it is one and inside the range. */
function inRange(text: string, range: { min: number; max: number }): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= range.min && n <= range.max ? n : null;
}

/** The layer the note goes to, when it may still be changed. */
function targetLayer(ws: Workspace, session: NoteSession) {
  const id = session.target ? session.target.layer : session.draft.layer;
  const layer = ws.doc.layers.find((l) => l.id === id);
  return layer?.visible && !layer.locked ? layer : null;
}

/** Applies the fields; returns the dialog's error line, or null when the dialog may close. */
export function applyNote(ws: Workspace, input: NoteInput): string | null {
  const session = ws.annotations.noteSession;
  if (!session) return null;
  const { draft, mode } = session;
  const size = inRange(input.height, SIZE_RANGE);
  const angle = inRange(input.rotation, ANGLE_RANGE);
  const text = input.text.trim().slice(0, TEXT_LIMIT);
  const isNote = draft.tool !== 'dimension';
  const empty = isNote && (mode === 'hand' ? session.pad.strokes.length === 0 : text === '');
  if (size === null || angle === null || empty) return NOTE_INVALID;

  draft.size = size;
  draft.angle = angle;
  if (HEX.test(input.color)) draft.color = input.color.toLowerCase();
  draft.font = (FONTS as readonly string[]).includes(input.font) ? (input.font as FontName) : 'architectural';
  draft.upper = isNote && input.upper;
  if (!isNote) {
    draft.override = text;
  } else {
    ws.annotations.lastNoteMode = mode;
    if (mode === 'hand') {
      draft.hand = structuredClone(session.pad.strokes);
      draft.text = '';
    } else {
      delete draft.hand;
      draft.text = text;
    }
  }

  const layer = targetLayer(ws, session);
  const target = session.target;
  // An edit whose object vanished meanwhile must not land on another object's place.
  if (layer && (!target || target.index < layer.strokes.length)) {
    ws.checkpoint();
    if (target) layer.strokes[target.index] = draft;
    else layer.strokes.push(draft);
  }
  closeNote(ws);
  ws.render();
  return null;
}

export function deleteNote(ws: Workspace): void {
  const session = ws.annotations.noteSession;
  if (!session?.target) return;
  const layer = targetLayer(ws, session);
  const { index } = session.target;
  if (layer && index < layer.strokes.length) {
    ws.checkpoint();
    layer.strokes.splice(index, 1);
  }
  closeNote(ws);
  ws.render();
}
