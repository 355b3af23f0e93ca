/*
 * Drives the trimming screen with generated clips: it picks a video, moves the handles, cuts, and
 * checks the stored template row and the cut file itself. The cut lies in the page's private file
 * system, so `appFile` copies it to a scratch folder where ffprobe and ffmpeg, which must be
 * installed, can read it. The tests share one phone and templates pile up, so later tests count
 * the rows first and have `storedTemplates` wait for one more. Each test loads the app again
 * before it picks a clip.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  clip1080p60,
  clip1080p60Untagged,
  clip20s,
  clip4min,
  clip60s1080p,
  clip6s,
  clipHevc,
  clipRot90,
  makeTrimVideo,
  type TrimVideo,
} from '../fixtures/trim_videos';
import { expectRoute, pickFile, sql, homeUploadButton } from '../support/app';
import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

describe('trimming a picked video into a video template', () => {
  let service: RunningService;
  let phone: Phone;
  // A random suffix is added to the name, so two runs never share the folder. It holds the files
  // copied out of the page and the broken inputs.
  const scratch = mkdtempSync(join(tmpdir(), 'zorvi-trim-journey-'));

  beforeAll(async () => {
    const clips = [
      clip20s,
      clip4min,
      clip1080p60,
      clip1080p60Untagged,
      clip60s1080p,
      clip6s,
      clipHevc,
      clipRot90,
    ];
    // These clips are made under the ten-minute limit of this hook and before the journey starts.
    // The silent and the 90-degree clip are made inside their own tests.
    for (const clip of clips) {
      makeTrimVideo(clip);
    }
    ({ service, phone } = await startJourney({ returningUser: true }));
  }, 600_000);
  afterAll(() => endJourney({ service, phone }));

  // Looked up anew on each call, since a page load replaces the element.
  const viewer = () => topRoute(phone.page).getByTestId('trim-viewer');
  // A missing attribute reads as 0 and not as NaN, because `Number(null)` is 0. Callers therefore
  // wait for the viewer first.
  const attr = async (name: string) => Number(await viewer().getAttribute(name));

  // Needs the home screen in front, and returns only when the strip has its full width. On the 390
  // px wide phone that is 350 px, and the drag tests compute their pointer positions from this
  // number.
  async function pickVideo(path: string) {
    const { page } = phone;
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(
      page,
      () => page.getByTestId('upload-dialog').getByRole('button', { name: 'Video', exact: true }).click(),
      path,
    );
    await expectRoute(page, '/trim_page');
    await viewer().waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => attr('data-strip-width'), { timeout: 20_000 }).toBe(350);
  }

  /**
   * The templates, newest first, once the processing screen has stored the new one (it does so right
   * after it opened, without the journey waiting for it).
   */
  async function storedTemplates(columns: string, atLeast = 1): Promise<Record<string, unknown>[]> {
    // Filled inside the poll, so the rows returned are the very ones that passed the check. Pass
    // the earlier count plus one when templates already exist: with the default of 1 an old row
    // would satisfy the poll and be taken for the new one.
    let rows: Record<string, unknown>[] = [];
    await expect
      .poll(
        async () => {
          rows = await sql(phone.page, `SELECT ${columns} FROM templates ORDER BY create_time DESC`);
          return rows.length;
        },
        // The screen stores it first thing, but behind the uploads and polls of earlier templates.
        { timeout: 60_000 },
      )
      .toBeGreaterThanOrEqual(atLeast);
    return rows;
  }

  /** The bytes of a file of the app's documents folder, through the page's own file system. */
  async function appFile(path: string): Promise<string> {
    // The path is split into names, so `/Documents/Template/1.mp4` walks through two folders and
    // then opens the file. The handles are asked for without `create`, so a missing folder or file
    // throws instead of being made empty. The bytes come back as a plain array of numbers that
    // `evaluate` can serialise.
    const bytes = await phone.page.evaluate(async (names) => {
      let directory = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
      const file = await (await directory.getFileHandle(names[names.length - 1])).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, path.split('/').filter(Boolean));
    // Only the last part of the path is kept, so a second file of the same name overwrites the
    // first copy.
    const local = join(scratch, path.split('/').pop()!);
    writeFileSync(local, Buffer.from(bytes));
    return local;
  }

  function probe(path: string) {
    // `execFileSync` throws when ffprobe exits with an error, so an unreadable file fails the test
    // right here.
    const text = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_streams',
      '-show_format',
      '-of',
      'json',
      path,
    ]);
    const json = JSON.parse(text.toString()) as {
      streams: { codec_type: string; width?: number; height?: number; r_frame_rate?: string }[];
      format: { duration: string };
    };
    const video = json.streams.find((s) => s.codec_type === 'video')!;
    // ffprobe gives the rate as a fraction: `30/1` becomes 30 and `30000/1001` about 29.97.
    const [num, den] = video.r_frame_rate!.split('/').map(Number);
    return {
      width: video.width!,
      height: video.height!,
      fps: num / den,
      seconds: Number(json.format.duration),
      audio: json.streams.some((s) => s.codec_type === 'audio'),
    };
  }

  it('cuts a 20 s clip whole, and the service finds its face', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await pickVideo(makeTrimVideo(clip20s));
    // 390 px wide: seven 50 px squares.
    await expect
      .poll(() => topRoute(page).getByTestId('trim-thumbnail').count(), { timeout: 30_000 })
      .toBe(7);
    // A precision of -2 accepts a difference of less than 50 ms, as the tolerance is half of 10 to
    // the power of 2.
    expect(await attr('data-end-ms')).toBeCloseTo(20_000, -2);
    expect(await topRoute(page).getByTestId('trim-end-label').innerText()).toBe('00:20');
    await phone.screenshot('trim-20s');
    await topRoute(page).getByTestId('trim-next').click();
    await expectRoute(page, '/template/process', 60_000);
    const [row] = await storedTemplates('local_path, thumbnail_path, video_time, width, height, is_video');
    expect(String(row.local_path)).toMatch(/^\d+\.mp4$/);
    // The video and its thumbnail share one base name, so `17.mp4` goes with `17.png`.
    expect(row.thumbnail_path).toBe(String(row.local_path).replace('.mp4', '.png'));
    expect(Math.abs(Number(row.video_time) - 20_000)).toBeLessThan(200);
    expect([row.width, row.height, row.is_video]).toEqual([1280, 720, 1]);
    const cut = probe(await appFile(`/Documents/Template/${String(row.local_path)}`));
    expect(cut).toMatchObject({ width: 1280, height: 720, audio: true });
    expect(cut.seconds).toBeCloseTo(20, 0);
    const processState = () => topRoute(page).getByTestId('template-process').getAttribute('data-state');
    await expect.poll(processState, { timeout: 240_000, interval: 1000 }).toBe('success');
    await expectRoute(page, '/template/detail', 20_000);
    await phone.screenshot('trim-template-detail');
    // A video that is present but paused does not count: its time must have moved on as well.
    const playing = () =>
      topRoute(page)
        .locator('video')
        .first()
        .evaluate((video: HTMLVideoElement) => video.currentTime > 0 && !video.paused);
    await expect.poll(playing, { timeout: 20_000 }).toBe(true);
  }, 400_000);

  it('starts a 4-minute clip with 0–180 s, and dragging the centre moves the segment', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await pickVideo(makeTrimVideo(clip4min));
    // The tolerance is 5 ms here, half of 10 to the power of 1.
    expect(await attr('data-end-ms')).toBeCloseTo(180_000, -1);
    expect(await topRoute(page).getByTestId('trim-end-label').innerText()).toBe('03:00');
    // 180 of 240 seconds is three quarters of the strip, and three quarters of 350 px is 262.5.
    expect(await attr('data-frame-right')).toBeCloseTo(262.5, 5);
    const box = (await viewer().boundingBox())!;
    // The strip sits centred in the viewer, so half of the spare width lies to its left. The
    // pointer's height, 25 px above the viewer's bottom edge, falls on the strip.
    const stripLeft = box.x + (box.width - 350) / 2;
    const y = box.y + box.height - 25;
    // 130 px is close to the middle of the 262.5 px frame, well away from both handles, so the
    // whole segment is grabbed.
    await page.mouse.move(stripLeft + 130, y);
    await page.mouse.down();
    // Ten steps of 7 px make 70 px, which is 70 / 350 of 240 s, or 48 s. The check below asks for
    // more than 40 s, and the length must stay at 180 s.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(stripLeft + 130 + step * 7, y);
    await page.mouse.up();
    const start = await attr('data-start-ms');
    const end = await attr('data-end-ms');
    expect(start).toBeGreaterThan(40_000);
    expect(end - start).toBeCloseTo(180_000, -1);
    await phone.screenshot('trim-4min-dragged');
    // Too far: the move past the strip's end is dropped whole.
    await page.mouse.move(stripLeft + 150, y);
    await page.mouse.down();
    // One single jump of 190 px. The frame's right side is near 332.5 px after the first drag,
    // which leaves only about 17.5 px of room, so the move cannot fit. Small steps would not test
    // this, as the first of them would still fit.
    await page.mouse.move(stripLeft + 340, y);
    await page.mouse.up();
    expect(await attr('data-start-ms')).toBe(start);
    // The system back does nothing here; only the screen's own back button leaves it.
    await page.goBack();
    // A fixed pause, because there is no change to poll for: checking at once could pass before a
    // late navigation shows.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expectRoute(page, '/trim_page');
    await topRoute(page).getByTestId('trim-back').click();
    await expectRoute(page, '/MainPage');
  }, 120_000);

  it.each([
    ['tagged BT.601', clip1080p60, 'bt470bg'],
    // FFmpeg (and so the service) reads an untagged picture as BT.601, Chromium as BT.709: the result says
    // BT.601, so its colours stay as the service saw them before.
    ['untagged', clip1080p60Untagged, 'smpte170m'],
  ])(
    'compresses a 1080p60 cut (%s) to at most 1280 and 30 fps, keeping the sound and the colours',
    async (_name, clip, colorSpace) => {
      const { page } = phone;
      await page.goto(service.url);
      await expectRoute(page, '/MainPage');
      // Counted before the cut, since the earlier tests have left templates behind.
      const before = (await sql(page, 'SELECT id FROM templates')).length;
      await pickVideo(makeTrimVideo(clip));
      await topRoute(page).getByTestId('trim-next').click();
      await expectRoute(page, '/template/process', 180_000);
      const rows = await storedTemplates('local_path, width, height', before + 1);
      expect(rows.length).toBe(before + 1);
      // The record keeps the size read before the compression.
      expect([rows[0].width, rows[0].height]).toEqual([1920, 1080]);
      const local = await appFile(`/Documents/Template/${String(rows[0].local_path)}`);
      const cut = probe(local);
      // The limit is on the longer side, whichever that is.
      expect(Math.max(cut.width, cut.height)).toBeLessThanOrEqual(1280);
      expect(cut.fps).toBeLessThanOrEqual(30);
      expect(cut.audio).toBe(true);
      // Prints the bare value of the picture's colour space, without a section name or key.
      const tags = execFileSync('ffprobe', [
        ...['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=color_space'],
        ...['-of', 'default=nw=1:nk=1', local],
      ]);
      expect(tags.toString().trim()).toBe(colorSpace);
    },
    240_000,
  );

  // Stored as 640 by 360 and turned by 90 degrees for display, so the template is expected as 360
  // by 640.
  const portrait90: TrimVideo = {
    name: 'face_rot90.mp4',
    seconds: 4,
    width: 640,
    height: 360,
    fps: 30,
    rotate: 90,
  };
  // `-an` makes ffmpeg leave out the sound, so this cut has to work without an audio track.
  const silent: TrimVideo = {
    name: 'face_silent.mp4',
    seconds: 4,
    width: 640,
    height: 360,
    fps: 30,
    extra: ['-an'],
  };

  // The third value is the size expected in the template row, or null when the file must be
  // refused. The second is a function, so each file is made when its test runs and not while the
  // table is read. The truncated file is the first 30,000 bytes of the 20 s clip.
  it.each([
    ['a text file', () => writeScratch('notes.mp4', 'not a video at all'), null],
    ['a 0-byte file', () => writeScratch('empty.mp4', ''), null],
    [
      'a truncated MP4',
      () => writeScratch('truncated.mp4', readFileSync(makeTrimVideo(clip20s)).subarray(0, 30_000)),
      null,
    ],
    ['a video without sound', () => makeTrimVideo(silent), [640, 360]],
    ['a portrait video with rotation 90', () => makeTrimVideo(portrait90), [360, 640]],
  ])(
    '%s ends in a template or in "This file cannot be used" with Next off, never a stuck screen',
    async (_name, make, size) => {
      const { page } = phone;
      await page.goto(service.url);
      await expectRoute(page, '/MainPage');
      // `pickVideo` is not used here, because it waits for the viewer and a full-width strip,
      // which an unreadable file need not produce.
      await homeUploadButton(page).click();
      await pickFile(
        page,
        () => page.getByTestId('upload-dialog').getByRole('button', { name: 'Video', exact: true }).click(),
        make(),
      );
      await expectRoute(page, '/trim_page');
      if (size === null) {
        // Said as soon as the player gives up, not only after Next; the loading animation is gone.
        // No decoder reads it: it cannot be used, as on the Photo path, and there is nothing to trim.
        await topRoute(page).getByTestId('trim-failed').waitFor({ state: 'visible', timeout: 20_000 });
        await expect
          .poll(() => topRoute(page).getByTestId('trim-failed').innerText(), { timeout: 60_000 })
          .toBe('This file cannot be used');
        await page.getByRole('alert').getByText('This file cannot be used').waitFor({ state: 'visible' });
        expect(await topRoute(page).getByTestId('trim-next').isDisabled()).toBe(true);
      } else {
        // Gives the player time to load the clip before Next is pressed.
        await page.waitForTimeout(1500);
      }
      // Taken before Next, so it still is the old count: the processing screen stores the row only
      // once it opens.
      const before = (await sql(page, 'SELECT id FROM templates')).length;
      if (size === null) {
        // The message has to go away without a click and leave the user on the trimming screen.
        await page.getByRole('alert').waitFor({ state: 'hidden', timeout: 10_000 });
        await expectRoute(page, '/trim_page');
        // The screen answers again: back leaves it.
        await topRoute(page).getByTestId('trim-back').click();
        await expectRoute(page, '/MainPage');
        expect((await sql(page, 'SELECT id FROM templates')).length).toBe(before);
      } else {
        await topRoute(page).getByTestId('trim-next').click();
        await expectRoute(page, '/template/process', 60_000);
        const [row] = await storedTemplates('width, height', before + 1);
        expect([row.width, row.height]).toEqual(size);
      }
    },
    120_000,
  );

  /** Names of the files in a folder of the app's documents. */
  function appFolder(path: string): Promise<string[]> {
    // A folder that does not exist counts as empty, so callers need not know whether the app has
    // created it yet.
    return phone.page.evaluate(async (names) => {
      let directory = await navigator.storage.getDirectory();
      try {
        for (const name of names) directory = await directory.getDirectoryHandle(name);
      } catch {
        return [];
      }
      const found: string[] = [];
      // The cast supplies the type of `keys()`, the asynchronous list of entry names.
      for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
        found.push(name);
      }
      return found;
    }, path.split('/').filter(Boolean));
  }

  /** Whether the web view plays the app file's picture (not only its sound). */
  function playsInBrowser(path: string): Promise<boolean> {
    return phone.page.evaluate(async (names) => {
      let directory = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
      const file = await (await directory.getFileHandle(names[names.length - 1])).getFile();
      const url = URL.createObjectURL(new Blob([file], { type: 'video/mp4' }));
      const video = document.createElement('video');
      video.muted = true;
      try {
        // Whichever of the three comes first decides, as later calls to `resolve` do nothing. The
        // 10 s timer keeps a silent player from hanging the test. A width of 0 means that only the
        // sound could be decoded.
        return await new Promise<boolean>((resolve) => {
          video.onloadeddata = () => resolve(video.videoWidth > 0);
          video.onerror = () => resolve(false);
          setTimeout(() => resolve(false), 10_000);
          // Set after the handlers, so neither event can be missed.
          video.src = url;
        });
      } finally {
        // Runs on each outcome and releases the blob that the URL keeps alive.
        URL.revokeObjectURL(url);
      }
    }, path.split('/').filter(Boolean));
  }

  it.each([
    ['an HEVC clip is converted to H.264', clipHevc, [640, 360], 'h264'],
    ['a rotated portrait clip keeps its picture upright', clipRot90, [720, 1280], 'h264'],
  ])(
    '%s and becomes a playable template',
    async (_name, clip, size, codec) => {
      const { page } = phone;
      await page.goto(service.url);
      await expectRoute(page, '/MainPage');
      const before = (await sql(page, 'SELECT id FROM templates')).length;
      await pickVideo(makeTrimVideo(clip));
      await topRoute(page).getByTestId('trim-next').click();
      await expectRoute(page, '/template/process', 120_000);
      const [row] = await storedTemplates('local_path, width, height', before + 1);
      expect([row.width, row.height]).toEqual(size);
      const path = `/Documents/Template/${String(row.local_path)}`;
      const local = await appFile(path);
      // ffprobe may end the name with a comma or print more than one line, so only the first field
      // is kept: `h264,` gives `h264`.
      const codecName = execFileSync('ffprobe', [
        ...[
          '-v',
          'error',
          '-select_streams',
          'v',
          '-show_entries',
          'stream=codec_name',
          '-of',
          'csv=p=0',
          local,
        ],
      ])
        .toString()
        .split(/[\n,]/)[0]
        .trim();
      expect(codecName).toBe(codec);
      // Every frame decodes, and the picture shows upright at the record's size.
      execFileSync('ffmpeg', ['-v', 'error', '-xerror', '-i', local, '-f', 'null', '-']);
      const shown = execFileSync('ffprobe', [
        ...[
          '-v',
          'error',
          '-select_streams',
          'v',
          '-show_entries',
          'stream=width,height:stream_side_data=rotation',
        ],
        ...['-of', 'json', local],
      ]).toString();
      const stream = (
        JSON.parse(shown) as {
          streams: { width: number; height: number; side_data_list?: { rotation?: number }[] }[];
        }
      ).streams[0];
      // A turn of 90 or -90 swaps the sides, while 0 and 180 do not; a stream without rotation
      // data counts as 0. A 1280 by 720 picture turned by -90 is therefore shown as 720 by 1280.
      const turned = Math.abs(stream.side_data_list?.[0]?.rotation ?? 0) % 180 === 90;
      const displayed = turned ? [stream.height, stream.width] : [stream.width, stream.height];
      // Only the proportions are compared, so a file scaled down during conversion passes as well:
      // 720 / 1280 and 360 / 640 are both 0.5625.
      expect(displayed[0] / displayed[1]).toBeCloseTo(size[0] / size[1], 2);
      expect(await playsInBrowser(path)).toBe(true);
    },
    240_000,
  );

  it('shows the share done while compressing, and Cancel and the back gesture leave no files behind', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    const before = (await sql(page, 'SELECT id FROM templates')).length;
    // The folder still holds the cuts of earlier tests, so it is compared with this list and not
    // with an empty one. The later check joins it with the compression folder, so the two lists
    // are equal only if that folder is empty.
    const templatesBefore = await appFolder('/Documents/Template');
    await pickVideo(makeTrimVideo(clip60s1080p));
    // Both ways out are tried on the same trimming screen, so the second round also shows that
    // Next works again after a cancelled job.
    for (const way of ['cancel', 'back'] as const) {
      await topRoute(page).getByTestId('trim-next').click();
      const overlay = page.getByTestId('trim-overlay');
      await overlay.waitFor({ state: 'visible' });
      // 60 s of 1080p is compressed: the overlay counts up.
      await expect.poll(() => overlay.getAttribute('data-percent'), { timeout: 60_000 }).toMatch(/^\d+$/);
      await expect(page.getByText(/^Video trimming \d+%$/).isVisible()).resolves.toBe(true);
      if (way === 'cancel') await page.getByTestId('trim-cancel').click();
      else await page.goBack();
      // The overlay must go within 5 s, and the user must still be on the trimming screen with the
      // clip loaded.
      await overlay.waitFor({ state: 'hidden', timeout: 5000 });
      await expectRoute(page, '/trim_page');
    }
    // The cancelled jobs clean up after themselves.
    await expect
      .poll(
        async () => [
          ...(await appFolder('/Documents/Template')),
          ...(await appFolder('/Documents/VideoCompress')),
        ],
        {
          timeout: 20_000,
        },
      )
      .toEqual(templatesBefore);
    expect((await sql(page, 'SELECT id FROM templates')).length).toBe(before);
    await phone.screenshot('trim-cancelled');
    await topRoute(page).getByTestId('trim-back').click();
    await expectRoute(page, '/MainPage');
    // The screen's background still went with it.
    await expect.poll(() => appFolder('/Documents/VideoThumbnails'), { timeout: 5000 }).toEqual([]);
  }, 240_000);

  it("lets handles that met at the strip's left edge be pulled apart, keeping at least a second", async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await pickVideo(makeTrimVideo(clip20s));
    const box = (await viewer().boundingBox())!;
    const stripLeft = box.x + (box.width - 350) / 2;
    const y = box.y + box.height - 25;
    // Positions count from the strip's left edge, and negative ones lie beside it. The move is
    // split into 20 equal steps, so a handle can follow the pointer up to its limit; a single jump
    // past the limit could be dropped whole.
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(stripLeft + fromX, y);
      await page.mouse.down();
      for (let step = 1; step <= 20; step += 1)
        await page.mouse.move(stripLeft + fromX + ((toX - fromX) * step) / 20, y);
      await page.mouse.up();
    };
    // The right handle all the way to the left edge: it stops a second after the start.
    await drag(349, -20);
    expect(await attr('data-end-ms')).toBeGreaterThanOrEqual(1000);
    expect(await attr('data-end-ms')).toBeLessThan(1100);
    // Both handles now sit at the edge; a touch there takes the right one out again.
    await drag(2, 175);
    expect(await attr('data-start-ms')).toBe(0);
    expect(await attr('data-end-ms')).toBeGreaterThan(9000);
    // The left handle grabbed on its outer half, beside the strip.
    await drag(-10, 60);
    expect(await attr('data-start-ms')).toBeGreaterThan(2000);
    await topRoute(page).getByTestId('trim-back').click();
    await expectRoute(page, '/MainPage');
  }, 120_000);

  it('keeps the scrubber running on every loop of a short clip', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    await pickVideo(makeTrimVideo(clip6s));
    const right = await attr('data-frame-right');
    const video = topRoute(page).getByTestId('trim-video');
    // Past the first loop (6 s), the scrubber is again inside the frame and moving.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.played.length > 0 && v.currentTime), {
        timeout: 20_000,
      })
      .toBeTruthy();
    // Longer than the 6 s clip, so playback has passed its end at least once.
    await page.waitForTimeout(7500);
    const first = await attr('data-scrubber-x');
    await page.waitForTimeout(700);
    const second = await attr('data-scrubber-x');
    // A scrubber stuck at the frame's right side fails the first check, and one standing still
    // fails the second.
    expect(first).toBeLessThan(right);
    expect(second).not.toBe(first);
    await topRoute(page).getByTestId('trim-back').click();
    await expectRoute(page, '/MainPage');
  }, 120_000);

  it('ends the trimming overlay even when every seek of the web view is slow', async () => {
    const { page } = phone;
    // As on a slow phone: each "seeked" of a video element arrives 1.5 s late.
    await page.addInitScript(() => {
      const original = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (type, listener, options) {
        // Only "seeked" on audio and video elements is delayed, and only for listeners added
        // through `addEventListener`. All other registrations go to the original method unchanged.
        if (type === 'seeked' && this instanceof HTMLMediaElement && listener) {
          // The arrow functions keep `this` as the media element, so the listener is called as the
          // browser would call it. A listener may also be an object with `handleEvent`.
          const late = (event: Event) =>
            setTimeout(
              () =>
                typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event),
              1500,
            );
          return original.call(this, type, late, options);
        }
        return original.call(this, type, listener, options);
      };
    });
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    // The first round cuts the rotated clip and the second the 20 s one, with a fresh load in
    // between.
    for (let round = 0; round < 2; round += 1) {
      await pickVideo(makeTrimVideo(round === 0 ? clipRot90 : clip20s));
      await topRoute(page).getByTestId('trim-next').click();
      await expectRoute(page, '/template/process', 90_000);
      // The overlay must be gone from the page altogether, not merely hidden.
      await expect(page.getByTestId('trim-overlay').count()).resolves.toBe(0);
      await page.goto(service.url);
      await expectRoute(page, '/MainPage');
    }
  }, 300_000);

  // A function declaration is hoisted, so the table of broken files above can refer to it. An
  // existing file of the same name is overwritten.
  function writeScratch(name: string, content: string | Buffer): string {
    const path = join(scratch, name);
    writeFileSync(path, content);
    return path;
  }
});
