// Test fixtures: a workspace drawing through the raster cache beside a plain one that composes the
// same document the reference way, and an exact comparison of their page buffers.

import { composePlain } from '../compose';
import type { Surface } from '../env';
import { dispatchPointer } from '../input/dispatch';
import { type FakeOptions, fakePointer } from '../input/fake-pointer';
import type { DrawObject } from '../types';
import type { Workspace } from '../workspace';

/** Strips the caches from a workspace so that `compose` paints every object afresh. */
export function makePlain(ws: Workspace): void {
  ws.compose = (includeLive = true, respectIsolation = includeLive) =>
    composePlain(ws, includeLive, respectIsolation, false);
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The reference page of `ws`'s current state (live stroke and isolation included), composed on `plain`. */
export function referencePage(ws: Workspace, plain: Workspace): Uint8ClampedArray {
  if (plain.W !== ws.W || plain.H !== ws.H || plain.quality !== ws.quality) {
    plain.setSize(ws.W, ws.H, ws.quality);
  }
  plain.doc = clone(ws.doc);
  plain.bgImage = ws.bgImage;
  plain.active = ws.active;
  plain.isolated = ws.isolated;
  plain.stroke = ws.stroke ? (clone(ws.stroke) as DrawObject) : null;
  plain.drag = null;
  composePlain(plain, true, true);
  return pagePixels(plain.page);
}

export function pagePixels(s: Surface): Uint8ClampedArray {
  return s.ctx.getImageData(0, 0, s.canvas.width, s.canvas.height).data;
}

/** The first differing pixel as a readable text, or null when both pages are the same. */
export function firstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number): string | null {
  if (a.length !== b.length) return `sizes differ: ${a.length} and ${b.length}`;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) {
      const p = Math.floor(i / 4);
      const at = (d: Uint8ClampedArray) => `[${Array.from(d.subarray(p * 4, p * 4 + 4)).join(', ')}]`;
      return `pixel (${p % width}, ${Math.floor(p / width)}): cached ${at(a)}, reference ${at(b)}`;
    }
  }
  return null;
}

/** Pointer helpers in drawing units on a workspace. */
export function pointer(ws: Workspace) {
  const send = (phase: 'down' | 'move' | 'up' | 'cancel', x: number, y: number, o?: FakeOptions) =>
    dispatchPointer(ws, fakePointer(ws, x, y, o), phase);
  return {
    down: (x: number, y: number, o?: FakeOptions) => send('down', x, y, o),
    move: (x: number, y: number, o?: FakeOptions) => send('move', x, y, o),
    up: (x: number, y: number, o?: FakeOptions) => send('up', x, y, o),
    cancel: (x: number, y: number, o?: FakeOptions) => send('cancel', x, y, o),
  };
}

/** A seeded generator of numbers in 0..1, so that a failing sequence can be replayed. */
export function seeded(seed: number): () => number {
  let s = seed % 2147483647 || 1;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}
