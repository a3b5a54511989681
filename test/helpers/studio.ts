// The studio arrangement as a user reaches it: drawers opened from the left rail, the header's
// menus, and the inspector pages opened from the layer rail's commands.
import type { Page } from 'playwright-core';

export type DrawerName = 'pen' | 'guides';

const openerNames: Record<DrawerName, string> = {
  pen: 'Pen settings',
  guides: 'Guide settings…',
};

const drawerOpener = (page: Page, name: DrawerName) =>
  page.locator('.kv-studio-rail').getByRole('button', { name: openerNames[name], exact: true });

/** Opens a drawer through its rail button; a drawer already open is left open. */
export async function openDrawer(page: Page, name: DrawerName): Promise<void> {
  const opener = drawerOpener(page, name);
  if ((await opener.getAttribute('aria-expanded')) !== 'true') await opener.click();
  await page.locator(`#kv-drawer-${name}`).waitFor({ state: 'visible' });
}

/** Closes a drawer through its rail button, when it is open. */
export async function closeDrawer(page: Page, name: DrawerName): Promise<void> {
  const opener = drawerOpener(page, name);
  if ((await opener.getAttribute('aria-expanded')) === 'true') await opener.click();
  await page.locator(`#kv-drawer-${name}`).waitFor({ state: 'hidden' });
}

/** Opens a header menu ("File" or "Export") through its button; an open menu stays open. */
export async function openMenu(page: Page, name: 'File' | 'Export'): Promise<void> {
  const button = page.getByRole('button', { name: `${name} ▾`, exact: true });
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
  await page.locator(`#kv-menu-${name.toLowerCase()}`).waitFor({ state: 'visible' });
}

const commandTitles = {
  scale: 'Drawing scale and paper settings',
  refs: 'Import or manage PDF',
} as const;

/** Shows the layer rail's command row (behind the three dots) when it is closed. */
export async function openLayerCommands(page: Page): Promise<void> {
  const more = page.getByRole('button', { name: 'Import and scale options' });
  if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
}

/**
 * Opens an inspector page through its command in the layer rail. The scale page opens as the
 * floating inspector; the references command hands over to the PDF feature.
 */
export async function openInspector(page: Page, name: 'scale' | 'refs'): Promise<void> {
  await openLayerCommands(page);
  if (name === 'scale' && (await page.locator('.kv-inspector-scale').isVisible())) return;
  await page.getByRole('button', { name: commandTitles[name] }).click();
  if (name === 'scale') await page.locator('.kv-inspector-scale').waitFor({ state: 'visible' });
}
