// Boxes raised on the page's behalf: one at a time, at a bounded rate, and the project save
// dialog held to it when a page asks for it again and again.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ShellMessage } from '../bridge/messages';
import { installHandlers } from './bridge-handlers';
import { scriptedDialogs } from './host/dialogs/index';
import { type BoxLimits, PageBoxes } from './page-boxes';
import { defaultServices } from './services';
import type { Shell } from './shell';
import { newState } from './state';

const LIMITS: BoxLimits = { gapMs: 60, burst: 2, windowMs: 500 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Open and close times of every box, checked against the limits. */
function expectWithinLimits(spans: { open: number; close: number }[], limits: BoxLimits): void {
  for (let i = 1; i < spans.length; i++) {
    // never two at once, and a pause after each
    expect(spans[i]!.open - spans[i - 1]!.close).toBeGreaterThanOrEqual(limits.gapMs - 1);
    // never more than the burst within the window
    if (i >= limits.burst)
      expect(spans[i]!.open - spans[i - limits.burst]!.open).toBeGreaterThanOrEqual(limits.windowMs - 1);
  }
}

describe('boxes raised for the page', () => {
  it('shows them one at a time at the bounded rate, and leaves out an informing box that would wait', async () => {
    const boxes = new PageBoxes(LIMITS);
    const spans: { open: number; close: number }[] = [];
    const box = () => async () => {
      const open = performance.now();
      await sleep(10);
      spans.push({ open, close: performance.now() });
      return spans.length;
    };
    const asked = Array.from({ length: 5 }, () => boxes.show(box()));
    expect(boxes.tryShow(box())).toBeNull();
    expect(await Promise.all(asked)).toEqual([1, 2, 3, 4, 5]);
    expectWithinLimits(spans, LIMITS);
    // the rate is spent right after a burst: an error box is left out rather than shown late
    expect(boxes.tryShow(box())).toBeNull();
    await sleep(LIMITS.windowMs + 20);
    expect(await boxes.tryShow(box())).toBe(6);
  });

  it('holds the project save dialog to the rate while a page asks for it again and again', async () => {
    const work = mkdtempSync(join(tmpdir(), 'korvella-boxes-'));
    try {
      const spans: { open: number; close: number }[] = [];
      const dialogs = scriptedDialogs({
        saveFile: () => {
          spans.push({ open: performance.now(), close: performance.now() });
          return null; // cancelled
        },
      });
      const replies: ShellMessage[] = [];
      const state = newState();
      const shell = {
        state,
        events: new EventEmitter(),
        dialogs,
        documentsDir: work,
        pageBoxes: new PageBoxes(LIMITS),
        services: defaultServices,
      } as unknown as Shell;
      let answered: () => void = () => {};
      state.win = {
        closed: false,
        post: async (m: ShellMessage) => {
          replies.push(m);
          answered();
          return true;
        },
      } as unknown as Shell['state']['win'];
      const handlers = installHandlers(shell);
      // A page that asks for "Save as" again as soon as it hears the last answer.
      for (let id = 1; id <= 5; id++) {
        const heard = new Promise<void>((r) => {
          answered = r;
        });
        handlers.onMessage(`piece:${id}:{"version":1}`, true, true);
        const args = { name: 'Plan', key: 'k', saveAs: true, pieces: 1 };
        handlers.onMessage(JSON.stringify({ t: 'call', id, op: 'saveProject', args }), true, true);
        await heard;
      }
      // every request had its dialog, but never two at once, each after a pause, two a window
      expect(spans).toHaveLength(5);
      expectWithinLimits(spans, LIMITS);
      expect(spans[4]!.open - spans[0]!.open).toBeGreaterThanOrEqual(2 * LIMITS.windowMs - 1);
      expect(
        replies.every((m) => m.t === 'reply' && m.ok && (m.value as { canceled: boolean }).canceled),
      ).toBe(true);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
