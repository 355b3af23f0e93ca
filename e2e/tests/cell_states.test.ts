/*
 * Checks that the words on template and work cells stay readable in very wide shapes and in
 * different states. Rows are written into the app's tables with SQL, a reload hook makes the app
 * show them, and expectReadable then measures the text in the rendered cell. The first test sets
 * the clock value and the thumbnail files that the later ones use, and the exact cell counts hold
 * only if no other rows exist, so the order of the tests matters.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, sql, writeAppFile } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
import type { Phone } from '../support/phone';
import type { RunningService } from '../support/service';

type Box = { x: number; y: number; width: number; height: number };

/** Whether `inner` lies wholly inside `outer` (half a pixel of rounding allowed). */
function inside(inner: Box | null, outer: Box | null): boolean {
  // Playwright gives a null box for an element that is not visible; that counts as not inside.
  // With an outer box from 10 to 110, an inner one from 9.6 to 110.4 passes and one starting at
  // 9.4 does not.
  if (!inner || !outer) return false;
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** The element the user sees at the middle of `locator`: the topmost one there. */
function topmostAtCentre(page: Page, locator: Locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The lookup returns null for a point outside the viewport, and contains(null) is false, so an
    // element scrolled out of sight counts as covered. A hit on a descendant counts as the element
    // itself.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit === element || element.contains(hit);
  });
}

/** Every text of a veil reads whole inside its cell, at a size still readable, uncovered. */
async function expectReadable(cell: Locator, veil: string, lines: number) {
  const cellBox = await cell.boundingBox();
  const veilLocator = cell.getByTestId(veil);
  await veilLocator.waitFor({ state: 'visible' });
  const texts = veilLocator.locator('p');
  // Also keeps the loop below from passing with nothing to check.
  expect(await texts.count()).toBe(1);
  for (let i = 0; i < (await texts.count()); i++) {
    const words = texts.nth(i);
    const text = await words.innerText();
    // The text holds a line break where the markup breaks the line, not where words merely wrap.
    expect(text.split('\n').length, `${veil} "${text}" lines`).toBe(lines);
    expect(inside(await words.boundingBox(), cellBox), `${veil} "${text}" inside its cell`).toBe(true);
    // The height on screen divided by the lines: 30 px for two lines gives 15, which passes the
    // limit of 12. The rectangle includes CSS transforms, so text scaled down is measured as it is
    // shown.
    const size = await words.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const lines = Math.max(1, (element as HTMLElement).innerText.split('\n').length);
      return box.height / lines;
    });
    expect(size, `${veil} "${text}" line height`).toBeGreaterThanOrEqual(12);
    expect(await topmostAtCentre(cell.page(), words), `${veil} "${text}" uncovered`).toBe(true);
  }
}

