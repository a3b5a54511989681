// The library organisation in the settings store. A refused write never interrupts the work: the
// change stays in memory and the caller shows the storage hint.
import type { SettingsStore } from '../core/env';
import { loadStencilLibrary, type StencilLibrary, stencilLibraryData } from './library';

export const LIBRARY_KEY = 'korvella.stencil.library.v2';

export const readStencilLib = (settings: SettingsStore): StencilLibrary => {
  let text: string | null = null;
  try {
    text = settings.get(LIBRARY_KEY);
  } catch {
    // an unreadable store counts as empty
  }
  return loadStencilLibrary(text);
};

/** Writes the library; false when the store refused it. */
export function storeStencilLib(settings: SettingsStore, lib: StencilLibrary): boolean {
  try {
    return settings.set(LIBRARY_KEY, JSON.stringify(stencilLibraryData(lib)));
  } catch {
    return false;
  }
}
