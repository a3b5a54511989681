// The in-page dialogs of the control kit with real keyboard input.
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading } from '../helpers/probe';

const browserOf = useBrowser();

describe('in-page dialogs', () => {
  it('answers with the keyboard, one dialog at a time, and reports that one is open', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    await act(page, 'ask', 'confirm', 'Delete this layer?');
    await act(page, 'ask', 'prompt', 'Rename layer', { value: 'Plan' });
    await act(page, 'ask', 'confirm', 'Keep going?');
    const open = () => page.locator('dialog[open]');
    await expect.poll(() => open().count()).toBe(1);
    expect(await open().getAttribute('aria-label')).toBe('Delete this layer?');
    expect(await reading(page, 'dialogOpen')).toBe(true);
    // Escape cancels; the next dialog only then appears, with its field focused and selected
    await page.keyboard.press('Escape');
    await expect.poll(() => open().getAttribute('aria-label')).toBe('Rename layer');
    await page.keyboard.type('Section');
    await page.keyboard.press('Enter');
    await expect.poll(() => open().getAttribute('aria-label')).toBe('Keep going?');
    // focus starts on the confirming button and stays inside the dialog
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => reading(page, 'answers')).toEqual([false, 'Section', true]);
    expect(await open().count()).toBe(0);
    expect(await reading(page, 'dialogOpen')).toBe(false);
    expect(errors).toEqual([]);
  });
});
