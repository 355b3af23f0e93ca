import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute, skipFirstLaunch } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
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
      expect(own, name).toBe('rgb(255, 153, 35)');
    }
    await phone.screenshot('agreement-links');
  });
});
