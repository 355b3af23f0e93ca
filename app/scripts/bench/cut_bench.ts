// The trim screen's cut as the app makes it (in Chromium, the source read from the app's files and the
// result written into its destination file through the files adapter) against native ffmpeg's stream copy
// of the same file, round after round in the same run; beside them the app's general packet copy (demuxer
// and muxer), which MP4 files went through before and other files still do. With the peak memory of each
// side (proportional set size of the browser's processes, and of the ffmpeg process) and the load average.
// The browser keeps its profile on disk, as an installed app's storage is: a private (incognito) context
// keeps the origin's files in memory behind the browser process, where writes cost several times more
// (BENCH_INCOGNITO=1 measures that way).
//   npx tsx scripts/bench/cut_bench.ts        BENCH_ROUNDS (default 5) rounds each
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { createServer } from 'vite';

import { findChromium } from '../../../scripts/find_chromium.mjs';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 5);
const goalRatio = 1.5;
const clip = join(tmpdir(), 'zorvi-bench-60s-1080p.mp4');
const work = mkdtempSync(join(tmpdir(), 'zorvi-cut-bench-'));
const startMs = 5000;
const lengthMs = 50_000;

function makeClip(path: string): void {
  if (existsSync(path)) return;
  // Keyframes every second and sound, as phones record.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=60'],
    ...['-f', 'lavfi', '-i', 'sine=duration=60', '-c:v', 'libx264', '-preset', 'veryfast'],
    ...['-g', '30', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', `${path}.part.mp4`],
  ]);
  execFileSync('mv', [`${path}.part.mp4`, path]);
}

function descendants(pid: number): number[] {
  const pids = [pid];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) pids.push(...descendants(Number(child)));
    }
  } catch {
    // Gone meanwhile.
  }
  return pids;
}

function pss(pids: number[]): number {
  let bytes = 0;
  for (const pid of pids) {
    try {
      const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      bytes += Number(/^Pss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return bytes;
}

/** Samples `pids()` every 50 ms while `task` runs; its time and the peak. */
async function sampled(pids: () => number[], task: () => Promise<number | void>) {
  let peak = pss(pids());
  const timer = setInterval(() => (peak = Math.max(peak, pss(pids()))), 50);
  const start = performance.now();
  try {
    const inner = await task();
    return { ms: typeof inner === 'number' ? inner : performance.now() - start, peak };
  } finally {
    clearInterval(timer);
    peak = Math.max(peak, pss(pids()));
  }
}

function nativeCut(): Promise<number> {
  return new Promise((resolve, reject) => {
    const output = join(work, 'native.mp4');
    const start = performance.now();
    const child = spawn('ffmpeg', [
      ...['-v', 'error', '-y', '-ss', String(startMs / 1000), '-i', clip, '-t', String(lengthMs / 1000)],
      ...['-avoid_negative_ts', 'make_zero', '-c:a', 'copy', '-c:v', 'copy', output],
    ]);
    nativePid = child.pid;
    child.on('error', reject);
    child.on('exit', (code) => {
      nativePid = undefined;
      if (code === 0) resolve(performance.now() - start);
      else reject(new Error(`ffmpeg ended with ${code}`));
    });
  });
}
let nativePid: number | undefined;

const minMedian = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)] };
};
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

makeClip(clip);
const server = await createServer({
  root: appRoot,
  configFile: join(appRoot, 'vite.config.ts'),
  server: { port: 0, host: '127.0.0.1' },
  logLevel: 'error',
});
await server.listen();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const incognito = process.env.BENCH_INCOGNITO === '1';
const profile = mkdtempSync(join(tmpdir(), 'zorvi-cut-bench-profile-'));
const browser = incognito
  ? await (await chromium.launch({ executablePath, headless: true })).newContext()
  : await chromium.launchPersistentContext(profile, { executablePath, headless: true });
