/*
 * Follows one phone through a first launch, a later launch and a start with a step made to fail.
 * The first test leaves behind the stored flag that makes the second a later launch, so their
 * order matters. Timing is measured inside the page, while routes and texts are polled from the
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

describe('launch', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney());
  });
  afterAll(() => endJourney({ service, phone }));

  it('shows the logo for two seconds, then the first guide on a first launch', async () => {
    const { page } = phone;
    // Page-side clock: when the logo appears and when the next route takes its place.
    await page.addInitScript(() => {
      const times: Record<string, number> = {};
      Object.assign(window, { __launchTimes: times });
      // The script runs before the page's own scripts, so the observer sees the logo arrive. Each
      // time is written once, at the first sighting, and is free of the delay that polling from
      // the test would add.
      new MutationObserver(() => {
        if (!times.logo && document.querySelector('[data-testid="launch-page"]'))
          times.logo = performance.now();
        if (!times.next && document.querySelector('[data-route="/guid/guid1Page"]'))
          times.next = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(service.url);
    const launch = page.getByTestId('launch-page');
    await launch.waitFor({ state: 'visible' });
    await expect.poll(() => launch.locator('svg').count(), { timeout: 5000 }).toBeGreaterThan(0);
    await phone.screenshot('launch');
    await expect
      .poll(() => topRoute(page).getAttribute('data-route'), { timeout: 10_000 })
      .toBe('/guid/guid1Page');
    const times = await page.evaluate(
      () => (window as unknown as { __launchTimes: Record<string, number> }).__launchTimes,
    );
    // The 50 ms below two seconds allow for the logo being seen slightly after the wait began:
    // stamps of 400 and 2360 give 1960 and pass.
    expect(times.next - times.logo).toBeGreaterThanOrEqual(1950);
    await phone.screenshot('launch-then-guide');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_is_first_launch'))).toBe(
      'false',
    );
  });

  it('goes home on every later launch, with nothing below to go back to', async () => {
    const page = await phone.restart();
    await page.goto(service.url);
    await page.getByTestId('launch-page').waitFor({ state: 'visible' });
    await expect.poll(() => topRoute(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/MainPage');
    // A single mounted page means that the launch screen was replaced, not kept underneath home.
    await expect.poll(() => page.locator('.ion-page[data-route]').count()).toBe(1);
  });

  it('shows what failed when a start-up step throws, and starts on Retry', async () => {
    const { page } = phone;
    // sessionStorage outlives a reload, so the next start finds the name of the step that is to
    // fail.
    await page.evaluate(() => sessionStorage.setItem('zorvi.test.failStartupStep', 'initDataBase'));
    await page.reload();
    const error = page.getByTestId('startup-error');
    await error.waitFor({ state: 'visible' });
    expect(await error.innerText()).toContain('Opening the database failed');
    await phone.screenshot('startup-error');
    // Cleared before Retry is pressed, or the same step would fail again.
    await page.evaluate(() => sessionStorage.removeItem('zorvi.test.failStartupStep'));
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('launch-page').waitFor({ state: 'visible' });
  });
});
