/*
 * Opens the agreement, the upload choice and the delete-template dialog, and checks for each that
 * Tab cannot move the focus out and that Escape closes it without taking its action. One phone
 * serves the whole sequence, so order matters. The agreement is dismissed in the first test and
 * accepted in the second, and the third works on the home screen left by the second. The template
 * rows for the last dialog are written straight into the app's database instead of being uploaded.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, pickFile, skipFirstLaunch, sql } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
import type { Phone } from '../support/phone';
import type { RunningService } from '../support/service';

/** Tab and Shift+Tab, pressed over and over, never leave the open dialog for the screen behind. */
async function expectTabStaysInside(page: Page): Promise<void> {
  // The focus is checked after each single press, so leaving the dialog and coming back later
  // still fails, and the message names the key.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // closest looks at the element itself and its ancestors; if the focus falls back to the body
    // it finds no dialog and gives null.
    const inside = await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
    expect(inside, `focus after ${key}`).toBe(true);
  }
}

// A keyboard user (a phone with a keyboard attached, a screen reader's keys) meets the same dialogs.
describe('dialogs for the keyboard', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney());
    await skipFirstLaunch(phone.page);
  });
  afterAll(() => endJourney({ service, phone }));

  it('the agreement keeps the focus, reaches its links, and Escape closes it unaccepted', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await page.getByTestId('guide-start').click();
    const agreement = page.getByTestId('agreement');
    await agreement.waitFor({ state: 'visible' });
    await expectTabStaysInside(page);
    // A set, because four presses may come round to the same element again. Only the presence of
    // both links matters, not their order or other stops between them.
    const reached = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      reached.add(await page.evaluate(() => (document.activeElement as HTMLElement).innerText));
    }
    expect([...reached]).toEqual(expect.arrayContaining(['Terms of Use', 'Privacy Policy']));
    await phone.screenshot('keyboard-agreement');
    await page.keyboard.press('Escape');
    await agreement.waitFor({ state: 'detached' });
    // getItem gives null for a key that was never written, so Escape has not been stored as an
    // acceptance.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.k_have_agreement'))).toBeNull();
  });

  it('the upload choice keeps the focus and Escape closes it', async () => {
    const { page } = phone;
    await page.getByTestId('guide-start').click();
    await page.getByTestId('agreement').waitFor({ state: 'visible' });
    // Accepting opens the gallery at once the first time; the user picks nothing and presses again.
    await pickFile(page, () => page.getByRole('button', { name: 'START' }).click(), null);
    await page.getByTestId('guide-start').click();
    const choice = page.getByTestId('upload-dialog');
    await choice.waitFor({ state: 'visible' });
    await expectTabStaysInside(page);
    await page.keyboard.press('Escape');
    await choice.waitFor({ state: 'detached' });
  });

  it('the delete-template dialog keeps the focus; Escape keeps the template; cards say what they are', async () => {
    const { page } = phone;
    // The page's clock is used, and each row gets its own offset back from it, so the creation
    // times differ.
    const now = await page.evaluate(() => Date.now());
    const faces = JSON.stringify([0, 1].map((index) => ({ index, imgUrl: '/files/system/girl.jpg' })));
    const insert = `INSERT INTO templates (template_id, url, local_path, thumbnail_path, create_time, video_time,
        width, height, portraits, state, is_free, is_read, is_video) VALUES (?, '', 'none', 'none.jpg', ?, ?, 640, 480, ?, ?, 0, 0, ?)`;
    // State 5 with is_video 1 and 6000 ms is read out below as "Video template 00:06, no face
    // detected"; state 3 with is_video 0 as "Photo template, finished".
    await sql(page, insert, ['T-fail', now - 2000, 6000, '', 5, 1]);
    await sql(page, insert, ['T-done', now - 1000, 0, faces, 3, 0]);
    // The rows were inserted past the app's managers, so they have to reload before the grid can
    // show them.
    await page.evaluate(() =>
      (
        globalThis as { __zorviManagers?: { reloadTemplates(): Promise<void> } }
      ).__zorviManagers?.reloadTemplates(),
    );
    const cells = page.getByTestId('template-grid').first().getByTestId('template-cell');
    await expect.poll(() => cells.count(), { timeout: 10_000 }).toBe(2);
    const names = await cells.evaluateAll((cells) =>
      cells.map((cell) => cell.querySelector('button')?.textContent),
    );
    // Sorting makes the check independent of the grid's order.
    expect(names.sort()).toEqual(['Photo template, finished', 'Video template 00:06, no face detected']);
    // A template finished while the works tab shows: the Templates button shows a count, keeps its name.
    await page.getByTestId('tab-work').click();
    await sql(page, insert, ['T-new', now - 500, 0, faces, 3, 0]);
    await page.evaluate(() =>
      (
        globalThis as { __zorviManagers?: { reloadTemplates(): Promise<void> } }
      ).__zorviManagers?.reloadTemplates(),
    );
    await expect.poll(() => page.getByTestId('tab-stencil').locator('span').innerText()).toBe('1');
    // With exact set, a button whose accessible name had become "Templates 1" would not be
    // counted.
    expect(await page.getByRole('button', { name: 'Templates', exact: true }).count()).toBe(1);
    await page.getByTestId('tab-stencil').click();

    await page.getByTestId('cell-delete').first().click();
    const dialog = page.getByTestId('delete-template-dialog');
    await dialog.waitFor({ state: 'visible' });
    await expectTabStaysInside(page);
    await phone.screenshot('keyboard-delete-template');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The locator queries the page again here: three rows were inserted, and Escape must have
    // deleted none.
    expect(await cells.count()).toBe(3);
  });
});