try {
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.route('**/__bench/page', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body></body></html>' }),
  );
  await page.route('**/__bench/clip.mp4', (route) =>
    route.fulfill({ contentType: 'video/mp4', body: readFileSync(clip) }),
  );
  await page.goto(`${server.resolvedUrls!.local[0]}__bench/page`);
  // A string, so that tsx leaves the page's own module imports alone. The clip goes into the app's
  // documents folder first, where the trim screen's videos live.
  await page.evaluate(`(async () => {
    const [{ ffmpegRunner }, { files }, { trimCommand }, { PacketCopyRunner }] = await Promise.all([
      import('/src/platform/ffmpeg/index.ts'),
      import('/src/platform/files/index.ts'),
      import('/src/page/trim/trimmer_formats.ts'),
      import('/src/video_tools/webcodecs_video/packet_copy_runner.ts'),
    ]);
    // The same runner with the index rewrite turned down: every cut goes through the demuxer and muxer.
    const generalRunner = new PacketCopyRunner(ffmpegRunner, undefined, async () => null);
    await files.getDocumentsPath();
    if (!(await files.exists('/Documents/bench'))) await files.mkdir('/Documents/bench');
    await files.writeFile('/Documents/bench/clip.mp4', await (await fetch('/__bench/clip.mp4')).blob());
    let round = 0;
    window.cutOnce = async (general) => {
      const runner = general ? generalRunner : ffmpegRunner;
      round += 1;
      const output = '/Documents/bench/cut' + round + '.mp4';
      const started = performance.now();
      const rc = await new Promise((resolve) => {
        void runner.executeAsync(trimCommand(${startMs}, ${lengthMs}, '/Documents/bench/clip.mp4', output),
          (session) => resolve(session.returnCode));
      });
      const ms = performance.now() - started;
      if (rc !== 0) throw new Error('rc ' + rc);
      const size = await files.size(output);
      await files.delete(output);
      return { ms, size };
    };
  })()`);
  const browserPids = () => descendants(process.pid).filter((pid) => pid !== process.pid);
  const cutOnce = (general: boolean) =>
    page.evaluate(
      (general) =>
        (window as never as { cutOnce(general: boolean): Promise<{ ms: number; size: number }> }).cutOnce(
          general,
        ),
      general,
    );
  // One cut of each first: the modules and the muxer's code are loaded once, as in the running app.
  const { size } = await cutOnce(false);
  const { size: generalSize } = await cutOnce(true);
  const loadBefore = loadavg()[0];
  const app: { ms: number; peak: number }[] = [];
  const general: { ms: number; peak: number }[] = [];
  const native: { ms: number; peak: number }[] = [];
  const inBrowser = async (useGeneral: boolean) => {
    const before = pss(browserPids());
    const run = await sampled(browserPids, async () => (await cutOnce(useGeneral)).ms);
    return { ms: run.ms, peak: run.peak - before };
  };
  for (let round = 0; round < rounds; round++) {
    app.push(await inBrowser(false));
    native.push(await sampled(() => (nativePid === undefined ? [] : [nativePid]), nativeCut));
    general.push(await inBrowser(true));
  }
  const times = (runs: { ms: number }[]) => minMedian(runs.map((run) => run.ms));
  const peak = (runs: { peak: number }[]) => mb(Math.max(...runs.map((run) => run.peak)));
  const [appTimes, generalTimes, nativeTimes] = [times(app), times(general), times(native)];
  const ratio = appTimes.median / nativeTimes.median;
  const line = (label: string, t: { min: number; median: number }, memory: string) =>
    console.log(
      `  ${label.padEnd(58)} ${t.min.toFixed(0).padStart(5)} / ${t.median.toFixed(0).padStart(5)} ms  ×${(t.median / nativeTimes.median).toFixed(2)}  peak ${memory}`,
    );
  console.log(
    `cut 50 s of a 60 s 1080p clip (${mb(readFileSync(clip).byteLength)} → ${mb(size)}; general copy ${mb(generalSize)}), ${rounds} rounds, ${incognito ? 'private context' : 'profile on disk'}, load ${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)}`,
  );
  console.log('  (min / median; ratio of medians to native; peak memory above idle)');
  line("app (Chromium, MP4 index rewrite, from and to the app's files)", appTimes, peak(app));
  line('app, general packet copy (demuxer + muxer), same files', generalTimes, peak(general));
  line('native ffmpeg, same file', nativeTimes, peak(native));
  console.log(`  ratio ${ratio.toFixed(2)} (goal ≤ ${goalRatio})`);
} finally {
  await (browser.browser() ?? browser).close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
