/*
 * Opens the app in two tabs of one browser context and checks that the second shows a notice
 * rather than an error, then reaches the main page once the first has closed. The first tab must
 * be on its main page before the second opens, which settles which of them came first.
 */
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectRoute } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
import { artifactsDir } from '../support/paths';
import type { Phone } from '../support/phone';
import type { RunningService } from '../support/service';

describe('the app open in a second tab', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney({ returningUser: true }));
  });
  afterAll(() => endJourney({ service, phone }));

  it('says in plain words that the app is open elsewhere, and takes over when that tab closes', async () => {
    const first = phone.page;
    await first.goto(service.url);
    await expectRoute(first, '/MainPage');

    const second = await phone.context.newPage();
    await second.goto(service.url);
    const notice = second.getByTestId('startup-other-tab');
    await notice.waitFor({ state: 'visible', timeout: 15_000 });
    const text = await notice.innerText();
    expect(text).toContain('Zorvi is open in another tab');
    // The storage API's own names and the word Error must not leak into the text the user reads.
    expect(text).not.toMatch(/createSyncAccessHandle|Access Handles|Error/);
    expect(await second.getByTestId('startup-error').count()).toBe(0);
    await second.screenshot({ path: join(artifactsDir, 'second-tab-notice.png') });

    // Retry while the first tab is still open changes nothing.
    await notice.getByRole('button', { name: 'Retry' }).click();
    await notice.waitFor({ state: 'visible' });

    // Nothing is clicked after this: the second tab has to get to the main page by itself within
    // 30 seconds.
    await first.close();
    await expectRoute(second, '/MainPage', 30_000);
    expect(await second.getByTestId('startup-other-tab').count()).toBe(0);
  });
});
