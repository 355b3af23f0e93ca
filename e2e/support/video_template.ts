import { expect } from 'vitest';
import type { Page } from 'playwright-core';

import { expectRoute, homeUploadButton, pickFile } from './app';
import { topRoute } from './phone';

/**
 * From the home screen: picks `videoPath` as a video, keeps the trim screen's whole segment and waits
 * until the template's faces are found and its detail screen is shown.
 */
export async function makeVideoTemplate(page: Page, serviceUrl: string, videoPath: string): Promise<void> {
  await page.goto(serviceUrl);
  await expectRoute(page, '/MainPage');
  await homeUploadButton(page).click();
  await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
  await pickFile(page, () => page.getByRole('button', { name: 'Video' }).click(), videoPath);
  await expectRoute(page, '/trim_page');
  await topRoute(page).getByTestId('trim-viewer').waitFor({ state: 'visible', timeout: 20_000 });
  await topRoute(page).getByTestId('trim-next').click();
  await expectRoute(page, '/template/process', 60_000);
  const templateState = () => topRoute(page).getByTestId('template-process').getAttribute('data-state');
  await expect.poll(templateState, { timeout: 180_000, interval: 1000 }).toBe('success');
  await expectRoute(page, '/template/detail', 20_000);
}

/** On the template detail screen: matches the first built-in portrait and presses Create. */
export async function mergeWithBuiltInPortrait(page: Page): Promise<void> {
  const girl = topRoute(page).locator('[data-testid="detail-portrait"][data-system="true"]').first();
  await girl.click();
  await expect.poll(() => girl.getAttribute('data-matched')).toBe('true');
  await topRoute(page).getByTestId('detail-create').click();
  await expectRoute(page, '/my_work_process_page');
}
