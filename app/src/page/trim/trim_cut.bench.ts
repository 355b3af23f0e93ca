/*
 * Measures the trim screen's cut, compression and thumbnail strip against native FFmpeg. The setup
 * makes the clips, starts the server, opens a blank page and hangs the app's modules on its
 * window, where the browser benchmarks find them. Those benchmarks therefore depend on a finished
 * beforeAll and on the file names it writes. Each of them throws when its result is missing or
 * failed, so a broken run cannot pass for a fast one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { findChromium } from '../../../../scripts/find_chromium.mjs';
import { compressArguments } from '../../platform/video_compressor/compress_arguments';

// The trim screen's jobs as the app runs them, in headless Chromium on the app's own modules (served by
// Vite on localhost, a secure context, so WebCodecs is there), side by side with native FFmpeg in the same
// run on the same files. The goals: the cut within 1.5× native FFmpeg with the hand-over (source read from
// the app's files, result written back), the compression of 60 s 1080p60 no slower than native FFmpeg on
// all cores, and the thumbnail strip within 0.5 s.
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const clip30 = join(tmpdir(), 'zorvi-bench-60s-1080p.mp4');
const clip60 = join(tmpdir(), 'zorvi-bench-60s-1080p60.mp4');
/**
 * Takes the 50 seconds from 0:05 to 0:55 without encoding again. The wasm and the native run share
 * these arguments, so both do the same work.
 */
const cutArgs = (input: string, output: string) => [
  ...['-ss', '0:00:05.000000', '-i', input, '-t', '0:00:50.000000'],
  ...['-avoid_negative_ts', 'make_zero', '-c:a', 'copy', '-c:v', 'copy', output],
];
/**
 * Shared by the app and the native run. The source has to survive, because the next round
 * compresses the same clip again.
 */
const compressOptions = { quality: 6, frameRate: 30, includeAudio: true, deleteOrigin: false };

function makeClip(path: string, rate: number): void {
  // A clip from an earlier run is reused, so after a change to the recipe below the old file must
  // be deleted or the path changed.
  if (existsSync(path)) return;
  // Keyframes every second and sound, as phones record.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${rate}:duration=60`],
    ...['-f', 'lavfi', '-i', 'sine=duration=60', '-c:v', 'libx264', '-preset', 'veryfast'],
    ...['-g', String(rate), '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', `${path}.part.mp4`],
  ]);
  // The clip gets its final name only once it is complete, so an interrupted encoding is not taken
  // for a finished clip next time. The temporary name still ends in .mp4, from which FFmpeg picks
  // the container.
  execFileSync('mv', [`${path}.part.mp4`, path]);
}

let server: ViteDevServer;
let browser: Browser;
let page: Page;

/**
 * Describes by hand what the setup script assigns to the window. The casts bypass the type check,
 * so a renamed field has to be changed in both places. The strip counter is optional because the
 * setup does not set it.
 */
interface BenchWindow {
  ffmpegEngine: { run(a: string[], i: object, o: string[]): Promise<{ returnCode: number }> };
  ffmpegRunner: {
    executeAsync(command: string, done: (s: { returnCode: number | null }) => void): Promise<unknown>;
  };
  videoCompressor: { compressVideo(path: string, options: object): Promise<{ path: string } | null> };
  videoThumbnails: { thumbnailData(r: object): Promise<Uint8Array> };
  files: { delete(path: string): Promise<void>; exists(path: string): Promise<boolean> };
  trimCommand(start: number, length: number, input: string, output: string): string;
  clipBlob: Blob;
  round: number;
  strip?: number;
}

