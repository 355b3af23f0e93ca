/*
 * Runs the app in a page whose clock is a day or more ahead and checks that an upload and a render
 * still succeed. The tests share one phone and run in order, the second moving on the clock that
 * the first installed. This process keeps the right clock, so `Date.now()` here is the reference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, fixture, homeUploadButton, pickFile, sql } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
import type { Phone } from '../support/phone';
import type { RunningService } from '../support/service';
import { mergeWithBuiltInPortrait } from '../support/video_template';

const hour = 3_600_000;

// The phone's clock is a day off; the service refuses time stamps more than 5 minutes from its own.
describe('a phone whose clock is wrong', () => {
  let service: RunningService;
  let phone: Phone;
  const refusedStamps: number[] = [];

  beforeAll(async () => {
    ({ service, phone } = await startJourney({ returningUser: true }));
    // Registered before the first page load, so a refusal during start-up is counted too.
    phone.page.on('response', (response) => {
      if (response.status() === 401) refusedStamps.push(Date.now());
    });
  });
  afterAll(() => endJourney({ service, phone }));

  it('25 hours ahead from the start: registers, uploads and finds the faces as on a right clock', async () => {
    const { page } = phone;
    // Installed before `goto`, so the app's scripts see the shifted time from their first line.
    await page.clock.install({ time: Date.now() + 25 * hour });
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(
      page,
      () => page.getByRole('button', { name: 'Photo' }).click(),
      fixture('face_photo.jpg'),
    );
    await expectRoute(page, '/template/detail', 60_000);
    expect(await page.getByText('Upload fail please try again').count()).toBe(0);
    // One refusal taught the app the service's time; it signs every later request with it.
    expect(refusedStamps.length).toBeGreaterThanOrEqual(1);
    expect(refusedStamps.length).toBeLessThanOrEqual(2);
    expect((await sql(page, 'SELECT state FROM templates'))[0].state).toBe(3);
  }, 120_000);

  it('set a day forward while a work renders: the work finishes instead of failing for its age', async () => {
    const { page } = phone;
    await mergeWithBuiltInPortrait(page);
    const workState = () => page.getByTestId('work-process').getAttribute('data-state');
    // The jump below only tests something while the work is still rendering.
    expect(await workState()).toBe('doing');
    // `Date.now()` is this process's time, so the page goes from 25 to 50 hours ahead.
    await page.clock.setSystemTime(Date.now() + 50 * hour);
    await expect.poll(workState, { timeout: 60_000 }).toBe('success');
    await phone.screenshot('shifted-clock-finished');
    const [row] = await sql(page, 'SELECT state, create_time FROM my_works');
    expect(row.state).toBe(2);
    // The work is dated on the service's clock, not the phone's.
    expect(Math.abs(Number(row.create_time) - Date.now())).toBeLessThan(hour);
  }, 120_000);
});
