// Pointer records for Node tests of the pipeline, positioned in drawing units.
import type { PointerInput } from '../hooks';
import type { Workspace } from '../workspace';

export interface FakePointer extends PointerInput {
  defaultPrevented: boolean;
}

export interface FakeOptions {
  id?: number;
  type?: 'mouse' | 'pen' | 'touch';
  button?: number;
  pressure?: number;
  shift?: boolean;
  time?: number;
  /** Further samples of the same move, in drawing units, delivered before the event itself. */
  coalesced?: [number, number, number?][];
}

/** A pointer event at drawing point (x, y) under the current view. */
export function fakePointer(ws: Workspace, x: number, y: number, o: FakeOptions = {}): FakePointer {
  const t = ws.transform();
  const type = o.type ?? 'mouse';
  const base = {
    pointerId: o.id ?? 1,
    pointerType: type,
    button: o.button ?? 0,
    buttons: o.button === 5 ? 32 : o.button === 1 ? 4 : 1,
    pressure: o.pressure ?? (type === 'mouse' ? 0.5 : Number.NaN),
    shiftKey: o.shift ?? false,
    timeStamp: o.time ?? 0,
  };
  const e: FakePointer = {
    ...base,
    clientX: t.x + x * t.s,
    clientY: t.y + y * t.s,
    defaultPrevented: false,
    preventDefault() {
      e.defaultPrevented = true;
    },
  };
  if (o.coalesced) {
    const samples = o.coalesced.map(([cx, cy, cp], i) => ({
      ...base,
      clientX: t.x + cx * t.s,
      clientY: t.y + cy * t.s,
      pressure: cp ?? base.pressure,
      timeStamp: base.timeStamp - (o.coalesced!.length - i),
    }));
    e.getCoalescedEvents = () => [...samples, e];
  }
  return e;
}