beforeAll(async () => {
  makeClip(clip30, 30);
  makeClip(clip60, 60);
  server = await createServer({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  const base = server.resolvedUrls!.local[0];
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  browser = await chromium.launch({ executablePath, headless: true });
  page = await browser.newPage();
  // An empty page on the server's own origin can import the app's modules without starting the
  // app.
  await page.route('**/__bench/page', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body></body></html>' }),
  );
  // The clips are answered straight from the temporary folder and do not pass through Vite.
  await page.route('**/__bench/clip30.mp4', (route) =>
    route.fulfill({ contentType: 'video/mp4', body: readFileSync(clip30) }),
  );
  await page.route('**/__bench/clip60.mp4', (route) =>
    route.fulfill({ contentType: 'video/mp4', body: readFileSync(clip60) }),
  );
  // This address exists only through the route above, so the routes must be registered first.
  await page.goto(`${base}__bench/page`);
  // A string, so that the test runner leaves the page's own module imports alone. The clips go into the
  // app's documents folder first, where the trim screen's files live.
  await page.evaluate(`(async () => {
    const [{ ffmpegEngine, ffmpegRunner }, { videoThumbnails }, { videoCompressor }, { files }, { Global }, { trimCommand }] =
      await Promise.all([
        import('/src/platform/ffmpeg/index.ts'),
        import('/src/platform/video_thumbnails/index.ts'),
        import('/src/platform/video_compressor/index.ts'),
        import('/src/platform/files/index.ts'),
        import('/src/common/global.ts'),
        import('/src/page/trim/trimmer_formats.ts'),
      ]);
    Global.documentPath = await files.getDocumentsPath();
    if (!(await files.exists('/Documents/bench'))) await files.mkdir('/Documents/bench');
    for (const name of ['clip30', 'clip60']) {
      const blob = await (await fetch('/__bench/' + name + '.mp4')).blob();
      await files.writeFile('/Documents/bench/' + name + '.mp4', blob);
    }
    // Fresh copies for the strip, so that no round reuses a file the round before opened.
    for (let i = 1; i <= 5; i += 1) await files.copy('/Documents/bench/clip30.mp4', '/Documents/bench/strip' + i + '.mp4');
    const clipBlob = await files.readFile('/Documents/bench/clip30.mp4');
    Object.assign(window, { ffmpegEngine, ffmpegRunner, videoThumbnails, videoCompressor, files, trimCommand, clipBlob, round: 0 });
  })()`);
  // Load the core once, as the app does on its first fallback job.
  await page.evaluate(() => (window as never as BenchWindow).ffmpegEngine.run(['-version'], {}, []));
}, 600_000);

afterAll(async () => {
  // The setup may fail before either variable is set, and the cleanup must still get through.
  await browser?.close();
  await server?.close();
  rmSync(join(tmpdir(), 'zorvi-bench-cut.mp4'), { force: true });
  rmSync(join(tmpdir(), 'zorvi-bench-compressed.mp4'), { force: true });
});

describe('cut of 50 s from a 60 s 1080p30 clip (stream copy, hand-over included)', () => {
  bench(
    'app: packet copy in Chromium (read from the app files, written back)',
    async () => {
      await page.evaluate(async () => {
        const w = window as never as BenchWindow;
        // Each round writes to a new name, so no cut meets the output of an earlier one.
        w.round += 1;
        const output = `/Documents/bench/cut${w.round}.mp4`;
        // The times are in milliseconds and match cutArgs: 5000 is the start at 5 s, 50,000 the
        // length of 50 s.
        const command = w.trimCommand(5000, 50_000, '/Documents/bench/clip30.mp4', output);
        // The runner reports through a callback, which is wrapped here so that the benchmark waits
        // for the end of the job. A return code of null counts as a failure, like any code but 0.
        const rc = await new Promise<number | null>((resolve) => {
          void w.ffmpegRunner.executeAsync(command, (session) => resolve(session.returnCode));
        });
        if (rc !== 0) throw new Error(`rc ${rc}`);
        // Deleting the output is part of the measured time.
        await w.files.delete(output);
      });
    },
    { iterations: 5, time: 0 },
  );

  bench(
    'ffmpeg.wasm in Chromium (the fallback; input mounted, output read back)',
    async () => {
      // The function runs in the page and cannot see this module's variables, so the arguments are
      // passed along as data.
      await page.evaluate(
        async (args) => {
          const w = window as never as BenchWindow;
          // The key of the input and the name in the output list must be the names used in the
          // arguments, 'clip.mp4' and 'cut.mp4'.
          const result = await w.ffmpegEngine.run(args, { 'clip.mp4': w.clipBlob }, ['cut.mp4']);
          if (result.returnCode !== 0) throw new Error(`rc ${result.returnCode}`);
        },
        cutArgs('clip.mp4', 'cut.mp4'),
      );
    },
    { iterations: 3, time: 0 },
  );

  bench(
    'native ffmpeg',
    () => {
      // Each round overwrites the same output, which -y permits without asking.
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-y',
        ...cutArgs(clip30, join(tmpdir(), 'zorvi-bench-cut.mp4')),
      ]);
    },
    { iterations: 5, time: 0 },
  );
});

