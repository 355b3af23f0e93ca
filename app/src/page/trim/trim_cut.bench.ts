import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { findChromium } from '../../../../scripts/find_chromium.mjs';

// The cut and the thumbnail strip as the trim screen runs them, in headless Chromium on the app's own
// modules (served by Vite), against native FFmpeg on the same 60 s 1080p file.
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const clip = join(tmpdir(), 'zorvi-bench-60s-1080p.mp4');
const cutArgs = (input: string, output: string) => [
  ...['-ss', '0:00:05.000000', '-i', input, '-t', '0:00:50.000000'],
  ...['-avoid_negative_ts', 'make_zero', '-c:a', 'copy', '-c:v', 'copy', output],
];

let server: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!existsSync(clip)) {
    mkdirSync(tmpdir(), { recursive: true });
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=60'],
      ...['-f', 'lavfi', '-i', 'sine=duration=60', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '60'],
      ...['-c:a', 'aac', '-shortest', clip],
    ]);
  }
  server = await createServer({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    server: { port: 0 },
    logLevel: 'error',
  });
  await server.listen();
  const base = server.resolvedUrls!.local[0];
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  browser = await chromium.launch({ executablePath, headless: true });
  page = await browser.newPage();
  await page.route('**/__bench/page', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body></body></html>' }),
  );
  await page.route('**/__bench/clip.mp4', (route) =>
    route.fulfill({ contentType: 'video/mp4', body: readFileSync(clip) }),
  );
  await page.goto(`${base}__bench/page`);
  // A string, so that the test runner leaves the page's own module imports alone.
  await page.evaluate(`(async () => {
    const [{ ffmpegEngine }, { videoThumbnails }] = await Promise.all([
      import('/src/platform/ffmpeg/index.ts'),
      import('/src/platform/video_thumbnails/index.ts'),
    ]);
    const clipBlob = await (await fetch('/__bench/clip.mp4')).blob();
    Object.assign(window, { ffmpegEngine, videoThumbnails, clipBlob, clipUrl: URL.createObjectURL(clipBlob) });
  })()`);
  // Load the core once, as the app does on its first cut.
  await page.evaluate(() =>
    (
      window as never as { ffmpegEngine: { run(a: string[], i: object, o: string[]): Promise<unknown> } }
    ).ffmpegEngine.run(['-version'], {}, []),
  );
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('cut of 50 s from a 60 s 1080p clip (stream copy)', () => {
  bench(
    'ffmpeg.wasm in Chromium (input mounted, output read back)',
    async () => {
      await page.evaluate(
        async (args) => {
          const w = window as never as {
            ffmpegEngine: { run(a: string[], i: object, o: string[]): Promise<{ returnCode: number }> };
            clipBlob: Blob;
          };
          const result = await w.ffmpegEngine.run(args, { 'clip.mp4': w.clipBlob }, ['cut.mp4']);
          if (result.returnCode !== 0) throw new Error(`rc ${result.returnCode}`);
        },
        cutArgs('clip.mp4', 'cut.mp4'),
      );
    },
    { iterations: 5, time: 0 },
  );

  bench(
    'native ffmpeg',
    () => {
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...cutArgs(clip, join(tmpdir(), 'zorvi-bench-cut.mp4'))]);
    },
    { iterations: 5, time: 0 },
  );
});

describe('thumbnail strip of the 60 s 1080p clip', () => {
  bench(
    'seven JPEG frames, <video> + canvas',
    async () => {
      await page.evaluate(async () => {
        const w = window as never as {
          videoThumbnails: { thumbnailData(r: object): Promise<Uint8Array> };
          clipUrl: string;
        };
        for (let i = 1; i <= 7; i += 1) {
          await w.videoThumbnails.thumbnailData({
            video: w.clipUrl,
            timeMs: Math.trunc((60_000 / 7) * i),
            maxWidth: 0,
            maxHeight: 0,
            format: 'jpeg',
            quality: 50,
          });
        }
      });
    },
    { iterations: 5, time: 0 },
  );
});
