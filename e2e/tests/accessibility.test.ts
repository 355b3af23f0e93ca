/*
 * Walks one phone through the app and lets axe judge each stop on the way. The tests share a
 * service and a browser profile, and each begins on the screen where the one before it ended, so
 * they must run in order and cannot run alone. A step waits for a route or an element first and
 * calls audit after that, so the check does not hit a half-changed screen. A failed work and a
 * waiting template are written straight into the app's tables with SQL and shown by calling its
 * reload hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clip6s, makeTrimVideo } from '../fixtures/trim_videos';
import { expectRoute, fixture, homeUploadButton, pickFile, sql } from '../support/app';
import { seriousViolations } from '../support/axe';
import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

// Every screen and dialog of the app, from the first launch to a finished work, judged by axe-core: none
// may have a serious or critical finding (a control without a name, a dialog that is not one, ...).
describe('accessibility of every screen', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    makeTrimVideo(clip6s);
    ({ service, phone } = await startJourney());
  }, 120_000);
  // The arrow builds its argument when the hook runs. Written outside a function, it would capture
  // both variables while they are still undefined.
  afterAll(() => endJourney({ service, phone }));

  /** Waits for pictures to settle, then expects axe to find nothing serious on what shows. */
  async function audit(screen: string) {
    const { page } = phone;
    await page.waitForTimeout(300);
    // A soft expectation fails the test but lets it go on, so a single run lists the findings of
    // later screens too. Comparing with an empty array prints the findings themselves, and the
    // screen name tells where they belong.
    expect.soft(await seriousViolations(page), screen).toEqual([]);
  }

  // Looks up by role, so a count of 1 shows both that the open panel is announced as a dialog and
  // that no second one lies beside it.
  const dialog = () => phone.page.getByRole('dialog');

  it('launch screen, guides, home, help and the agreement', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await page.getByTestId('launch-page').waitFor({ state: 'visible' });
    await audit('launch screen');
    await expectRoute(page, '/guid/guid1Page');
    await audit('first guide');
    await topRoute(page).getByRole('button', { name: 'NEXT' }).click();
    await expectRoute(page, '/guid/guid2Page');
    await audit('second guide');
    // Both guides have a NEXT button; going through topRoute picks the one on the page in front,
    // as left pages may stay in the DOM.
    await topRoute(page).getByRole('button', { name: 'NEXT' }).click();
    await expectRoute(page, '/MainPage');
    await page.getByTestId('home-guide').waitFor({ state: 'visible' });
    await audit('home without templates');
    await page.getByRole('button', { name: 'Help' }).click();
    await expectRoute(page, '/face_help_page');
    await audit('face help page');
    await topRoute(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectRoute(page, '/MainPage');
    await page.getByTestId('guide-start').click();
    await page.getByTestId('agreement').waitFor({ state: 'visible' });
    await expect.poll(() => dialog().count()).toBe(1);
    await audit('agreement dialog');
    await pickFile(page, () => page.getByRole('button', { name: 'START' }).click(), makeTrimVideo(clip6s));
    await expectRoute(page, '/trim_page');
    await topRoute(page).getByTestId('trim-viewer').waitFor({ state: 'visible', timeout: 20_000 });
    await audit('trim screen');
    // The handles are sliders: named, read out with their time, moved a second at a time by keys.
    const viewer = topRoute(page).getByTestId('trim-viewer');
    const start = topRoute(page).getByRole('slider', { name: 'Start of the clip' });
    expect(await start.getAttribute('aria-valuetext')).toBe('00:00');
    expect(
      await topRoute(page).getByRole('slider', { name: 'End of the clip' }).getAttribute('aria-valuenow'),
    ).toBe('6');
    await start.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => start.getAttribute('aria-valuetext')).toBe('00:01');
    // With -2 digits the allowed difference is 10² / 2 = 50, so 960 passes and 1060 does not. The
    // start need not land on exactly 1000 ms.
    expect(Number(await viewer.getAttribute('data-start-ms'))).toBeCloseTo(1000, -2);
    // Going back instead of on drops this selection and returns to the home screen, from which the
    // next test starts.
    await topRoute(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectRoute(page, '/MainPage');
  }, 120_000);

  it('upload choice, template processing and detail, face sheet and its dialogs', async () => {
    const { page } = phone;
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await audit('upload choice');
    await pickFile(
      page,
      () => page.getByRole('button', { name: 'Photo' }).click(),
      fixture('face_photo.jpg'),
    );
    await expectRoute(page, '/template/process');
    // Judged right after the route appears, because the app goes on to the detail screen without a
    // tap.
    await audit('template processing');
    await expectRoute(page, '/template/detail', 120_000);
    await topRoute(page).getByTestId('detail-portrait').first().waitFor({ state: 'visible' });
    await audit('template detail');
    await pickFile(
      page,
      () => topRoute(page).getByRole('button', { name: 'Add a face' }).click(),
      fixture('face_photo.jpg'),
    );
    const sheet = page.getByTestId('upload-custom-face');
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 60_000 }).toBe('success');
    await expect.poll(() => dialog().count()).toBe(1);
    await audit('face upload sheet');
    await sheet.getByTestId('custom-face-add').click();
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    const own = topRoute(page).getByRole('button', { name: 'Your face 1' });
    await own.waitFor({ state: 'visible' });
    await audit('template detail with an own portrait');
    // A long press shows the delete badges; the badge asks in a dialog.
    const box = (await own.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Holding the button down for 700 ms makes this a long press; releasing at once would be an
    // ordinary tap on the portrait.
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await topRoute(page).getByRole('button', { name: 'Delete this face' }).click();
    await page.getByTestId('delete-face-dialog').waitFor({ state: 'visible' });
    await audit('delete face dialog');
    // Closes the dialog without deleting, then waits until it has left the DOM so it cannot catch
    // the next tap.
    await page.getByTestId('delete-face-close').click();
    await page.getByTestId('delete-face-dialog').waitFor({ state: 'detached' });
    // A tap beside the badges leaves delete mode.
    await topRoute(page).getByRole('group', { name: 'Sample face 1' }).click();
    // In delete mode the sample face is exposed as a group; finding it as a button again shows
    // that the mode has ended, and the next test looks it up that way.
    await topRoute(page).getByRole('button', { name: 'Sample face 1' }).waitFor({ state: 'visible' });
  }, 240_000);

  it('work processing, detail, feedback, delete and rating dialogs', async () => {
    const { page } = phone;
    const girl = topRoute(page).getByRole('button', { name: 'Sample face 1' });
    // The portrait may already be chosen, and another tap could undo that, so it is tapped only
    // when not pressed.
    if ((await girl.getAttribute('aria-pressed')) !== 'true') await girl.click();
    await expect.poll(() => girl.getAttribute('aria-pressed')).toBe('true');
    await topRoute(page).getByTestId('detail-create').click();
    await expectRoute(page, '/my_work_process_page');
    await audit('work processing');
    await expectRoute(page, '/myWork_detail_page', 120_000);
    await topRoute(page).getByTestId('work-detail-photo').waitFor({ state: 'visible' });
    await audit('work detail');
    await topRoute(page).getByRole('button', { name: 'Dislike', exact: true }).click();
    await page.getByTestId('feedback-dialog').waitFor({ state: 'visible' });
    await audit('feedback dialog');
    // Taps outside the dialog to close it: 195 is half of the 390 px wide screen, and 100 px down
    // is near its top.
    await page.mouse.click(195, 100);
    await page.getByTestId('feedback-dialog').waitFor({ state: 'hidden' });
    await topRoute(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('delete-work-panel').waitFor({ state: 'visible' });
    await audit('delete work panel');
    // Closed without deleting: the works tab in the next test needs this work to have a cell to
    // wait for.
    await page.getByTestId('delete-work-close').click();
    await page.getByTestId('delete-work-panel').waitFor({ state: 'hidden' });
    // Names match as case-insensitive substrings by default, so without exact the name Like would
    // also match Dislike.
    await topRoute(page).getByRole('button', { name: 'Like', exact: true }).click();
    await page.getByTestId('give-star-page').waitFor({ state: 'visible', timeout: 10_000 });
    await audit('rating dialog');
    await page.getByTestId('give-star-close').click();
    await page.getByTestId('give-star-page').waitFor({ state: 'hidden' });
  }, 240_000);

  it('both home tabs with their cells, and the progress screens opened from them', async () => {
    const { page } = phone;
    await topRoute(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectRoute(page, '/MainPage');
    await page.getByRole('button', { name: 'My works' }).click();
    await page.getByTestId('work-cell').first().waitFor({ state: 'visible' });
    await audit('works tab');
    // A work that failed opens its progress view screen.
    const now = await page.evaluate(() => Date.now());
    // State 3 is the one the cell shows as fail. The creation time goes in as a parameter, one
    // minute before the page's own clock.
    await sql(
      page,
      'INSERT INTO my_works (my_work_id, template_id, url, local_path, thumbnail_path, thumbnail_url, create_time, video_time, width, height, state, is_free, use_faces, is_hd, is_read, is_feed_back, is_video) ' +
        "VALUES ('', 'T', '', '', 'none.jpg', '', ?, 61000, 640, 480, 3, 0, '[]', 1, 0, 0, 1)",
      [now - 60_000],
    );
    // The row was written behind the app's back, so the list is reloaded to show it; evaluate
    // waits for the returned promise.
    await page.evaluate(() =>
      (
        globalThis as unknown as { __zorviWorks: { reloadWorks(): Promise<void> } }
      ).__zorviWorks.reloadWorks(),
    );
    const failed = page
      .getByTestId('work-filter-page-0')
      .locator('[data-testid="work-cell"][data-state="fail"]');
    await failed.getByTestId('work-cell-failed').waitFor({ state: 'visible' });
    await audit('works tab with a failed work');
    // Beside the retry button, which takes the taps in the middle.
    await failed.click({ position: { x: 12, y: 12 } });
    await expectRoute(page, '/myWork/process_view_page');
    await audit('work progress view');
    await topRoute(page).getByTestId('work-home').click();
    await expectRoute(page, '/MainPage');
    await page.getByRole('button', { name: 'Templates' }).click();
    await page.getByTestId('template-cell').first().waitFor({ state: 'visible' });
    await audit('templates tab');
    // A template whose faces are still being found opens its progress view screen.
    await sql(
      page,
      "INSERT INTO templates (template_id, url, local_path, thumbnail_path, create_time, video_time, width, height, portraits, state, is_free, is_read, is_video) VALUES ('T-wait', '', 'missing.png', 'missing.png', ?, 0, 300, 400, '', 2, 0, 0, 0)",
      [now],
    );
    // Unlike the works hook above, this one is called with optional chaining: if it were absent,
    // the call would do nothing and the click below would time out.
    await page.evaluate(() =>
      (
        globalThis as { __zorviManagers?: { reloadTemplates(): Promise<void> } }
      ).__zorviManagers?.reloadTemplates(),
    );
    await page.locator('[data-testid="template-cell"][data-state="doing"]').first().click();
    await expectRoute(page, '/template/process_view_page');
    await audit('template progress view');
  }, 240_000);
});
