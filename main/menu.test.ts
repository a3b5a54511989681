/*
 * Compares the menu's commands with MENU_COMMANDS as sorted lists, so a missing, extra or repeated
 * command fails on the platform concerned.
 */
import { describe, expect, it } from 'vitest';
import { MENU_COMMANDS } from '../bridge/desktop-api';
import { makeMenu } from './menu';

describe('the menu and the workspace commands', () => {
  it.each(['linux', 'win32', 'darwin'] as const)('offers every command exactly once (%s)', (platform) => {
    const sent = makeMenu({ platform }).flatMap((m) =>
      m.items.flatMap((i) => (i.command ? [i.command] : [])),
    );
    expect([...sent].sort()).toEqual([...MENU_COMMANDS].sort());
  });
});
