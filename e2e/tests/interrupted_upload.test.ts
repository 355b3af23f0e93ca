/*
 * Holds a video upload open, restarts the app in the middle of it and follows the same template
 * until it is finished. Its row has state 1 while uploading, shows as a failed upload after the
 * restart and reaches state 3 through Retry. Along the way the test plants two files that no row
 * names and expects the next start to remove them while keeping the template's own video.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clip6s, makeTrimVideo } from '../fixtures/trim_videos';
import { expectRoute, homeUploadButton, pickFile, sql, writeAppFile } from '../support/app';
import { endJourney, startJourney } from '../support/journey';
import { type Phone, topRoute } from '../support/phone';
import type { RunningService } from '../support/service';

// The app is closed while its video template is still uploading.
describe('a video upload cut off by closing the app', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    makeTrimVideo(clip6s);
    ({ service, phone } = await startJourney({ returningUser: true }));
  }, 120_000);
  afterAll(() => endJourney({ service, phone }));

  it('shows the upload-failed state with Retry at the next start, and Retry finds the faces', async () => {
    // Reassigned after the restart, which hands back the page to use from then on.
    let { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    // The upload reaches the network and never ends there.
    const uploading = page.waitForRequest('**/basic-service/file/upload');
    // The handler neither continues, fulfils nor aborts the request, so Playwright leaves it
    // pending. The wait above was started before the upload, so the request cannot slip past
    // before it is awaited.
    await page.route('**/basic-service/file/upload', () => undefined);
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(page, () => page.getByRole('button', { name: 'Video' }).click(), makeTrimVideo(clip6s));
    await expectRoute(page, '/trim_page');
    await topRoute(page).getByTestId('trim-viewer').waitFor({ state: 'visible', timeout: 20_000 });
    await topRoute(page).getByTestId('trim-next').click();
    await expectRoute(page, '/template/process', 60_000);
    await uploading;
    expect((await sql(page, 'SELECT state FROM templates')).map((row) => row.state)).toEqual([1]);

    // What a closed compression leaves: a cut and a still that no record names.
    await writeAppFile(page, 'Template/1734000000000.mp4', { text: 'a cut nobody stored' });
    await writeAppFile(page, 'VideoThumbnails/1734000000000_1.png', { text: 'a still' });

    // The holding handler was set on the old page, so the upload sent by Retry is free to finish.
    page = await phone.restart();
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    // Lists a folder below Documents in the origin's private file system. No handle is created on
    // demand, so a missing folder makes the call reject instead of giving an empty list.
    const appFiles = (folder: string) =>
      page.evaluate(async (name) => {
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('Documents');
        const names: string[] = [];
        const directory = await documents.getDirectoryHandle(name);
        for await (const key of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(key);
        return names;
      }, folder);
    const [stored] = await sql(page, 'SELECT local_path FROM templates');
    // Equality checks both sides: the planted cut is gone and the file named by the row is still
    // there. It is polled because the clean-up may still be running when the home screen appears.
    await expect.poll(() => appFiles('Template')).toEqual([stored.local_path]);
    expect(await appFiles('VideoThumbnails')).toEqual([]);
    const cell = page.getByTestId('template-cell').first();
    await cell.getByTestId('cell-failed').waitFor({ state: 'visible', timeout: 10_000 });
    expect((await cell.getByTestId('cell-failed').innerText()).toUpperCase()).toContain(
      'UPLOAD FAIL PLEASE TRY AGAIN',
    );
    await phone.screenshot('interrupted-upload-cell');
    // Beside the delete button in its middle.
    await cell.click({ position: { x: 12, y: 12 } });
    await expectRoute(page, '/template/process_view_page');
    const view = topRoute(page).getByTestId('template-process-view');
    expect(await view.getAttribute('data-state')).toBe('uploadFail');
    await phone.screenshot('interrupted-upload-retry');
    await view.getByRole('button', { name: 'Retry' }).click();
    // Retry uploads the video and waits for its faces, hence the long limit and the slower polling
    // of once a second.
    await expect
      .poll(() => view.getAttribute('data-state'), { timeout: 180_000, interval: 1000 })
      .toBe('success');
    // One row in state 3 means that the interrupted template itself was finished, with no second
    // one beside it.
    expect((await sql(page, 'SELECT state FROM templates')).map((row) => row.state)).toEqual([3]);
  }, 300_000);
});
