// The precision bar over the drawing through real pointer and keyboard input: the Lasso button,
// the menus that mirror the tool groups, and the history buttons following the stacks.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading } from '../helpers/probe';

const browserOf = useBrowser();

const bar = (page: Page) => page.getByRole('group', { name: 'Drawing sheet precision and history tools' });
/**
 * Playwright matches names by substring unless exact is set, so with the Edit menu open a loose
 * "Edit" would also match its entries "Edit object" and "Edit note", and the strict locator would
 * throw on the click.
 */
const opener = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });
/**
 * The role query skips hidden elements, so a count of 0 is how these tests recognise a closed
 * menu, whether it was removed or only hidden.
 */
const menu = (page: Page, name: string) => bar(page).getByRole('group', { name, exact: true });
const entryNames = async (page: Page, name: string) =>
  (await menu(page, name).getByRole('button').allTextContents()).map((t) => t.trim());

/**
 * Drags with whatever tool is current, starting from the centre of the canvas, so the caller must
 * make sure that tool draws. The offsets are viewport pixels, and the steps split each leg into
 * four move events so the drag arrives as a path rather than one jump.
 */
async function drawStroke(page: Page): Promise<void> {
  const box = (await page.locator('.kv-canvas').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 40, y + 20, { steps: 4 });
  await page.mouse.move(x + 80, y + 10, { steps: 4 });
  await page.mouse.up();
}

describe('precision bar', () => {
  it('Lasso chooses the selection tool in lasso shape and mirrors its state', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const lasso = bar(page).getByRole('button', { name: 'Lasso selection', exact: true });
    expect(await lasso.getAttribute('aria-pressed')).toBe('false');
    // the box shape was chosen last time; the button brings the lasso back
    await act(page, 'setTool', 'lasso');
    await page.getByRole('button', { name: 'Box', exact: true }).click();
    // Leaving the selection tool keeps the box shape, so the Lasso press below has two things to
    // change: the tool from pen to lasso and the shape from box to lasso.
    await act(page, 'setTool', 'pen');
    expect(await reading(page, 'selectionShape')).toBe('box');
    // The open menu gives the Lasso press something to close, which the count of 0 further down
    // checks.
    await opener(page, 'Measure').click();
    await lasso.click();
    expect(await reading(page, 'tool')).toBe('lasso');
    expect(await reading(page, 'selectionShape')).toBe('lasso');
    expect(await lasso.getAttribute('aria-pressed')).toBe('true');
    expect(await menu(page, 'Measure').count()).toBe(0);
    // The bar's own button is named "Lasso selection", so the exact name leaves it out and reaches
    // the separate shape button. Taking the first match avoids a strict-mode error if several
    // share the name.
    expect(
      await page.getByRole('button', { name: 'Lasso', exact: true }).first().getAttribute('aria-pressed'),
    ).toBe('true');
    expect(errors).toEqual([]);
  });

  it('opens one menu at a time; an entry chooses its tool and shows it pressed', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    await opener(page, 'Edit').click();
    // the selection and pan tools keep their own buttons
    expect(await entryNames(page, 'Edit')).toEqual(['Edit object', 'Edit note']);
    await opener(page, 'Annotate').click();
    expect(await menu(page, 'Edit').count()).toBe(0);
    expect(await opener(page, 'Annotate').getAttribute('aria-expanded')).toBe('true');
    const names = await entryNames(page, 'Annotate');
    expect(names).toHaveLength(3);
    await menu(page, 'Annotate').getByRole('button').first().click();
    expect(await reading(page, 'tool')).toBe('dimension');
    expect(await menu(page, 'Annotate').count()).toBe(0);
    // Choosing an entry closed the menu, so it has to be opened again before the pressed states
    // can be read.
    await opener(page, 'Annotate').click();
    const pressed = await menu(page, 'Annotate')
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    expect(pressed).toEqual(['true', 'false', 'false']);
    // a second press on the open menu's button closes it
    await opener(page, 'Annotate').click();
    expect(await menu(page, 'Annotate').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('closes its menu on Escape and on a press outside the bar', async () => {
    const { page } = await openWorkspace(browserOf());
    await opener(page, 'Measure').click();
    expect(await menu(page, 'Measure').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await menu(page, 'Measure').count()).toBe(0);
    expect(await opener(page, 'Measure').getAttribute('aria-expanded')).toBe('false');
    await opener(page, 'Guides').click();
    expect(await menu(page, 'Guides').isVisible()).toBe(true);
    await page.mouse.click(5, 400); // the tool rail
    expect(await menu(page, 'Guides').count()).toBe(0);
  });

  it('undo and redo follow the stacks and step the drawing', async () => {
    const { page } = await openWorkspace(browserOf());
    const undo = bar(page).getByRole('button', { name: 'Undo · Ctrl+Z', exact: true });
    const redo = bar(page).getByRole('button', { name: 'Redo · Ctrl+Y', exact: true });
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([true, true]);
    await drawStroke(page);
    // isDisabled answers at once without waiting, so the poll gives the button time to follow the
    // committed stroke.
    await expect.poll(() => undo.isDisabled()).toBe(false);
    await undo.click();
    // One undo empties the stack again, which shows that the whole drag, with its eight moves, was
    // recorded as a single step.
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([true, false]);
    await page.keyboard.press('Control+y');
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([false, true]);
  });
});
