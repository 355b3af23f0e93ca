/*
 * Runs one generated clip through the app: the first test makes a template of it, the second
 * merges the built-in portrait into it and checks that the result plays. Both share one service
 * and one phone, and the second starts from where the first leaves the app, so the order of the
 * tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clip6s, makeTrimVideo } from '../fixtures/trim_videos';
import { expectRoute, sql } from '../support/app';
import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';
import { makeVideoTemplate, mergeWithBuiltInPortrait } from '../support/video_template';

describe('a video work: trim, faces, swap and the result playing', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    makeTrimVideo(clip6s);
    ({ service, phone } = await startJourney({ returningUser: true }));
  }, 120_000);
  afterAll(() => endJourney({ service, phone }));

  it('turns a picked video into a template with its face', async () => {
    await makeVideoTemplate(phone.page, service.url, makeTrimVideo(clip6s));
  }, 300_000);

  it('swaps the face into the video and plays the result', async () => {
    const { page } = phone;
    await mergeWithBuiltInPortrait(page);
    const workState = () => page.getByTestId('work-process').getAttribute('data-state');
    expect(await workState()).toBe('doing');
    await phone.screenshot('video-work-swapping');
    // The merge may take up to four minutes, which still fits in this test's own five-minute
    // limit.
    await expect.poll(workState, { timeout: 240_000, interval: 1000 }).toBe('success');
    await expectRoute(page, '/myWork_detail_page', 10_000);

    const video = topRoute(page).getByTestId('work-detail-video');
    // Reads all four values in one call inside the page, so they describe the same moment.
    // Rounding lets a duration a few frames off, such as 5.97, still count as 6 seconds.
    const playback = () =>
      video.evaluate((element: HTMLVideoElement) => ({
        playing: element.currentTime > 0 && !element.paused,
        width: element.videoWidth,
        height: element.videoHeight,
        seconds: Math.round(element.duration),
      }));
    await expect.poll(async () => (await playback()).playing, { timeout: 30_000 }).toBe(true);
    // The result keeps the template's size and length.
    expect(await playback()).toMatchObject({ width: 1280, height: 720, seconds: 6 });
    await phone.screenshot('video-work-playing');
    const [row] = await sql(page, 'SELECT state, is_video, video_time, width, height FROM my_works');
    expect(row).toMatchObject({ state: 2, is_video: 1, width: 1280, height: 720 });
  }, 300_000);
});
