/*
 * Lets the first merge request reach the service but drops its answer, then follows the app until
 * the work is finished. The route handler records the number in each merge answer, and a request
 * listener records the numbers the app later asks about. Both records and the stored work must
 * agree on one number, which shows that sending again did not start a second job.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, fixture, homeUploadButton, pickFile, sql } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
import type { Phone } from '../support/phone';
import type { RunningService } from '../support/service';
import { mergeWithBuiltInPortrait } from '../support/video_template';

// The service takes the merge and starts rendering, but its answer never reaches the phone.
describe('a merge whose answer is lost', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney({ returningUser: true }));
  });
  afterAll(() => endJourney({ service, phone }));

  it('stays swapping, is sent again and finishes with the job the service already had', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(
      page,
      () => page.getByRole('button', { name: 'Photo' }).click(),
      fixture('face_photo.jpg'),
    );
    await expectRoute(page, '/template/detail', 120_000);

    const merges: string[] = [];
    let lostNumber = '';
    // route.fetch really sends the request, so the service has its job before the abort. Aborting
    // straight away would test a merge that never arrived.
    await page.route('**/biz-service/face/merge*', async (route) => {
      const answer = await route.fetch();
      const number = ((await answer.json()) as { data: string }).data;
      merges.push(number);
      if (merges.length === 1) {
        lostNumber = number;
        await route.abort('connectionreset');
      } else await route.fulfill({ response: answer });
    });
    const polled = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      // A request without a number is recorded as an empty string, which would fail the comparison
      // at the end.
      if (url.pathname.endsWith('/findFaceMergeByNumber')) polled.add(url.searchParams.get('number') ?? '');
    });

    await mergeWithBuiltInPortrait(page);
    const workState = () => page.getByTestId('work-process').getAttribute('data-state');
    await expect.poll(() => merges.length).toBe(1);
    // The dropped answer must not show as a failure: the work still counts as running.
    expect(await workState()).toBe('doing');
    expect(await page.getByTestId('work-process-title').innerText()).toBe('SWAPPING');
    await phone.screenshot('lost-merge-answer-swapping');
    await expect.poll(workState, { timeout: 60_000 }).toBe('success');
    // One job: the second send was answered with the first one's number, the only one ever asked about.
    expect(merges.length).toBeGreaterThanOrEqual(2);
    // The set folds repeats together: two answers with number A give {A}, while a second job B
    // would give {A, B} and fail.
    expect(new Set(merges)).toEqual(new Set([lostNumber]));
    expect([...polled]).toEqual([lostNumber]);
    const [row] = await sql(page, 'SELECT my_work_id, state FROM my_works');
    // The app can have learned this number only from a later answer, since the first never reached
    // it.
    expect(row).toEqual({ my_work_id: lostNumber, state: 2 });
  }, 240_000);
});
