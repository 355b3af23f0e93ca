/*
 * Walks the template detail screen through a full journey in a browser page against a running
 * service: uploading templates, picking portraits, matching them to faces, deleting them and
 * playing a video template. The tests share one phone, its database and one temporary folder, and
 * they must run in order, because each starts on the screen and with the rows the one before left
 * behind. Locator helpers find the screen and the upload sheet, and checks combine DOM attributes,
 * SQL rows and logged analytics events. Own portraits go from none to one, then three, then two,
 * with two samples beside them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { appAsset, expectRoute, fixture, pickFile, sql, homeUploadButton } from '../support/app';
import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

/** Free faces to build pictures from: the journeys' photograph and the two packaged samples. */
const faceSources = () => [
  fixture('face_photo.jpg'),
  appAsset('images/demo/girl.jpg'),
  appAsset('images/demo/man.jpg'),
];

/** A row of `count` faces, 360 px apart on a grey canvas, cycling through the free photographs. */
async function groupPicture(directory: string, count: number): Promise<string> {
  // The tile size sets the canvas size and the paste positions as well, so the three stay in step
  // when it changes.
  const tile = 360;
  const sources = faceSources();
  // Promise.all keeps the index order, so face order in the picture is fixed. With three sources,
  // a count of 5 gives photograph, girl, man, photograph, girl. The crop keeps the top edge of
  // each source.
  const tiles = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      sharp(sources[i % sources.length])
        .resize(tile, tile, { fit: 'cover', position: 'north' })
        .toBuffer(),
    ),
  );
  // The name depends on the count alone, so a second call with the same count and directory
  // overwrites the earlier picture.
  const path = join(directory, `group_${count}.jpg`);
  // For 5 faces the canvas is 1800 by 480 px. The last tile starts at 1440 and ends exactly at the
  // right edge, and a top of 60 leaves 60 px of grey above and below the row.
  await sharp({ create: { width: tile * count, height: tile + 120, channels: 3, background: '#808080' } })
    .composite(tiles.map((input, i) => ({ input, left: i * tile, top: 60 })))
    .jpeg({ quality: 90 })
    .toFile(path);
  return path;
}

