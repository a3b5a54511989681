// Finding controls by tag in headless Chromium: every tagged element inside a placed control, in
// the order the controls were placed and the document's order within each, whatever else the
// placed controls hold (a layer list of hundreds of rows).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act } from '../helpers/probe';

const browserOf = useBrowser();

/** The tagged elements by the document alone: what any tag lookup must find, once each at least. */
const inDocument = (page: Page, tag: string) =>
  page.evaluate(
    (t) =>
      [...document.querySelectorAll<HTMLElement>(`[data-kv-tags~="${t}"]`)]
        .filter((el) => el.closest('[data-control]'))
        .map(
          (el) =>
            el.dataset.control ?? el.dataset.tool ?? el.getAttribute('aria-label') ?? el.textContent ?? '',
        ),
    tag,
  );

describe('controls found by tag', () => {
  it('lists every tagged control and field, the same with one layer or 300', async () => {
    const { page } = await openWorkspace(browserOf(), { viewport: { width: 1400, height: 900 } });
    const before: Record<string, string[]> = {};
    for (const tag of ['tool', 'strokeSize', 'drawingAid', 'guideCommand']) {
      before[tag] = await act<string[]>(page, 'tagged', tag);
      expect(before[tag]!.length).toBeGreaterThan(0);
      // nothing missing, nothing from outside the placed controls
      expect(new Set(before[tag])).toEqual(new Set(await inDocument(page, tag)));
    }
    await act(
      page,
      'setLayers',
      Array.from({ length: 300 }, (_, i) => ({ name: `Trace ${i + 1}` })),
      299,
    );
    for (const tag of Object.keys(before)) expect(await act(page, 'tagged', tag)).toEqual(before[tag]);
    await page.close();
  });
});
