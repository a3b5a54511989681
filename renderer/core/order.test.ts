/*
 * Checks that contributions run in the order their slots and constraints give, not the order they
 * were registered in. Each test fills a chain for one kind of extension, then lets ids(), runClaim
 * or runAround show the order it settled on. The slot names are those of the lists in order.ts, so
 * moving a slot there can change what is expected here.
 */
import { describe, expect, it } from 'vitest';
import { Chain, runAround, runClaim } from './registry';

describe('extension order', () => {
  it('orders contributions inside a slot by before/after, else by id', () => {
    const chain = new Chain('sync');
    chain.register({ id: 'z', slot: 'base', fn: () => {} });
    chain.register({ id: 'b', slot: 'base', after: ['z'], fn: () => {} });
    chain.register({ id: 'a', slot: 'base', fn: () => {} });
    chain.register({ id: 'p', slot: 'pdfReference', fn: () => {} });
    chain.register({ id: 'x', slot: 'stencilBar', before: ['absent'], fn: () => {} });
    // In base, a and z are free and go by id, while b must wait for z although its id sorts before
    // it. x precedes p because stencilBar stands before pdfReference in syncOrder. Naming the
    // unregistered id 'absent' is no error.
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
        // The slots differ, so an id has to be unique in the whole chain, not just in its slot.
        c.register({ id: 'a', slot: 'studio', fn: () => {} });
      },
      /"a" is registered twice/,
    ],
    [
      'a cycle',
      (c: Chain<'sync', () => void>) => {
        c.register({ id: 'a', slot: 'base', before: ['b'], fn: () => {} });
        // The cycle exists only from here on: the first registration names b before b is
        // registered.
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
    // 'take' ends at sel, so core is not asked; 'pass' is declined by sel and reaches core.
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
    // stampPlacement is the first slot of setToolOrder, so stamp wraps pen although it registered
    // second.
    expect(log.join(' ')).toBe('stamp> pen> base:line <pen <stamp');
  });
});
