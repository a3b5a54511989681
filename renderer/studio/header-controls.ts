// The studio header: brand, project name, File menu, Save, Focus, Export menu, full screen, help.
import { button } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import { buildHelpDialog } from './help-controls';
import { icon } from './icons';
import { buildMenu, installMenuClosing, type Menu } from './menus';
import { BRAND_TAG, FULL_SCREEN_HINT } from './state';

/**
 * What the caller needs to finish the header: `save` and `focus` come back without click handlers,
 * while full screen and help are already wired.
 */
export interface StudioHeader {
  el: HTMLElement;
  /** Where the project name field and the project library button stand. */
  project: HTMLElement;
  file: Menu;
  exportMenu: Menu;
  save: HTMLButtonElement;
  focus: HTMLButtonElement;
}

function brand(): HTMLElement {
  const b = document.createElement('div');
  b.className = 'kv-brand';
  const mark = document.createElement('span');
  mark.className = 'kv-brand-mark';
  mark.setAttribute('aria-hidden', 'true');
  const words = document.createElement('span');
  words.className = 'kv-brand-words';
  const name = document.createElement('span');
  name.className = 'kv-brand-name';
  name.textContent = 'Korvella';
  const tag = document.createElement('span');
  tag.className = 'kv-brand-tag';
  tag.textContent = BRAND_TAG;
  words.append(name, tag);
  b.append(mark, words);
  return b;
}

/**
 * Reads the state from the document instead of keeping a flag, so leaving full screen by the
 * browser's own key does not put the button out of step. Both calls are awaited inside the try,
 * because a refusal arrives as a rejected promise and would otherwise miss the catch.
 */
async function toggleFullScreen(ws: Workspace): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await document.documentElement.requestFullscreen();
  } catch {
    ws.hint(FULL_SCREEN_HINT);
  }
}

/**
 * Builds the header and hands it back unattached for the caller to insert. Each call also appends
 * a help dialog to the body and runs `installMenuClosing`.
 */
export function buildHeader(ws: Workspace): StudioHeader {
  const el = document.createElement('header');
  el.className = 'kv-studio-header';
  el.setAttribute('aria-label', 'Workspace header');
  const project = document.createElement('div');
  project.className = 'kv-studio-project';
  const file = buildMenu('File ▾', 'File');
  const save = button({ label: 'Save', className: 'kv-studio-save' });
  save.title = 'Download editable project backup';
  const focus = button({ label: 'Focus', className: 'kv-studio-focus' });
  focus.title = 'Expand the drawing workspace';
  // Only the starting state: nothing here changes it, so code that toggles focus has to keep this
  // attribute in step.
  focus.setAttribute('aria-pressed', 'false');
  const exportMenu = buildMenu('Export ▾', 'Export');
  // The label is empty because the icon and the glyph are appended below, and the aria-label gives
  // the button its spoken name.
  const full = button({ label: '', className: 'kv-icon-btn kv-studio-full' });
  // the glyph is the button's text; the drawn icon stands in for fonts that lack it
  const glyph = document.createElement('span');
  glyph.className = 'kv-tool-name';
  glyph.textContent = '⛶';
  full.append(icon('fullScreen'), glyph);
  full.title = 'Full screen · F11';
  full.setAttribute('aria-label', 'Full screen');
  // The promise can be dropped, since `toggleFullScreen` turns a refusal into a hint.
  full.addEventListener('click', () => void toggleFullScreen(ws));
  const help = buildHelpDialog();
  const helpButton = button({ label: '?', className: 'kv-icon-btn kv-studio-help' });
  helpButton.title = 'Help';
  helpButton.setAttribute('aria-label', 'Help');
  helpButton.addEventListener('click', () => help.open());
  const left = document.createElement('div');
  left.className = 'kv-studio-header-left';
  // `project` goes in empty and keeps its place between the brand and the File menu until it is
  // filled.
  left.append(brand(), project, file.el, save);
  const right = document.createElement('div');
  right.className = 'kv-studio-header-right';
  right.append(focus, exportMenu.el, full, helpButton);
  el.append(left, right);
  // The dialog stands outside the header, so hiding the header does not hide open help.
  document.body.append(help.el);
  installMenuClosing();
  return { el, project, file, exportMenu, save, focus };
}
