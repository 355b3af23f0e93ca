/*
 * Takes photos from the home screen through the processing screen to the template grid, and checks
 * both what the screens show and what the database stores. The tests run in order on one phone and
 * rely on the rows left behind: the first leaves one template, the second adds one and deletes it,
 * and the third starts from that single row. `uploadPhoto` stops when the processing screen opens,
 * and `processState` is polled from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, fixture, pickFile, sql, homeUploadButton } from '../support/app';
import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

describe('templates from the home screen', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney({ returningUser: true }));
  });
  afterAll(() => endJourney({ service, phone }));

  // Needs the home screen in front. It returns before the upload or the face detection has ended,
  // so callers must poll for the outcome.
  async function uploadPhoto(file: string) {
    const { page } = phone;
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(page, () => page.getByRole('button', { name: 'Photo' }).click(), file);
    await expectRoute(page, '/template/process');
  }

  const processState = () => phone.page.getByTestId('template-process').getAttribute('data-state');

  it('uploads a photo, recognises its face and lists it with its avatar', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await uploadPhoto(fixture('face_photo.jpg'));
    await phone.screenshot('process-uploading');
    // Both states count, because a quick service can pass through "doing" between two polls.
    await expect.poll(processState, { timeout: 60_000 }).toMatch(/doing|success/);
    if ((await processState()) === 'doing') await phone.screenshot('process-doing');
    await expect.poll(processState, { timeout: 90_000 }).toBe('success');
    expect(await page.getByTestId('process-title').innerText()).toBe('Finished');
    await phone.screenshot('process-success');
    // Four seconds after success the detail screen takes the processing screen's place.
    await expectRoute(page, '/template/detail', 15_000);
    // Going back lands on the home screen and not on processing, because the detail screen
    // replaced that entry.
    await page.goBack();
    await expectRoute(page, '/MainPage');
    const cell = page.getByTestId('template-cell').first();
    await cell.waitFor({ state: 'visible' });
    await expect.poll(() => cell.getByTestId('cell-face').count(), { timeout: 10_000 }).toBe(1);
    await phone.screenshot('templates-grid');
    const [row] = await sql(page, 'SELECT state, portraits, template_id FROM templates');
    expect(row.state).toBe(3);
    // The portraits are stored as JSON text, so they are parsed before the first face is checked.
    expect(JSON.parse(String(row.portraits))[0]).toHaveProperty('imgUrl');
  });

  it('ends a photo without a face in "No Face Detected", and Delete removes it', async () => {
    const { page } = phone;
    await uploadPhoto(fixture('no_face.png'));
    await expect.poll(processState, { timeout: 90_000 }).toBe('noFaceDetect');
    expect(await page.getByTestId('process-title').innerText()).toBe('No Face Detected');
    await phone.screenshot('process-no-face');
    await topRoute(page).getByRole('button', { name: 'Delete' }).click();
    await expectRoute(page, '/MainPage');
    // The remaining row is the first test's template.
    await expect.poll(async () => (await sql(page, 'SELECT id FROM templates')).length).toBe(1);
  });

  it('keeps the templates over a reload and shows the unread badge rules', async () => {
    const { page } = phone;
    await page.reload();
    await expectRoute(page, '/MainPage');
    await page.getByTestId('template-cell').first().waitFor({ state: 'visible' });
    expect((await sql(page, 'SELECT id FROM templates')).length).toBe(1);
    // Finished templates arriving while the works tab shows stay unread and count on the templates icon.
    await page.getByTestId('tab-work').click();
    const templatesTab = page.getByTestId('tab-stencil');
    // Inserts `count` finished, unread rows straight into the table; the recursive query counts
    // from 1 to `count`. A second call repeats ids such as `seed-1`, which the table accepts
    // because `template_id` is not unique. The app does not see rows written this way, so its
    // manager is told to reload afterwards.
    const seed = async (count: number) => {
      await sql(
        page,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
         INSERT INTO templates (template_id, url, local_path, thumbnail_path, create_time, video_time, width, height,
           portraits, state, is_free, is_read, is_video)
         SELECT 'seed-' || i, '', 'missing.png', 'missing.png', 1000 + i, 0, 300, 400, '', 3, 0, 0, 0 FROM n`,
      );
      await page.evaluate(() =>
        (
          globalThis as { __zorviManagers?: { reloadTemplates(): Promise<void> } }
        ).__zorviManagers?.reloadTemplates(),
      );
    };
    // The badge shows 9 although the table holds ten rows, so the uploaded template already counts
    // as read.
    await seed(9);
    await expect
      .poll(() => templatesTab.getAttribute('data-icon'))
      .toBe('images/home/icon_stencil_pt_50.png');
    expect(await templatesTab.innerText()).toBe('9');
    // The tenth unread template crosses the limit: the number disappears and the icon changes
    // instead.
    await seed(1);
    await expect
      .poll(() => templatesTab.getAttribute('data-icon'))
      .toBe('images/home/icon_stencil_pt2_50.png');
    expect(await templatesTab.innerText()).toBe('');
    await phone.screenshot('home-badge-many');
    // Seeing the templates tab marks them read.
    await templatesTab.click();
    await expect
      .poll(async () => (await sql(page, 'SELECT id FROM templates WHERE is_read = 0')).length)
      .toBe(0);
  });
});
