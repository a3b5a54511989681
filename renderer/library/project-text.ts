// Reading what the library needs from a serialised project without parsing all of it: the text of
// a set the workspace wrote starts with its version, kind, name and source, in that order.
import type { ProjectShape } from './history';

const SET_HEAD = '{"version":2,"kind":"pdf-set","name":"';

/** The end (exclusive) of the JSON string whose opening quote is at `start - 1`, or -1. */
function stringEnd(text: string, start: number): number {
  for (let i = start; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 92)
      i += 1; // backslash: skip the escaped character
    else if (c === 34) return i + 1;
  }
  return -1;
}

/** Where the top-level `,"source":"…"` of a set text stands, or null when it is not in our layout. */
function sourceSpan(text: string): { start: number; valueStart: number; end: number } | null {
  if (!text.startsWith(SET_HEAD)) return null;
  const nameEnd = stringEnd(text, SET_HEAD.length);
  if (nameEnd < 0) return null;
  const key = ',"source":"';
  if (!text.startsWith(key, nameEnd)) return null;
  const valueStart = nameEnd + key.length;
  // standard Base64 holds no quote and no backslash
  const close = text.indexOf('"', valueStart);
  if (close < 0 || text.lastIndexOf('\\', close) >= valueStart) return null;
  return { start: nameEnd, valueStart, end: close + 1 };
}

export function shapeOf(project: unknown): ProjectShape | null {
  if (typeof project !== 'object' || project === null) return null;
  const p = project as Record<string, unknown>;
  const set = p.version === 2 && p.kind === 'pdf-set';
  return { set, source: set && typeof p.source === 'string' ? p.source : null };
}

/** The shape of a project text; null when it cannot be parsed. */
export function shapeOfText(text: string): ProjectShape | null {
  const span = sourceSpan(text);
  if (span) return { set: true, source: text.slice(span.valueStart, span.end - 1) };
  try {
    return shapeOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The project text without its top-level `source`. */
export function withoutSource(text: string): string {
  const span = sourceSpan(text);
  if (span) return text.slice(0, span.start) + text.slice(span.end);
  const project = JSON.parse(text) as Record<string, unknown>;
  delete project.source;
  return JSON.stringify(project);
}

/** An entry text with the record's source put back (for recovering a shared-source entry). */
export function withSource(project: Record<string, unknown>, source: string): Record<string, unknown> {
  const { version, kind, name, ...rest } = project;
  return { version, kind, name, source, ...rest };
}
