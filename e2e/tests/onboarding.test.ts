/*
 * Takes a new user through the guides, the home guide, the agreement and the first upload on a
 * single phone. Each test starts where the one before stopped: finishing the guides makes the next
 * start open home, and accepting the agreement makes the last test go straight to the upload
 * choice. The stored agreement key is read directly to tell a dismissal from an acceptance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { appAsset, expectRoute, pickFile } from '../support/app';
import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

describe('first launch', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney());
  });
  afterAll(() => endJourney({ service, phone }));

  it('walks the launch screen, both guides and back, to the home guide', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/guid/guid1Page');
    const guide1 = topRoute(page);
    // A playback position above zero shows that the video is really playing, not merely present.
    await expect
      .poll(() => guide1.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await phone.screenshot('guide-1');
    await guide1.getByRole('button', { name: 'NEXT' }).click();
    await expectRoute(page, '/guid/guid2Page');
    expect(await topRoute(page).innerText()).toContain('Unlimited swaps');
    await phone.screenshot('guide-2');
    await page.goBack();
    await expectRoute(page, '/guid/guid1Page');
    await topRoute(page).getByRole('button', { name: 'NEXT' }).click();
    await expectRoute(page, '/guid/guid2Page');
    await topRoute(page).getByRole('button', { name: 'NEXT' }).click();
    await expectRoute(page, '/MainPage');
    await page.getByTestId('home-guide').waitFor({ state: 'visible' });
    await phone.screenshot('home-guide');
    // Back on home must not return to a guide; the single mounted page below shows that the guides
    // have left the stack.
    await page.goBack();
    await expectRoute(page, '/MainPage');
    await expect.poll(() => page.locator('.ion-page[data-route]').count()).toBe(1);
  });

  it('opens home straight away on the next start', async () => {
    await phone.page.reload();
    await expectRoute(phone.page, '/MainPage');
  });

  it('asks for the agreement before the first upload, and stores nothing when dismissed', async () => {
    const { page } = phone;
    await page.getByTestId('guide-start').click();
    const agreement = page.getByTestId('agreement');
    await agreement.waitFor({ state: 'visible' });
    // The text scrolls inside its own box.
    const text = page.getByTestId('agreement-text');
    // Content taller than its visible box, say 1800 against 400 pixels, is what makes the text
    // scroll.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await phone.screenshot('agreement');
    // Playwright clicks the middle of an element by default, where the dialog could catch the
    // click; this point lies near the top of the barrier.
    await page.getByTestId('dialog-barrier').click({ position: { x: 195, y: 40 } });
    await agreement.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.k_have_agreement'))).toBeNull();

    await page.getByTestId('guide-start').click();
    await agreement.waitFor({ state: 'visible' });
    // The links open the web site's terms and privacy pages outside the app.
    for (const [link, path] of [
      ['Terms of Use', '/aboutus/'],
      ['Privacy Policy', '/privacypolicy/'],
    ]) {
      // The wait begins before the click, because a tab that opened first would be missed. Only
      // the path is compared afterwards, so the host does not matter.
      const opened = phone.context.waitForEvent('page');
      await agreement.getByText(link).click();
      const tab = await opened;
      expect(new URL(tab.url()).pathname).toBe(path);
      await tab.close();
    }
    // START both accepts the agreement and opens the file picker. The chosen file is a video, so
    // the trim page comes next.
    await pickFile(
      page,
      () => page.getByRole('button', { name: 'START' }).click(),
      appAsset('videos/guid/guid_1.mp4'),
    );
    await expectRoute(page, '/trim_page');
    // localStorage holds strings, so the accepted state is the text 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.k_have_agreement'))).toBe('true');
  });

  it('skips the agreement on later presses and offers Video or Photo', async () => {
    const { page } = phone;
    // The previous test ended on the trim page, so the way back to home comes first.
    await topRoute(page).getByTestId('trim-back').click();
    await expectRoute(page, '/MainPage');
    await page.getByTestId('guide-start').click();
    const choice = page.getByTestId('upload-dialog');
    await choice.waitFor({ state: 'visible' });
    await phone.screenshot('upload-choice');
    await page.getByTestId('dialog-barrier').click({ position: { x: 195, y: 100 } });
    await choice.waitFor({ state: 'detached' });
    // Dismissing the choice starts no upload and leaves the user on home.
    await expectRoute(page, '/MainPage');
  });
});