describe('every state reads in every cell shape', () => {
  let service: RunningService;
  let phone: Phone;
  let now: number;

  beforeAll(async () => {
    ({ service, phone } = await startJourney({ returningUser: true }));
  });
  afterAll(() => endJourney({ service, phone }));

  const faces = JSON.stringify([1, 2].map((index) => ({ index, imgUrl: '/files/system/girl.jpg' })));

  // Dates the row one second before the time the first test stores, so that test must have run.
  // State 2 shows as processing, 5 as failed and 3 as finished; only a finished template gets
  // portraits, the two faces counted later.
  async function seedTemplate(
    key: string,
    width: number,
    height: number,
    state: number,
    thumbnail = 'wide.jpg',
  ) {
    await sql(
      phone.page,
      `INSERT INTO templates (template_id, url, local_path, thumbnail_path, create_time, video_time, width, height,
         portraits, state, is_free, is_read, is_video)
       VALUES (?, '', 'none.mp4', ?, ?, 8000, ?, ?, ?, ?, 0, 0, 1)`,
      [key, thumbnail, now - 1000, width, height, state === 3 ? faces : '', state],
    );
  }

  it('opens on the home screen with pictures in its files', async () => {
    await phone.page.goto(service.url);
    await expectRoute(phone.page, '/MainPage');
    now = await phone.page.evaluate(() => Date.now());
    // The thumbnail names in the rows refer to files in this folder, so the good and the broken
    // picture are put there before any row is added.
    await writeAppFile(phone.page, 'TemplateThumbnail/wide.jpg', {
      url: `${service.url}files/system/girl.jpg`,
    });
    await writeAppFile(phone.page, 'TemplateThumbnail/broken.jpg', { text: 'not a picture' });
  });

  it('template cells of 16:9 and 2.85:1 show processing, no face and finished whole', async () => {
    const { page } = phone;
    const shapes = { '16x9': [1920, 1080], '285x100': [2850, 1000] } as const;
    // Two shapes with three states each make the six cells awaited below; 1920 / 1080 is about
    // 1.78 and 2850 / 1000 is 2.85.
    for (const [name, [width, height]] of Object.entries(shapes)) {
      await seedTemplate(`doing-${name}`, width, height, 2);
      await seedTemplate(`fail-${name}`, width, height, 5);
      await seedTemplate(`done-${name}`, width, height, 3);
    }
    await page.evaluate(() =>
      (
        globalThis as { __zorviManagers?: { reloadTemplates(): Promise<void> } }
      ).__zorviManagers?.reloadTemplates(),
    );
    const grid = page.getByTestId('template-grid').first();
    await expect.poll(() => grid.getByTestId('template-cell').count()).toBe(6);
    // Cells carry the row id, not the template key, so the key is first turned into the id the
    // database gave it.
    const byKey = async (key: string) => {
      const [row] = await sql(page, 'SELECT id FROM templates WHERE template_id = ?', [key]);
      return grid.locator(`[data-testid="template-cell"][data-template-id="${row.id}"]`);
    };
    // The finished veil shows for three seconds after the cells first appear: it is looked at first.
    for (const name of Object.keys(shapes)) {
      const finished = await byKey(`done-${name}`);
      await expectReadable(finished, 'cell-finished', 1);
      // The faces of a finished template lie under its veil, never over the word.
      expect(await finished.getByTestId('cell-face').count()).toBe(2);
    }
    await phone.page.waitForTimeout(300);
    await phone.screenshot('cells-templates-wide-finished');
    for (const name of Object.keys(shapes)) {
      await expectReadable(await byKey(`doing-${name}`), 'cell-processing', 2);
      const failed = await byKey(`fail-${name}`);
      await expectReadable(failed, 'cell-failed', 1);
      // The delete control must lie within the cell and be the topmost thing at its middle, or a
      // tap there would go to something else.
      expect(inside(await failed.getByTestId('cell-delete').boundingBox(), await failed.boundingBox())).toBe(
        true,
      );
      expect(await topmostAtCentre(page, failed.getByTestId('cell-delete'))).toBe(true);
    }
    await phone.screenshot('cells-templates-wide');
  });

  it('an unreadable thumbnail leaves its layer empty instead of a broken picture', async () => {
    const { page } = phone;
    await seedTemplate('broken', 720, 1280, 5, 'broken.jpg');
    await page.evaluate(() =>
      (
        globalThis as { __zorviManagers?: { reloadTemplates(): Promise<void> } }
      ).__zorviManagers?.reloadTemplates(),
    );
    const [row] = await sql(page, "SELECT id FROM templates WHERE template_id = 'broken'");
    const cell = page.getByTestId('template-grid').first().locator(`[data-template-id="${row.id}"]`);
    await cell.waitFor({ state: 'visible' });
    // The file reads, the browser cannot decode it: the layer is left empty, no broken-picture glyph.
    await expect.poll(() => cell.locator('[data-image="undecodable"]').count()).toBe(1);
    // The poll above has already seen the layer marked as undecodable, so a single count is enough
    // here.
    expect(await cell.locator('img[src^="blob:"]').count()).toBe(0);
  });

  it('work tiles of 16:9 and 2.85:1 show swapping and swap failed whole, above the white bar', async () => {
    const { page } = phone;
    await page.getByTestId('tab-work').click();
    const insert =
      'INSERT INTO my_works (my_work_id, template_id, url, local_path, thumbnail_path, thumbnail_url, create_time, video_time, width, height, state, is_free, use_faces, is_hd, is_read, is_feed_back, is_video) ' +
      "VALUES (?, 'T-none', '', '', 'wide.jpg', '', ?, 8000, ?, ?, ?, 0, '[]', 1, 1, 0, 1)";
    const shapes = { '16x9': [1920, 1080], '285x100': [2850, 1000] } as const;
    for (const [name, [width, height]] of Object.entries(shapes)) {
      // State 1 shows as swapping and 3 as failed; with two shapes that makes four tiles.
      await sql(page, insert, [`M-doing-${name}`, now - 1000, width, height, 1]);
      await sql(page, insert, [`M-fail-${name}`, now - 1000, width, height, 3]);
    }
    await page.evaluate(() =>
      (
        globalThis as unknown as { __zorviWorks: { reloadWorks(): Promise<void> } }
      ).__zorviWorks.reloadWorks(),
    );
    const grid = page.getByTestId('work-filter-page-0');
    await expect.poll(() => grid.getByTestId('work-cell').count()).toBe(4);
    const byKey = async (key: string) => {
      const [row] = await sql(page, 'SELECT id FROM my_works WHERE my_work_id = ?', [key]);
      return grid.locator(`[data-testid="work-cell"][data-work-id="${row.id}"]`);
    };
    for (const name of Object.keys(shapes)) {
      const doing = await byKey(`M-doing-${name}`);
      await expectReadable(doing, 'work-cell-swapping', 1);
      const failed = await byKey(`M-fail-${name}`);
      await expectReadable(failed, 'work-cell-failed', 2);
      expect(await topmostAtCentre(page, failed.getByTestId('work-cell-retry'))).toBe(true);
    }
    // The words sit on the dark veil, above the white bar at the tile's foot.
    for (const name of Object.keys(shapes)) {
      const doing = await byKey(`M-doing-${name}`);
      const words = await doing.getByTestId('work-cell-swapping').locator('p').boundingBox();
      // The bar is taken as the parent of the date; both measures count from the top of the
      // viewport. Words from 100 with a height of 20 end at 120, so a bar at 119.5 still passes.
      const bar = await doing
        .locator('[data-testid="work-cell-date"]')
        .evaluate((e) => e.parentElement!.getBoundingClientRect().top);
      expect(words!.y + words!.height).toBeLessThanOrEqual(bar + 0.5);
    }
    await phone.screenshot('cells-works-wide');
  });
});
