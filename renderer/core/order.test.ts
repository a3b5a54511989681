import { describe, expect, it } from 'vitest';
import { chainOrders } from './order';
import { Chain, runAround, runClaim } from './registry';

// The documented orders, one joined line per chain, so a reordering shows as a one-line diff.
const golden: Record<keyof typeof chainOrders, string> = {
  claim:
    'inputRecording > stylusNavigation > touchNavigation > stampPlacement > objectEditing > laserTrail > stencilTemplates > regionTools > selection > layerImageEditing > core',
  overlay:
    'measureLine > lineGuide > annotationPreview > ruler > triangleProtractor > zoomReadout > laserTrail > stencilTemplate > regionTools > selection > layerThumbnails > imageEditHandles > stampPlacement',
  setTool:
    'stampPlacement > objectEditor > imagePanel > selection > regionTools > stencilTool > roller > brushLayer > penPalette',
  sync: 'base > stencilBar > regionTools > selectionBar > imagePanel > pdfReference > stampPlacement > studio',
  selectLayerBefore: 'endIsolation',
  selectLayer: 'selectionBar > isolationControls > imagePanel > referenceControls > layerDropdown',
  restoreBefore: 'annotationPlacement > lineResult',
  restoreAfter: 'imageEditing > stencilTemplate > library',
  checkpoint: 'raster > library',
  documentSwitch: 'history > caches > view > features > library',
  exportStep: 'pdfLayer > layerImages',
};

describe('extension order', () => {
  it.each(Object.keys(golden) as (keyof typeof chainOrders)[])(
    '%s resolves in the documented order',
    (name) => {
      const chain = new Chain<typeof name, () => void>(name);
      // registered in reverse, so the result cannot come from the order of registration
      for (const slot of [...chainOrders[name]].reverse())
        chain.register({ id: slot, slot: slot as never, fn: () => {} });
      expect(chain.ids()).toBe(golden[name]);
    },
  );

  it('orders contributions inside a slot by before/after, else by id', () => {
    const chain = new Chain('sync');
    chain.register({ id: 'z', slot: 'base', fn: () => {} });
    chain.register({ id: 'b', slot: 'base', after: ['z'], fn: () => {} });
    chain.register({ id: 'a', slot: 'base', fn: () => {} });
    chain.register({ id: 'p', slot: 'pdfReference', fn: () => {} });
    chain.register({ id: 'x', slot: 'stencilBar', before: ['absent'], fn: () => {} });
    expect(chain.ids()).toBe('a > z > b > x > p');
  });

  it.each([
    [
      'an unknown slot',
      (c: Chain<'sync', () => void>) => c.register({ id: 'a', slot: 'nope' as never, fn: () => {} }),
      /unknown slot "nope"/,
    ],
    [
      'a duplicate id',
      (c: Chain<'sync', () => void>) => {
        c.register({ id: 'a', slot: 'base', fn: () => {} });
        c.register({ id: 'a', slot: 'studio', fn: () => {} });
      },
      /"a" is registered twice/,
    ],
    [
      'a cycle',
      (c: Chain<'sync', () => void>) => {
        c.register({ id: 'a', slot: 'base', before: ['b'], fn: () => {} });
        c.register({ id: 'b', slot: 'base', before: ['a'], fn: () => {} });
        c.ids();
      },
      /a, b forms a cycle/,
    ],
    [
      'a reference across slots',
      (c: Chain<'sync', () => void>) => {
        c.register({ id: 'a', slot: 'base', fn: () => {} });
        c.register({ id: 'b', slot: 'studio', before: ['a'], fn: () => {} });
        c.ids();
      },
      /"b" orders itself against "a"/,
    ],
  ])('rejects %s with the ids named', (_, act, message) => {
    expect(() => act(new Chain('sync'))).toThrow(message);
  });

  it('claim stops at the first taker; around runs the first resolved outermost', () => {
    const seen: string[] = [];
    const claims = new Chain<'claim', (e: string) => boolean>('claim');
    claims.register({
      id: 'core',
      slot: 'core',
      fn: () => {
        seen.push('core');
        return true;
      },
    });
    claims.register({
      id: 'sel',
      slot: 'selection',
      fn: (e) => {
        seen.push('sel');
        return e === 'take';
      },
    });
    expect(runClaim(claims, 'take')).toBe(true);
    expect(runClaim(claims, 'pass')).toBe(true);
    expect(seen).toEqual(['sel', 'sel', 'core']);

    const log: string[] = [];
    const around = new Chain<'setTool', (next: (t: string) => void, t: string) => void>('setTool');
    around.register({
      id: 'pen',
      slot: 'penPalette',
      fn: (next, t) => {
        log.push('pen>');
        next(t);
        log.push('<pen');
      },
    });
    around.register({
      id: 'stamp',
      slot: 'stampPlacement',
      fn: (next, t) => {
        log.push('stamp>');
        next(t);
        log.push('<stamp');
      },
    });
    runAround(around, (t) => log.push(`base:${t}`), 'line');
    expect(log.join(' ')).toBe('stamp> pen> base:line <pen <stamp');
  });
});