describe('compression of 60 s 1080p60 with sound to ≤ 1280 px and 30 fps', () => {
  // With time at 0 the iteration count sets the number of measured rounds. It is kept low, and no
  // warm-up rounds are asked for, since each pass handles a full minute of 1080p60.
  bench(
    'app: WebCodecs in Chromium (decode, drop to 30 fps, H.264 at 1280×720, sound copied)',
    async () => {
      await page.evaluate(async (options) => {
        const w = window as never as BenchWindow;
        const result = await w.videoCompressor.compressVideo('/Documents/bench/clip60.mp4', options);
        // A null result is an error here, although completeTrim accepts it and keeps the cut.
        if (!result) throw new Error('nothing compressed');
        await w.files.delete(result.path);
      }, compressOptions);
    },
    { iterations: 2, time: 0, warmupIterations: 0 },
  );

  bench(
    `native ffmpeg, libx264 on all ${cpus().length} cores`,
    () => {
      // The arguments come from the app's own builder and the same options, which keeps the two
      // results comparable.
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-y'],
        ...compressArguments(clip60, join(tmpdir(), 'zorvi-bench-compressed.mp4'), compressOptions),
      ]);
    },
    { iterations: 2, time: 0, warmupIterations: 0 },
  );
});

describe('thumbnail strip of the 60 s 1080p clip', () => {
  bench(
    'app: seven JPEG frames as the strip asks for them (one WebCodecs decoder pass)',
    async () => {
      await page.evaluate(async () => {
        const w = window as never as BenchWindow;
        // The count selects one of the five copies made in the setup: 1 opens strip2, 4 opens
        // strip5, 5 opens strip1, and 6 begins again with strip2.
        w.strip = (w.strip ?? 0) + 1;
        // Another file than the round before, so that no round reuses a file opened before it.
        const path = `/Documents/bench/strip${(w.strip % 5) + 1}.mp4`;
        // Building the import from a string keeps the test runner from rewriting it, so the page
        // itself loads the module from Vite.
        const { generateThumbnail } = await (new Function(
          'return import("/src/page/trim/trim_viewer/thumbnail_series.ts")',
        )() as Promise<{ generateThumbnail(p: object): AsyncGenerator<unknown[]> }>);
        let last: unknown[] = [];
        // The generator is read to its end, and only its last list is judged: it must hold seven
        // frames with no gap.
        for await (const list of generateThumbnail({
          videoFile: path,
          videoDurationMs: 60_000,
          numberOfThumbnails: 7,
          quality: 50,
        })) {
          last = list;
        }
        if (last.length !== 7 || last.some((frame) => !frame)) throw new Error('frames missing');
      });
    },
    { iterations: 5, time: 0, warmupIterations: 0 },
  );

  bench(
    'native ffmpeg, seven frames',
    () => {
      // Frame i is taken 1 ms before the end of the i-th seventh: 8.570 s for the first and 59.999
      // s for the last, which stays just inside the 60 s clip. Every frame starts its own process,
      // and that start counts in the time.
      for (let i = 1; i <= 7; i += 1) {
        execFileSync('ffmpeg', [
          ...['-v', 'error', '-y', '-ss', ((60 / 7) * i - 0.001).toFixed(3), '-i', clip30],
          ...['-frames:v', '1', '-q:v', '15', join(tmpdir(), 'zorvi-bench-frame.jpg')],
        ]);
      }
    },
    { iterations: 5, time: 0 },
  );
});
