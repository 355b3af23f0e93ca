import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clip1080p60, clip20s, clip4min, makeTrimVideo, type TrimVideo } from '../fixtures/trim_videos';
import { expectRoute, pickFile, sql, homeUploadButton } from '../support/app';
import { type Phone, topRoute } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

describe('trimming a picked video into a video template', () => {
  let service: RunningService;
  let phone: Phone;
  const scratch = mkdtempSync(join(tmpdir(), 'zorvi-trim-journey-'));

  beforeAll(async () => {
    for (const clip of [clip20s, clip4min, clip1080p60]) makeTrimVideo(clip);
    ({ service, phone } = await startJourney({ returningUser: true }));
  }, 600_000);
  afterAll(() => endJourney({ service, phone }));

  const viewer = () => topRoute(phone.page).getByTestId('trim-viewer');
  const attr = async (name: string) => Number(await viewer().getAttribute(name));

  async function pickVideo(path: string) {
    const { page } = phone;
    await homeUploadButton(page).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'visible' });
    await pickFile(page, () => page.getByRole('button', { name: 'Video' }).click(), path);
    await expectRoute(page, '/trim_page');
    await viewer().waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => attr('data-strip-width'), { timeout: 20_000 }).toBe(350);
  }

  /** The bytes of a file of the app's documents folder, through the page's own file system. */
  async function appFile(path: string): Promise<string> {
    const bytes = await phone.page.evaluate(async (names) => {
      let directory = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
      const file = await (await directory.getFileHandle(names[names.length - 1])).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, path.split('/').filter(Boolean));
    const local = join(scratch, path.split('/').pop()!);
    writeFileSync(local, Buffer.from(bytes));
    return local;
  }

  function probe(path: string) {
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
    expect(await attr('data-end-ms')).toBeCloseTo(20_000, -2);
    expect(await topRoute(page).getByTestId('trim-end-label').innerText()).toBe('00:20');
    await phone.screenshot('trim-20s');
    await topRoute(page).getByTestId('trim-next').click();
    await expectRoute(page, '/template/process', 60_000);
    const [row] = await sql(
      page,
      'SELECT local_path, thumbnail_path, video_time, width, height, is_video FROM templates',
    );
    expect(String(row.local_path)).toMatch(/^\d+\.mp4$/);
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
    expect(await attr('data-end-ms')).toBeCloseTo(180_000, -1);
    expect(await topRoute(page).getByTestId('trim-end-label').innerText()).toBe('03:00');
    expect(await attr('data-frame-right')).toBeCloseTo(262.5, 5);
    const box = (await viewer().boundingBox())!;
    const stripLeft = box.x + (box.width - 350) / 2;
    const y = box.y + box.height - 25;
    await page.mouse.move(stripLeft + 130, y);
    await page.mouse.down();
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
    await page.mouse.move(stripLeft + 340, y);
    await page.mouse.up();
    expect(await attr('data-start-ms')).toBe(start);
    // The system back does nothing here; only the screen's own back button leaves it.
    await page.goBack();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expectRoute(page, '/trim_page');
    await topRoute(page).getByTestId('trim-back').click();
    await expectRoute(page, '/MainPage');
  }, 120_000);

  it('compresses a 1080p60 cut to at most 1280 and 30 fps, keeping the sound', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await expectRoute(page, '/MainPage');
    const before = (await sql(page, 'SELECT id FROM templates')).length;
    await pickVideo(makeTrimVideo(clip1080p60));
    await topRoute(page).getByTestId('trim-next').click();
    await expectRoute(page, '/template/process', 180_000);
    const rows = await sql(page, 'SELECT local_path, width, height FROM templates ORDER BY create_time DESC');
    expect(rows.length).toBe(before + 1);
    // The record keeps the size read before the compression.
    expect([rows[0].width, rows[0].height]).toEqual([1920, 1080]);
    const cut = probe(await appFile(`/Documents/Template/${String(rows[0].local_path)}`));
    expect(Math.max(cut.width, cut.height)).toBeLessThanOrEqual(1280);
    expect(cut.fps).toBeLessThanOrEqual(30);
    expect(cut.audio).toBe(true);
  }, 240_000);

  const portrait90: TrimVideo = {
    name: 'face_rot90.mp4',
    seconds: 4,
    width: 640,
    height: 360,
    fps: 30,
    rotate: 90,
  };
  const silent: TrimVideo = {
    name: 'face_silent.mp4',
    seconds: 4,
    width: 640,
    height: 360,
    fps: 30,
    extra: ['-an'],
  };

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
    '%s ends in a template or in "Trim video error", never a stuck screen',
    async (_name, make, size) => {
      const { page } = phone;
      await page.goto(service.url);
      await expectRoute(page, '/MainPage');
      await homeUploadButton(page).click();
      await pickFile(page, () => page.getByRole('button', { name: 'Video' }).click(), make());
      await expectRoute(page, '/trim_page');
      await page.waitForTimeout(1500);
      const before = (await sql(page, 'SELECT id FROM templates')).length;
      await topRoute(page).getByTestId('trim-next').click();
      if (size === null) {
        await page.getByText('Trim video error').waitFor({ state: 'visible', timeout: 60_000 });
        await page.getByText('Trim video error').waitFor({ state: 'hidden', timeout: 10_000 });
        await expectRoute(page, '/trim_page');
        // The screen answers again: back leaves it.
        await topRoute(page).getByTestId('trim-back').click();
        await expectRoute(page, '/MainPage');
        expect((await sql(page, 'SELECT id FROM templates')).length).toBe(before);
      } else {
        await expectRoute(page, '/template/process', 60_000);
        const [row] = await sql(page, 'SELECT width, height FROM templates ORDER BY create_time DESC');
        expect([row.width, row.height]).toEqual(size);
      }
    },
    120_000,
  );

  function writeScratch(name: string, content: string | Buffer): string {
    const path = join(scratch, name);
    writeFileSync(path, content);
    return path;
  }
});