// One journey serves the whole suite. Running a single test alone, or changing the order, breaks
// the portrait counts and the routes the later tests start from.
describe('portraits and the template detail screen', () => {
  let service: RunningService;
  let phone: Phone;
  let pictures: string;

  beforeAll(async () => {
    pictures = mkdtempSync(join(tmpdir(), 'zorvi-group-'));
    ({ service, phone } = await startJourney({ returningUser: true }));
  });
  // The journey ends before the folder goes, so the pictures stay on disk for as long as the page
  // may still use them.
  afterAll(async () => {
    await endJourney({ service, phone });
    rmSync(pictures, { recursive: true, force: true });
  });

  // These are functions rather than stored locators, because phone is assigned only in beforeAll
  // and the top route changes as the tests navigate. The sheet is looked up from the page, not
  // inside the detail screen.
  const detail = () => topRoute(phone.page).getByTestId('template-detail');
  const sheet = () => phone.page.getByTestId('upload-custom-face');
  const sheetStatus = () => sheet().getAttribute('data-status');
  // Returns the whole table without filtering on is_system. The samples on the screen are not
  // counted here: one row goes with three portraits shown.
  const ownRows = () =>
    sql(phone.page, 'SELECT id, url, local_path, create_time, is_system FROM user_portraits');

  /** Uploads a photo template and waits until the processing screen hands over to the detail screen. */
  async function openDetailOf(file: string): Promise<void> {
    const { page } = phone;
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(page, () => page.getByRole('button', { name: 'Photo' }).click(), file);
    await expectRoute(page, '/template/process');
    // The long limit covers the service's work on the uploaded picture. The default wait is enough
    // for the processing screen itself, which comes up first.
    await expectRoute(page, '/template/detail', 120_000);
    await detail().waitFor({ state: 'visible' });
  }

  // Returns as soon as the sheet is visible, while detection may still be running. Callers poll
  // sheetStatus for the outcome, or act on the sheet while it still says 'doing'.
  async function pickPortrait(file: string): Promise<void> {
    await pickFile(phone.page, () => detail().getByTestId('detail-add-portrait').click(), file);
    await sheet().waitFor({ state: 'visible' });
  }

  // An image counts as complete when its loading has ended, even with an error, and a page without
  // images passes at once. This steadies screenshots and does not prove that a picture loaded. The
  // extra 400 ms leaves time for drawing after loading.
  async function waitForImages(page: Page): Promise<void> {
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await page.waitForTimeout(400);
  }

  // Reads the event log the app keeps on the page's global object, or an empty list if there is
  // none. Dropping the service field lets the tests compare whole name and params objects. A
  // reload starts a new global object, so read the log before leaving the page.
  async function analyticsEvents(page: Page): Promise<{ name: string; params?: unknown }[]> {
    return page.evaluate(() =>
      (
        (globalThis as { __zorviEventLog?: { service: string; name: string; params?: unknown }[] })
          .__zorviEventLog ?? []
      )
        .filter((e) => e.service === 'analytics')
        .map(({ name, params }) => ({ name, params })),
    );
  }

  // Presses the centre of the target with the raw mouse and holds for 700 ms, which must stay
  // longer than the screen's own long-press threshold. A target that is not visible has no box,
  // hence the explicit error.
  async function longPress(page: Page, target: ReturnType<Page['getByTestId']>): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to press');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  }

  it('adds a portrait, matches it and the samples, switches quality and reaches the work screen', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await openDetailOf(fixture('face_photo.jpg'));
    const portraits = detail().getByTestId('detail-portrait');
    // With no own portrait stored yet, the two portraits are the packaged samples.
    await expect.poll(() => portraits.count()).toBe(2);
    expect(await detail().getByTestId('detail-add-tip').innerText()).toBe('Upload your face or try samples.');
    expect(await detail().getByTestId('detail-separator').count()).toBe(0);
    expect(await detail().getByTestId('detail-face').count()).toBe(1);
    expect(await detail().getByTestId('detail-arrow').getAttribute('data-offset')).toBe('0');
    await waitForImages(page);
    await phone.screenshot('detail-1-face');
    // Opening the screen marks the template read.
    await expect.poll(async () => (await sql(page, 'SELECT is_read FROM templates'))[0]?.is_read).toBe(1);

    // Nothing matched yet: Create looks inactive and does nothing.
    const create = detail().getByTestId('detail-create');
    expect(await create.getAttribute('data-active')).toBe('false');
    await create.click();
    await expectRoute(page, '/template/detail');

    await pickPortrait(fixture('face_photo.jpg'));
    // Detection runs on the service, so this wait gets a minute instead of the default poll time.
    await expect.poll(sheetStatus, { timeout: 60_000 }).toBe('success');
    await expect.poll(() => sheet().getByTestId('custom-face-item').count()).toBe(1);
    expect(await sheet().getByTestId('custom-face-strip').getAttribute('data-layout')).toBe('centre');
    expect(await sheet().getByTestId('custom-face-add').getAttribute('data-active')).toBe('true');
    await waitForImages(page);
    await phone.screenshot('sheet-success-1');
    await sheet().getByTestId('custom-face-add').click();
    // The sheet leaves the DOM only after the portrait has been added, so the count can be polled
    // right afterwards: one own plus two samples makes 3.
    await sheet().waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => portraits.count()).toBe(3);
    const [row] = await ownRows();
    expect(row).toMatchObject({ is_system: 0 });
    // The stored local path is a bare file name of digits, not a full path, while the url column
    // points at the service's copy.
    expect(String(row.local_path)).toMatch(/^\d+\.jpg$/);
    expect(String(row.url)).toContain('/files/');
    expect(await detail().getByTestId('detail-add-tip').count()).toBe(0);
    expect(await detail().getByTestId('detail-separator').count()).toBe(1);

    // Own portrait first, then girl and man. Tapping the match again removes it.
    const own = portraits.nth(0);
    await own.click();
    expect(await own.getAttribute('data-matched')).toBe('true');
    expect(await create.getAttribute('data-active')).toBe('true');
    await own.click();
    expect(await own.getAttribute('data-matched')).toBe('false');
    expect(await create.getAttribute('data-active')).toBe('false');
    await portraits.nth(1).click();
    expect(await portraits.nth(1).getAttribute('data-matched')).toBe('true');
    // The single face holds one match at a time, so tapping the second sample also takes the mark
    // off the first.
    await portraits.nth(2).click();
    expect(await portraits.nth(1).getAttribute('data-matched')).toBe('false');
    expect(await portraits.nth(2).getAttribute('data-matched')).toBe('true');
    // Leaves the own portrait matched. The delete-mode check, the Create button and the face_swap
    // count of 1 further down all rely on this match.
    await own.click();
    expect(await detail().getByTestId('detail-face').first().getAttribute('data-matched')).toBe('true');
    await waitForImages(page);
    await phone.screenshot('detail-matched');

    // Delete mode: long press on, badges only on own portraits, a tap on empty body off.
    await longPress(page, own);
    await expect.poll(() => detail().getByTestId('detail-delete-badge').count()).toBe(1);
    await phone.screenshot('detail-delete-mode');
    // In delete mode, tapping a sample ends the mode instead of matching that sample, so the match
    // stays on the own portrait.
    await portraits.nth(1).click();
    expect(await detail().getByTestId('detail-delete-badge').count()).toBe(0);
    expect(await own.getAttribute('data-matched')).toBe('true');

    // The quality tip shows only when switching HD on; the choice is stored.
    const quality = detail().getByTestId('detail-quality');
    const overlay = page.getByTestId('loading-overlay');
    expect(await quality.getAttribute('data-hd')).toBe('true');
    await quality.click();
    expect(await quality.getAttribute('data-hd')).toBe('false');
    expect(await overlay.count()).toBe(0);
    await quality.click();
    expect(await quality.getAttribute('data-hd')).toBe('true');
    await expect.poll(() => overlay.innerText()).toContain('HD+ will take a little more time, but worthy.');
    await phone.screenshot('detail-hd-tip');
    await overlay.waitFor({ state: 'detached', timeout: 10_000 });
    // The toggles go off, on, off, so the test ends with HD off. The reload test after this one
    // expects to find exactly that stored value.
    await quality.click();
    expect(await quality.getAttribute('data-hd')).toBe('false');

    await create.click();
    await expectRoute(page, '/my_work_process_page');
    await phone.screenshot('detail-create-work');
    const events = await analyticsEvents(page);
    expect(events).toContainEqual({ name: 'upload_preview_show', params: { type: 'photo', face: 1 } });
    expect(events).toContainEqual({ name: 'face_add', params: { face: 1 } });
    // One pickPortrait call has been made in this page so far, so exactly one click event is due.
    // A further pick added above would change this number.
    expect(events.filter((e) => e.name === 'face_add_click')).toHaveLength(1);
    expect(events).toContainEqual({ name: 'upload_swap', params: { type: 'photo', face: 1, face_swap: 1 } });
  });

  it('keeps the quality choice over a reload', async () => {
    const { page } = phone;
    await page.reload();
    await expectRoute(page, '/MainPage');
    await page.getByTestId('tab-stencil').click();
    const cell = page.getByTestId('template-cell').first();
    await cell.waitFor({ state: 'visible' });
    await cell.click();
    await expectRoute(page, '/template/detail');
    expect(await detail().getByTestId('detail-quality').getAttribute('data-hd')).toBe('false');
    // The own portrait survives the reload as well: one own plus two samples.
    await expect.poll(() => detail().getByTestId('detail-portrait').count()).toBe(3);
  });

  it('shows "No Face Detected" with Retry for a photo without a face, and stores nothing on close', async () => {
    const { page } = phone;
    // Holding the service's answer back keeps the sheet in its detecting state for the picture.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered: Promise<void> = Promise.resolve();
    // With times set to 1 just the first request is held. The one sent by Retry later passes
    // straight through.
    await page.route(
      '**/biz-service/face/create**',
      (route) => {
        answered = held.then(() => route.continue());
        return answered;
      },
      { times: 1 },
    );
    await pickPortrait(fixture('no_face.png'));
    await expect.poll(() => sheet().locator('[data-slid-in]').getAttribute('data-slid-in')).toBe('true');
    await page.waitForTimeout(400);
    // Five items stand in the strip while detection runs, whatever the picture holds. They are
    // gone once the status is 'fail', where the count is 0.
    expect(await sheet().getByTestId('custom-face-item').count()).toBe(5);
    expect(await sheet().getByTestId('upload-custom-face-title').innerText()).toBe('AI RECOGNIZING...');
    await waitForImages(page);
    await phone.screenshot('sheet-doing');
    release();
    // Waits until the route handler has passed the request on, so no interception is left pending
    // when the status is polled.
    await answered;
    await expect.poll(sheetStatus, { timeout: 60_000 }).toBe('fail');
    expect(await sheet().getByTestId('upload-custom-face-title').innerText()).toBe('No Face Detected');
    expect(await sheet().getByTestId('custom-face-item').count()).toBe(0);
    await waitForImages(page);
    await phone.screenshot('sheet-fail');
    await sheet().getByTestId('custom-face-retry').click();
    expect(await sheetStatus()).toBe('doing');
    await expect.poll(sheetStatus, { timeout: 60_000 }).toBe('fail');
    await sheet().getByTestId('custom-face-close').click();
    await sheet().waitFor({ state: 'detached' });
    // The single row is the portrait added in the first test, so neither the failed picture nor
    // its retry stored anything.
    expect(await ownRows()).toHaveLength(1);
  });

  it('closes the sheet while detecting without storing anything, and a match made before stays', async () => {
    // Filtering on data-system skips the own portrait at the front of the list, so the first hit
    // is the girl sample.
    const girl = detail().locator('[data-testid="detail-portrait"][data-system="true"]').first();
    await girl.click();
    expect(await girl.getAttribute('data-matched')).toBe('true');
    await pickPortrait(fixture('face_photo.jpg'));
    expect(await sheetStatus()).toBe('doing');
    await sheet().getByTestId('custom-face-close').click();
    await sheet().waitFor({ state: 'detached' });
    // Gives a late detection answer three seconds to arrive. Counting the rows at once could pass
    // before a wrongly stored portrait showed up.
    await phone.page.waitForTimeout(3000);
    expect(await ownRows()).toHaveLength(1);
    // The face still shows the girl, her ring with it, and one tap takes the match away.
    expect(await girl.getAttribute('data-matched')).toBe('true');
    await girl.click();
    expect(await girl.getAttribute('data-matched')).toBe('false');
    expect(await detail().getByTestId('detail-face').first().getAttribute('data-matched')).toBe('false');
  });

  it('lists several faces of a group picture in a scrolling strip, and select-all clears and marks them', async () => {
    const { page } = phone;
    await pickPortrait(await groupPicture(pictures, 5));
    await expect.poll(sheetStatus, { timeout: 60_000 }).toBe('success');
    const items = sheet().getByTestId('custom-face-item');
    expect(await items.count()).toBe(5);
    expect(await sheet().getByTestId('custom-face-strip').getAttribute('data-layout')).toBe('scroll');
    await waitForImages(page);
    await phone.screenshot('sheet-success-5');
    const add = sheet().getByTestId('custom-face-add');
    // Faces start out marked after a successful detection, so the first tap on select-all clears
    // them, and Add turns inactive with nothing marked.
    await sheet().getByTestId('custom-face-select-all').click();
    expect(await add.getAttribute('data-active')).toBe('false');
    await phone.screenshot('sheet-none-marked');
    await items.nth(0).click();
    await items.nth(2).click();
    expect(await add.getAttribute('data-active')).toBe('true');
    await add.click();
    await sheet().waitFor({ state: 'detached', timeout: 15_000 });
    // The two marked faces, first and third, join the one already stored: 1 + 2 = 3 rows, and with
    // the two samples 5 portraits on the screen.
    await expect.poll(async () => (await ownRows()).length).toBe(3);
    await expect.poll(() => detail().getByTestId('detail-portrait').count()).toBe(5);
  });

  it('deletes an own portrait through its dialog, and keeps it when the dialog is closed', async () => {
    const { page } = phone;
    const portraits = detail().getByTestId('detail-portrait');
    await longPress(page, portraits.first());
    await expect.poll(() => detail().getByTestId('detail-delete-badge').count()).toBe(3);
    await detail().getByTestId('detail-delete-badge').first().click();
    const dialog = page.getByTestId('delete-face-dialog');
    await dialog.waitFor({ state: 'visible' });
    await waitForImages(page);
    await phone.screenshot('delete-face-dialog');
    await dialog.getByTestId('delete-face-close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await ownRows()).toHaveLength(3);
    // Closing the dialog leaves delete mode on, so the badge can be tapped again without another
    // long press. Confirming takes the rows from 3 to 2 and the portraits from 5 to 4.
    await detail().getByTestId('detail-delete-badge').first().click();
    await page.getByTestId('delete-face-confirm').click();
    await expect.poll(async () => (await ownRows()).length).toBe(2);
    await expect.poll(() => portraits.count()).toBe(4);
  });

  it.each([2, 3, 5])(
    'lays out a template of %i faces with the arrow under the selected face',
    async (count) => {
      const { page } = phone;
      // Each run starts on the detail screen left by the test or run before it, and goes back to
      // the main page to upload again.
      await page.goBack();
      await expectRoute(page, '/MainPage');
      await openDetailOf(await groupPicture(pictures, count));
      const faces = detail().getByTestId('detail-face');
      await expect.poll(() => faces.count()).toBe(count);
      const strip = detail().getByTestId('detail-face-strip');
      const arrow = detail().getByTestId('detail-arrow');
      // Scale applied to the expected offsets, 1.04. Two faces give 60 * 1.04 = 62.4, so 62, and
      // three faces give 130.
      const w = 390 / 375;
      const offset = async () => Number(await arrow.getAttribute('data-offset'));
      const last = count - 1;
      await faces.nth(last).click();
      if (count === 2) expect(await offset()).toBe(Math.round(60 * w));
      if (count === 3) expect(await offset()).toBe(Math.round(125 * w));
      if (count === 5) {
        expect(await strip.getAttribute('data-layout')).toBe('scroll');
        await strip.evaluate((element) => element.scrollTo({ left: 100 }));
        // The arrow follows the strip's scroll, so the offset is polled and the real scrollLeft is
        // read back in case the browser stopped short of 100. At 100, the fifth face gives 1.04 *
        // (4 * 98 - 124) - 100 = 178.72, so 179.
        await expect
          .poll(async () => offset())
          .toBe(Math.round(w * (last * 98 - 124) - (await strip.evaluate((e) => e.scrollLeft))));
        await faces.nth(3).click();
        // Read after the click, because clicking may itself scroll the face into view. With a
        // scroll of 100 the fourth face gives 1.04 * 170 - 100 = 76.8, so 77.
        const scrolled = await strip.evaluate((e) => e.scrollLeft);
        expect(await offset()).toBe(Math.round(w * (3 * 98 - 124) - scrolled));
        expect(await arrow.getAttribute('data-hidden')).toBe('false');
      }
      await detail()
        .getByTestId('detail-portraits')
        .evaluate((e) => e.scrollTo({ left: 0 }));
      await detail().getByTestId('detail-portrait').nth(0).click();
      await waitForImages(page);
      await phone.screenshot(`detail-${count}-faces`);
    },
  );

  it('plays a video template in a loop with play and pause', async () => {
    const { page } = phone;
    await page.goBack();
    await expectRoute(page, '/MainPage');
    const video = join(pictures, 'clip.mp4');
    // Needs ffmpeg on the PATH and throws if it exits with an error. The clip's 2 seconds and 320
    // by 568 size must agree with the video_time, width and height inserted below.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x568:rate=25:duration=2',
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx264',
      video,
    ]);
    const thumbnail = await groupPicture(pictures, 1);
    // The row and its files as the upload entry point leaves a finished video template.
    await page.evaluate(
      async ([clip, still]) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('Documents', { create: true });
        // Both files travel into the page as base64 text and are turned back into bytes here. The
        // content lands in the file only when the writable is closed, so close must be awaited.
        const put = async (folder: string, name: string, base64: string) => {
          const directory = await documents.getDirectoryHandle(folder, { create: true });
          const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
          await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
          await writable.close();
        };
        await put('Template', 'clip.mp4', clip);
        await put('TemplateThumbnail', 'clip.jpg', still);
      },
      [readFileSync(video).toString('base64'), readFileSync(thumbnail).toString('base64')] as const,
    );
    // Borrows the face data of a template uploaded earlier in this journey and keeps its first
    // entry, which gives the video template one face without any detection.
    const [face] = await sql(page, "SELECT portraits FROM templates WHERE portraits != '' LIMIT 1");
    await sql(
      page,
      `INSERT INTO templates (template_id, url, local_path, thumbnail_path, create_time, video_time, width, height,
         portraits, state, is_free, is_read, is_video)
       VALUES ('video-1', '', 'clip.mp4', 'clip.jpg', ?, 2000, 320, 568, ?, 3, 0, 0, 1)`,
      [Date.now(), JSON.stringify([JSON.parse(String(face.portraits))[0]])],
    );
    // The row was inserted behind the app's back, so its managers must read the table again before
    // the new cell can appear.
    await page.evaluate(() =>
      (
        globalThis as { __zorviManagers?: { reloadTemplates(): Promise<void> } }
      ).__zorviManagers?.reloadTemplates(),
    );
    const cell = page.getByTestId('template-cell').first();
    await cell.waitFor({ state: 'visible' });
    await cell.click();
    await expectRoute(page, '/template/detail');
    const player = detail().getByTestId('detail-video');
    await expect.poll(() => player.getAttribute('data-ready'), { timeout: 15_000 }).toBe('true');
    // Requires the loop flag as well as a running video, so a clip that merely plays once does not
    // pass.
    const playing = () => player.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.loop);
    await expect.poll(playing).toBe(true);
    await phone.screenshot('detail-video');
    await detail().getByTestId('detail-play').click();
    expect(await playing()).toBe(false);
    expect(await detail().getByTestId('detail-play').getAttribute('aria-label')).toBe('Play');
    await detail().getByTestId('detail-play').click();
    await expect.poll(playing).toBe(true);
    // Adding a portrait pauses the video; a cancelled pick changes nothing else.
    await pickFile(page, () => detail().getByTestId('detail-add-portrait').click(), null);
    expect(await playing()).toBe(false);
    await expect
      .poll(
        async () =>
          (await sql(page, "SELECT is_read FROM templates WHERE template_id = 'video-1'"))[0]?.is_read,
      )
      .toBe(1);
  });
});
