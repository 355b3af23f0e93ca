import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clip45s, makeTrimVideo } from '../fixtures/trim_videos';
import { expectRoute } from '../support/app';
import type { Phone } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';
import { makeVideoTemplate, mergeWithBuiltInPortrait } from '../support/video_template';

// The percentage the service reports is seen moving on the processing screen and then on the work's cell
// in the works tab. The merge must outlast several of the screens' 10-second polls on any machine: a
// 45-second clip on one video worker takes about a minute even where a 20-second one on two workers
// was done between two polls.
describe('render progress of a video merge', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    makeTrimVideo(clip45s);
    ({ service, phone } = await startJourney({
      returningUser: true,
      serviceEnv: { ZORVI_VIDEO_WORKERS: '1' },
    }));
  }, 120_000);
  afterAll(() => endJourney({ service, phone }));

  const percentOf = async (scope: ReturnType<Phone['page']['locator']>) => {
    const bar = scope.getByTestId('render-progress');
    if ((await bar.count()) === 0) return undefined;
    return Number(await bar.getAttribute('data-percent'));
  };

  it('makes a template of the video and sends the merge', async () => {
    const { page } = phone;
    await makeVideoTemplate(page, service.url, makeTrimVideo(clip45s));
    await mergeWithBuiltInPortrait(page);
  }, 300_000);

  it('shows the percentage moving on the processing screen, then on the work cell', async () => {
    const { page } = phone;
    const screen = page.getByTestId('work-process');
    await expect.poll(() => percentOf(screen), { timeout: 60_000, interval: 500 }).toBeGreaterThan(0);
    // From now on, every frame that shows the work as swapping must show its percentage too, up to the
    // frame where the finished state takes its place.
    await page.evaluate(() => {
      const sampled = { frames: 0, withoutPercent: 0 };
      Object.assign(window, { __percentFrames: sampled });
      const sample = () => {
        for (const shown of Array.from(
          document.querySelectorAll(
            '[data-testid="work-process"][data-state="doing"], [data-testid="work-cell"][data-state="doing"]',
          ),
        )) {
          sampled.frames++;
          if (!shown.querySelector('[data-testid="render-progress"]')) sampled.withoutPercent++;
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const first = (await percentOf(screen))!;
    const bar = screen.getByRole('progressbar', { name: 'Swap progress' });
    expect(await bar.innerText()).toBe(`${first}%`);
    expect(await screen.getAttribute('data-state')).toBe('doing');
    await phone.screenshot('render-progress-screen-1');

    await expect.poll(() => percentOf(screen), { timeout: 60_000, interval: 500 }).toBeGreaterThan(first);
    const second = (await percentOf(screen))!;
    expect(await bar.innerText()).toBe(`${second}%`);
    await phone.screenshot('render-progress-screen-2');

    // The works tab: the cell of the rendering work shows the same progress under "Swapping".
    await screen.getByTestId('work-home').click();
    await expectRoute(page, '/MainPage');
    const cell = page.getByTestId('work-filter-page-0').getByTestId('work-cell').first();
    await cell.waitFor({ state: 'visible' });
    if ((await cell.getAttribute('data-state')) === 'doing') {
      await expect
        .poll(async () => (await percentOf(cell)) ?? -1, { timeout: 30_000, interval: 500 })
        .toBeGreaterThanOrEqual(second);
      await phone.screenshot('render-progress-cell');
    }
    await expect
      .poll(() => cell.getAttribute('data-state'), { timeout: 240_000, interval: 1000 })
      .toBe('success');
    expect(await cell.getByTestId('render-progress').count()).toBe(0);
    const sampled = await page.evaluate(
      () =>
        (window as unknown as { __percentFrames: { frames: number; withoutPercent: number } })
          .__percentFrames,
    );
    expect(sampled.frames).toBeGreaterThan(0);
    expect(sampled.withoutPercent).toBe(0);
  }, 400_000);
});
