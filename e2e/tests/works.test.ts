/*
 * Follows photo works through the app on one phone and one service: a photo is uploaded and
 * merged, and results are then saved, liked, disliked, listed, retried, deleted and picked up
 * again after a reload. The tests form one chain: the later ones start from the screen and the
 * rows left before them, so their order matters and the expected counts build up. Checks read the
 * page and the app's my_works table, and one reads the service's own database file. Some states
 * are seeded with SQL, after which the works manager is made to reread its rows.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, fixture, pickFile, sql } from '../support/app';
import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

/**
 * In milliseconds, to match create_time; 73 of them put a seeded work just past the 72-hour limit.
 */
const hour = 3_600_000;

describe('works: merge, result, save, like and dislike', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney({ returningUser: true }));
  });
  afterAll(() => endJourney({ service, phone }));

  // Limited to the first filter page, because the second one, work-filter-page-1, has cells with
  // the same test id that would add to the counts.
  const allCells = () => phone.page.getByTestId('work-filter-page-0').getByTestId('work-cell');
  const processState = () => phone.page.getByTestId('work-process').getAttribute('data-state');

  /** On the template's detail screen: the built-in girl portrait goes onto its face, then Create. */
  async function matchAndCreate() {
    const { page } = phone;
    await expectRoute(page, '/template/detail', 15_000);
    const girl = topRoute(page).locator('[data-testid="detail-portrait"][data-system="true"]').first();
    await girl.click();
    // Create is pressed only after the portrait shows as matched, so the merge cannot start with
    // the face still unassigned.
    await expect.poll(() => girl.getAttribute('data-matched')).toBe('true');
    await phone.screenshot('template-detail-matched');
    await topRoute(page).getByTestId('detail-create').click();
    await expectRoute(page, '/my_work_process_page');
  }

  it('uploads a photo template and waits for its faces', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await page.getByTestId('guide-start').click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(
      page,
      () => page.getByRole('button', { name: 'Photo' }).click(),
      fixture('face_photo.jpg'),
    );
    await expectRoute(page, '/template/process');
    // The row may not exist at first; the optional access then gives undefined and the poll goes
    // on until the state is 3, after which the detail screen is expected to open.
    await expect
      .poll(async () => (await sql(page, 'SELECT id, state FROM templates'))[0]?.state, { timeout: 120_000 })
      .toBe(3);
    await matchAndCreate();
  });

  it('swaps the face, finishes and opens the result', async () => {
    const { page } = phone;
    // The test before ended on the process page right after Create, so this reads the running
    // merge without waiting. A merge that had already finished by this line would fail the check.
    expect(await processState()).toBe('doing');
    expect(await page.getByTestId('work-process-title').innerText()).toBe('SWAPPING');
    await expect.poll(() => page.getByTestId('work-face').count()).toBe(1);
    await phone.screenshot('work-process-doing');
    await expect.poll(processState, { timeout: 120_000 }).toBe('success');
    expect(await page.getByTestId('work-process-title').innerText()).toBe('Finished');
    await expect.poll(() => page.getByTestId('work-success-gif').isVisible()).toBe(true);
    expect(await page.getByTestId('work-home').count()).toBe(0);
    await phone.screenshot('work-process-finished');
    await expectRoute(page, '/myWork_detail_page', 10_000);
    const photo = topRoute(page).getByTestId('work-detail-photo');
    // An image counts as complete even when its load failed, so a natural width above zero is
    // needed as proof that a picture arrived.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(await topRoute(page).getByTestId('work-detail-download').innerText()).toBe('DOWNLOAD NOW');
    await phone.screenshot('work-detail');
    const [row] = await sql(page, 'SELECT state, is_read, url, thumbnail_url, thumbnail_path FROM my_works');
    // The work is already read here, so the list test further down has to set is_read back to 0 to
    // get an unread one.
    expect(row).toMatchObject({ state: 2, is_read: 1 });
    expect(String(row.thumbnail_path)).toMatch(/^\d+\.jpg$/);
  });

  /** Makes the works manager reread the rows a test seeded. */
  function reloadWorks() {
    // Rows written through sql bypass the manager, so it has to be told. The evaluate call waits
    // for the promise returned in the page, so the caller goes on once the reread has settled.
    return phone.page.evaluate(() =>
      (
        globalThis as unknown as { __zorviWorks: { reloadWorks(): Promise<void> } }
      ).__zorviWorks.reloadWorks(),
    );
  }

  /** Notes every state the loading overlay passes through, as "kind text". */
  async function watchOverlay() {
    // Has to start before the save, since short states would otherwise pass unseen. The array in
    // the closure is the same one put on globalThis, so a later evaluate reads what the observer
    // has added; a page reload would lose it.
    await phone.page.evaluate(() => {
      const log: string[] = [];
      Object.assign(globalThis, { overlayLog: log });
      new MutationObserver(() => {
        const overlay = document.querySelector<HTMLElement>('[data-testid="loading-overlay"]');
        if (!overlay) return;
        const entry = `${overlay.dataset.kind} ${overlay.innerText.trim().split('\n').at(-1)}`;
        // One visible change can fire the observer several times, so an entry equal to the last is
        // skipped; a state that returns after a different one is logged again.
        if (log.at(-1) !== entry) log.push(entry);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  }

  /**
   * Each successful save offers the rating prompt half a second later; this one is closed unanswered,
   * with its × or by a tap beside the card.
   */
  async function closeRatingPrompt(how: 'close button' | 'tap outside' = 'close button') {
    const { page } = phone;
    await page.getByTestId('give-star-page').waitFor({ state: 'visible' });
    if (how === 'close button') await page.getByTestId('give-star-close').click();
    else {
      // The save's message blocks every touch while it shows; the tap comes after it.
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10_000 });
      await page.mouse.click(195, 80);
    }
    await page.getByTestId('give-star-page').waitFor({ state: 'hidden', timeout: 3000 });
  }

  it('downloads the result once and hands it to the browser', async () => {
    const { page } = phone;
    await watchOverlay();
    // Listening starts before the click, because a download that began between the two would not
    // be caught afterwards.
    const download = page.waitForEvent('download');
    await topRoute(page).getByTestId('work-detail-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d+\.jpg$/);
    await page.getByText('Save to album success').waitFor({ state: 'visible' });
    const shown = await page.evaluate(() => (globalThis as { overlayLog?: string[] }).overlayLog ?? []);
    expect(shown).toContain('progress DownLoading...');
    expect(shown.at(-1)).toBe('success Save to album success');
    const [row] = await sql(page, 'SELECT local_path FROM my_works');
    expect(`${row.local_path}`).toBe(file.suggestedFilename());
    await closeRatingPrompt();
    // The second save reuses the local copy; closing the prompt recorded nothing, so it comes again.
    const again = page.waitForEvent('download');
    await topRoute(page).getByTestId('work-detail-download').click();
    expect((await again).suggestedFilename()).toBe(file.suggestedFilename());
    await closeRatingPrompt('tap outside');
    // A key that was not written reads as null; after the 5 STARS answer in the next test the same
    // key holds 'true'.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.k_is_have_give_star')),
    ).toBeNull();
  });

  it('likes the work: animation, thank-you toast and the rating prompt once', async () => {
    const { page } = phone;
    await topRoute(page).getByTestId('work-like').click();
    await page.getByText('Thank you for your feedback!').waitFor({ state: 'visible' });
    expect(await topRoute(page).getByTestId('work-detail').getAttribute('data-feedback')).toBe('good');
    await phone.screenshot('work-detail-liked');
    await page.getByTestId('give-star-page').waitFor({ state: 'visible' });
    await page.getByText('Thank you for your feedback!').waitFor({ state: 'hidden' });
    await phone.screenshot('give-star');
    await page.getByRole('button', { name: '5 STARS' }).click();
    await page.getByTestId('give-star-page').waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.k_is_have_give_star'))).toBe(
      'true',
    );
    expect((await sql(page, 'SELECT is_feed_back FROM my_works'))[0].is_feed_back).toBe(1);
  });

  it('dislikes a second work and the service stores the reason', async () => {
    const { page } = phone;
    await topRoute(page).getByTestId('work-detail-back').click();
    await expectRoute(page, '/MainPage');
    await page.getByTestId('tab-stencil').click();
    await page.getByTestId('template-cell').first().click();
    await matchAndCreate();
    await expect.poll(processState, { timeout: 120_000 }).toBe('success');
    await expectRoute(page, '/myWork_detail_page', 10_000);
    await topRoute(page).getByTestId('work-dislike').click();
    await page.getByTestId('feedback-dialog').waitFor({ state: 'visible' });
    await phone.screenshot('work-feedback-dialog');
    // A tap beside the panel closes it without a result; the controls stay active.
    await page.mouse.click(195, 100);
    await page.getByTestId('feedback-dialog').waitFor({ state: 'hidden' });
    await topRoute(page).getByTestId('work-dislike').click();
    await page.getByRole('button', { name: 'Unclear face' }).click();
    expect(await topRoute(page).getByTestId('work-detail').getAttribute('data-feedback')).toBe('bad');
    const [work] = await sql(page, 'SELECT my_work_id FROM my_works ORDER BY create_time DESC');
    // The sql helper reads the app's tables through the page; the feedback lies in the service's
    // own file, opened read-only while the service is running.
    const db = new Database(join(service.dataDir, 'service.db'), { readonly: true });
    try {
      // The click does not wait for the service to store the reason, hence the poll. The exact
      // one-row match also shows that neither the like nor the dialog closed without a choice left
      // a feedback row.
      await expect
        .poll(() => db.prepare('SELECT subject, content FROM feedback').all(), { timeout: 10_000 })
        .toEqual([{ subject: work.my_work_id, content: 'Unclear face' }]);
    } finally {
      db.close();
    }
    // The prompt was answered once: a save, which offers it, no longer shows it.
    const download = page.waitForEvent('download');
    await topRoute(page).getByTestId('work-detail-download').click();
    await download;
    // An absence cannot be awaited: the prompt comes half a second after a save, so a full second
    // passes before counting.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('give-star-page').count()).toBe(0);
  });

  it('lists the works with their dates, the unread badge and the 72-hour note', async () => {
    const { page } = phone;
    await topRoute(page).getByTestId('work-detail-back').click();
    await expectRoute(page, '/MainPage');
    // A finished, unread work arriving while the templates tab shows counts on the works icon.
    await sql(page, 'UPDATE my_works SET is_read = 0 WHERE id = (SELECT MIN(id) FROM my_works)');
    await reloadWorks();
    await expect
      .poll(() => page.getByTestId('tab-work').getAttribute('data-icon'))
      .toBe('images/home/icon_work_pt_50.png');
    await page.getByTestId('tab-work').click();
    const cells = allCells();
    await expect.poll(() => cells.count()).toBe(2);
    await page.getByTestId('work-cell-finished').first().waitFor({ state: 'visible' });
    await phone.screenshot('works-tab-finished-animation');
    await page.getByTestId('work-cell-finished').waitFor({ state: 'detached', timeout: 5000 });
    // Built in the page, so the date follows the browser's clock and time zone, not those of the
    // test process. Months count from 0: 5 March gives month 2, plus 1 and padded to '03', so the
    // text ends in '.03.05'.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await cells.first().getByTestId('work-cell-date').innerText()).toBe(today);
    await page.getByTestId('works-limit-note').first().waitFor({ state: 'visible' });
    expect((await sql(page, 'SELECT is_read FROM my_works')).every((r) => r.is_read === 1)).toBe(true);
    await phone.screenshot('works-tab');
  });

  it('shows a failed work with its retry, and drops works older than 72 hours', async () => {
    const { page } = phone;
    const now = await page.evaluate(() => Date.now());
    // Five values stay open, in this order: my_work_id, create_time, video_time, state and
    // is_video.
    const insert =
      'INSERT INTO my_works (my_work_id, template_id, url, local_path, thumbnail_path, thumbnail_url, create_time, video_time, width, height, state, is_free, use_faces, is_hd, is_read, is_feed_back, is_video) ' +
      "VALUES (?, 'T', '', '', 'none.jpg', '', ?, ?, 640, 480, ?, 0, '[]', 1, 0, 0, ?)";
    // A video work that failed (state 3) a minute ago and has no service number; its 61,000 ms
    // appear as 01:01 on the cell.
    await sql(page, insert, ['', now - 60_000, 61_000, 3, 1]);
    await sql(page, insert, ['OLD', now - 73 * hour, 0, 2, 0]);
    await reloadWorks();
    // The two earlier works plus the failed one; the 73-hour-old row is left out of the list.
    await expect.poll(() => allCells().count()).toBe(3);
    // The id is read once and used from then on, since data-state changes while the retry runs and
    // a locator on 'fail' would stop matching.
    const failedId = await page
      .getByTestId('work-filter-page-0')
      .locator('[data-testid="work-cell"][data-state="fail"]')
      .getAttribute('data-work-id');
    const failed = page.getByTestId('work-filter-page-0').locator(`[data-work-id="${failedId}"]`);
    await failed.getByTestId('work-cell-failed').waitFor({ state: 'visible' });
    expect(await failed.getByTestId('work-cell-duration').innerText()).toBe('01:01');
    await phone.screenshot('works-tab-failed');
    // With no service number the retry sends its merge again, and the cell fails once the service refuses
    // it (it knows no template "T"). The swapping state between can last one round trip, too short to
    // wait for.
    const merge = page.waitForResponse((response) => response.url().includes('/biz-service/face/merge'), {
      timeout: 20_000,
    });
    await failed.getByTestId('work-cell-retry').click();
    expect((await (await merge).json()) as { success: boolean }).toMatchObject({ success: false });
    await failed.getByTestId('work-cell-failed').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('work-tab-1').click();
    await expect
      .poll(() => page.locator('[data-testid="work-filter-page-1"] [data-testid="work-cell"]').count())
      .toBe(1);
    await page.getByTestId('work-tab-0').click();
    // Beside the retry button in its middle.
    await failed.click({ position: { x: 12, y: 12 } });
    await expectRoute(page, '/myWork/process_view_page');
    await phone.screenshot('work-process-view');
    await topRoute(page).getByTestId('work-delete').click();
    await expectRoute(page, '/MainPage');
    // Four rows less the deleted one leave three, the 73-hour-old one among them: age hides a work
    // from the list, which shows two, but its row stays in the table.
    await expect.poll(async () => (await sql(page, 'SELECT id FROM my_works')).length).toBe(3);
    await expect.poll(() => allCells().count()).toBe(2);
  });

  it('opens the face help page from the home screen', async () => {
    const { page } = phone;
    await page.getByTestId('help-button').click();
    await expectRoute(page, '/face_help_page');
    await topRoute(page).getByTestId('help-good').waitFor({ state: 'visible' });
    await phone.screenshot('face-help');
    await page.goBack();
    await expectRoute(page, '/MainPage');
  });

  it('finishes a merge that was under way when the app reloaded', async () => {
    const { page } = phone;
    await page.getByTestId('tab-stencil').click();
    await page.getByTestId('template-cell').first().click();
    await matchAndCreate();
    // Reloading earlier could cut off the merge request itself. A filled my_work_id with state 1
    // means the row holds the service's number for a merge still running, so the reload comes
    // after that.
    await expect
      .poll(
        async () => (await sql(page, "SELECT id FROM my_works WHERE my_work_id != '' AND state = 1")).length,
      )
      .toBe(1);
    const [{ id }] = await sql(page, 'SELECT id FROM my_works WHERE state = 1');
    await page.reload();
    await expectRoute(page, '/MainPage');
    await page.getByTestId('tab-work').click();
    const cell = allCells().and(page.locator(`[data-work-id="${id}"]`));
    await cell.waitFor({ state: 'visible' });
    // The merge may have ended during the reload, so the swapping view is checked only when the
    // cell still shows it; success is required either way.
    if ((await cell.getAttribute('data-state')) === 'doing') {
      await cell.getByTestId('work-cell-swapping').waitFor({ state: 'visible' });
      await phone.screenshot('works-tab-swapping');
    }
    await expect.poll(() => cell.getAttribute('data-state'), { timeout: 90_000 }).toBe('success');

    // The finished work opens its result; the bin asks first and then deletes it.
    await cell.click();
    await expectRoute(page, '/myWork_detail_page');
    await topRoute(page).getByTestId('work-detail-delete').click();
    await page.getByTestId('delete-work-panel').waitFor({ state: 'visible' });
    await phone.screenshot('work-detail-delete-panel');
    // Closing the panel must leave the work in place, which the second press of the bin relies on.
    await page.getByTestId('delete-work-close').click();
    await page.getByTestId('delete-work-panel').waitFor({ state: 'hidden' });
    await topRoute(page).getByTestId('work-detail-delete').click();
    await page.getByTestId('delete-work-confirm').click();
    await expectRoute(page, '/MainPage');
    expect(await sql(page, 'SELECT id FROM my_works WHERE id = ?', [id])).toEqual([]);
    await expect.poll(() => allCells().count()).toBe(2);
  });
});
