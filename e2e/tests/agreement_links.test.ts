/*
 * Checks how the two legal links look and where they lead. The first test opens the agreement
 * dialog and leaves it open; the second taps the links in it, so the order matters. Each link
 * opens its own tab, which is judged and closed before the next.
 */
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, skipFirstLaunch } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
import { artifactsDir } from '../support/paths';
import type { Phone } from '../support/phone';
import type { RunningService } from '../support/service';

describe('the agreement before the first upload', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney());
    await skipFirstLaunch(phone.page);
  });
  afterAll(() => endJourney({ service, phone }));

  it('shows its two links in the orange of the sentence they stand in', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await page.getByTestId('guide-start').click();
    const agreement = page.getByTestId('agreement');
    await agreement.waitFor({ state: 'visible' });
    for (const name of ['Terms of Use', 'Privacy Policy']) {
      const link = agreement.getByText(name, { exact: true });
      const [own, sentence] = await link.evaluate((element) => [
        getComputedStyle(element).color,
        getComputedStyle(element.parentElement!).color,
      ]);
      expect(own, name).toBe(sentence);
      // Equality with the sentence alone would also hold if both had the wrong colour, so the
      // value itself is fixed too.
      expect(own, name).toBe('rgb(255, 153, 35)');
    }
    await phone.screenshot('agreement-links');
  });

  it("opens the service's own terms and privacy pages, never the app shell, with the offline worker running", async () => {
    const { page } = phone;
    await page.evaluate(async () => {
      // Being ready only means that a worker is active; a page loaded before that may not be
      // controlled by it yet. Waiting for control makes sure the links below are opened with the
      // worker in place.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    const agreement = page.getByTestId('agreement');
    for (const [link, path, mentions] of [
      ['Terms of Use', '/aboutus/', /faces of people who agree/],
      ['Privacy Policy', '/privacypolicy/', /deleted 30 days after you last used them/],
    ] as const) {
      // Starts listening before the tap; a tab opened in between would otherwise go unnoticed.
      const opened = phone.context.waitForEvent('page');
      await agreement.getByText(link, { exact: true }).click();
      const tab = await opened;
      await tab.waitForLoadState('load');
      expect(new URL(tab.url()).pathname).toBe(path);
      await tab.getByRole('heading', { level: 1, name: link }).waitFor({ state: 'visible', timeout: 10_000 });
      // The launch page belongs to the app shell, so finding none shows that the tab was not given
      // the app.
      expect(await tab.locator('[data-testid="launch-page"]').count()).toBe(0);
      expect(await tab.locator('body').innerText()).toMatch(mentions);
      // Readable on the phone: nothing wider than the screen.
      expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await tab.screenshot({ path: join(artifactsDir, `legal-page-${path.replaceAll('/', '')}.png`) });
      await tab.close();
    }
    // Any other address outside the app is left to the network as well: the service's 404, not the app.
    const other = await phone.context.newPage();
    const response = await other.goto(`${service.url}no-such-page/`);
    // A navigation resolves for an error status as well, so the 404 can be read from the response.
    expect(response?.status()).toBe(404);
    expect(await other.locator('[data-testid="launch-page"]').count()).toBe(0);
    await other.close();
  });
});
