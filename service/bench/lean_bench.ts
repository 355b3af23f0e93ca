/**
 * The engine's memory and speed in one run, each figure beside its anchor measured in the same run and
 * the peak memory it took: the service idle after warm-up and during one 720p and one 1080p merge (the
 * engine sized as the service sizes it, from this machine's memory and cores), the video swap against a
 * plain x264 transcode of the same file (time and CPU), photo detection of one and of five faces on one
 * thread, and, last, the app's cut against native ffmpeg (the app's bench, run in Chromium).
 * Memory is the proportional set size (/proc/<pid>/smaps_rollup) of the service process and every process
 * it started (tool launcher, ffmpeg decoders and encoders), so libraries shared by several ffmpeg
 * processes count once; the plain resident sum is printed beside it.
 * BENCH_ROUNDS (3) sets the rounds per figure (min / median shown); BENCH_SKIP_CUT=1 leaves out the cut.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { loadConfig } from '../src/config.ts';
import { LocalFaceEngine, videoEncoderPreset } from '../src/engine/local_face_engine.ts';
import { WorkerFaceEngine } from '../src/engine/workers/worker_face_engine.ts';
import { astronautPhoto, gracePhoto, makeClip } from '../test/video_clips.ts';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-lean-bench-'));
const config = loadConfig(process.env);
const gb = (bytes: number) => `${(bytes / 2 ** 30).toFixed(2)} GB`;

/** Pids of this process and every process below it. */
function tree(pid: number): number[] {
  const pids = [pid];
  try {
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) pids.push(...tree(Number(child)));
    }
  } catch {
    // The process ended between two reads.
  }
  return pids;
}

function rollup(pid: number): { pss: number; rss: number } {
  try {
    const text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) * 1024;
    return { pss: kb('Pss'), rss: kb('Rss') };
  } catch {
    return { pss: 0, rss: 0 };
  }
}

function memoryNow(): { pss: number; rss: number } {
  return tree(process.pid)
    .map(rollup)
    .reduce((a, b) => ({ pss: a.pss + b.pss, rss: a.rss + b.rss }), { pss: 0, rss: 0 });
}

/** CPU seconds of this process, the processes it waited for, and the live processes below it. */
function cpuSeconds(): number {
  const ticks = 100;
  let total = 0;
  for (const pid of tree(process.pid)) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime, stime, cutime, cstime
      total += [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return total / ticks;
}

/** Runs `task`, sampling memory every 100 ms: its time, CPU and the peak of the whole tree. */
async function measured<T>(
  task: () => Promise<T> | T,
): Promise<{ seconds: number; cpu: number; peak: number; peakRss: number; before: number; value: T }> {
  let peak = 0;
  let peakRss = 0;
  const sample = () => {
    const now = memoryNow();
    peak = Math.max(peak, now.pss);
    peakRss = Math.max(peakRss, now.rss);
  };
  sample();
  const before = peak;
  const timer = setInterval(sample, 100);
  const cpuBefore = cpuSeconds();
  const start = performance.now();
  try {
    const value = await task();
    const seconds = (performance.now() - start) / 1000;
    sample();
    return { seconds, cpu: cpuSeconds() - cpuBefore, peak, peakRss, before, value };
  } finally {
    clearInterval(timer);
  }
}

const minMedian = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)] };
};
const load = () => os.loadavg()[0].toFixed(1);

/** Run as a child of this process (not blocking it), so that the memory sampler sees it. */
function plainTranscode(source: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', [
      ...['-v', 'error', '-y', '-i', source, '-c:v', 'libx264', '-preset', videoEncoderPreset, '-crf', '18'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'copy', '-movflags', '+faststart', path.join(dir, 'plain.mp4')],
    ]);
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}`))));
  });
}

console.log(
  `lean engine bench: ${os.availableParallelism()} cores, ${gb(os.totalmem())} memory, load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} at start, ${rounds} rounds (min / median)`,
);
console.log(
  `engine as the service sizes it here: ZORVI_WORKERS ${config.workerCount}, ZORVI_VIDEO_WORKERS ${config.videoWorkerCount}, ZORVI_MEMORY_BUDGET ${gb(config.memoryBudgetBytes)}`,
);
console.log('memory: proportional set size of the service and its tools (resident sum in brackets)\n');

const engine = new WorkerFaceEngine(
  {
    workers: config.workerCount,
    videoWorkers: config.videoWorkerCount,
    taskTimeoutMs: config.jobTimeoutMs,
    memoryBudgetBytes: config.memoryBudgetBytes,
    recycleIdleMs: config.threadRecycleMs || undefined,
  },
  tools,
);
const rows: string[][] = [['figure', 'measured', 'anchor, same run', 'ratio', 'goal', 'peak memory', 'load']];

const warm = await measured(() => engine.warmUp(gracePhoto));
await new Promise((resolve) => setTimeout(resolve, 2000));
const idle = memoryNow();
rows.push([
  'service memory, idle after warm-up',
  `${gb(idle.pss)} (${gb(idle.rss)})`,
  `warm-up ${warm.seconds.toFixed(1)} s`,
  '—',
  '≤ 1.5 GB',
  `${gb(warm.peak)} (${gb(warm.peakRss)})`,
  load(),
]);

const clips = [
  { label: '12 s 720p', width: 1280, height: 720, seconds: 12 },
  { label: '30 s 720p', width: 1280, height: 720, seconds: 30 },
  { label: '8 s 1080p', width: 1920, height: 1080, seconds: 8 },
];
for (const clip of clips) {
  const source = makeClip(path.join(dir, `${clip.label.replace(/ /g, '_')}.mp4`), {
    width: clip.width,
    height: clip.height,
    seconds: clip.seconds,
    fps: 30,
    keyframeSeconds: 1,
  });
  // Found by the service's engine, as a template's detection comes before its merges: an engine on this
  // thread would add its own models to the memory measured.
  const [person] = await engine.facesOfTemplateVideo(source);
  const swaps: Awaited<ReturnType<typeof measured>>[] = [];
  const plains: Awaited<ReturnType<typeof measured>>[] = [];
  for (let round = 0; round < rounds; round++) {
    // Side by side, round after round, so that a change of load meets both.
    swaps.push(
      await measured(() =>
        engine.swapVideo({
          videoPath: source,
          people: [{ descriptor: person.descriptor, portraitPath: astronautPhoto }],
          quality: 'hd',
          outputPath: path.join(dir, 'swapped.mp4'),
          thumbnailPath: path.join(dir, 'swapped.jpg'),
        }),
      ),
    );
    plains.push(await measured(() => plainTranscode(source)));
  }
  const swap = minMedian(swaps.map((run) => run.seconds));
  const plain = minMedian(plains.map((run) => run.seconds));
  const swapCpu = minMedian(swaps.map((run) => run.cpu));
  const plainCpu = minMedian(plains.map((run) => run.cpu));
  const peak = Math.max(...swaps.map((run) => run.peak));
  const peakRss = Math.max(...swaps.map((run) => run.peakRss));
  rows.push([
    `video swap, ${clip.label}`,
    `${swap.min.toFixed(2)} / ${swap.median.toFixed(2)} s`,
    `plain transcode ${plain.min.toFixed(2)} / ${plain.median.toFixed(2)} s`,
    `${(swap.median / plain.median).toFixed(2)}`,
    '≤ 1.5',
    `${gb(peak)} (${gb(peakRss)}); transcode ${gb(Math.max(...plains.map((run) => run.peak - run.before)))} beside the idle service`,
    load(),
  ]);
  rows.push([
    `CPU of the swap ÷ the transcode, ${clip.label}`,
    `${swapCpu.median.toFixed(1)} s CPU`,
    `${plainCpu.median.toFixed(1)} s CPU`,
    `${(swapCpu.median / plainCpu.median).toFixed(1)}×`,
    '≤ 3×',
    '',
    load(),
  ]);
  if (clip.label !== '30 s 720p') {
    rows.push([
      `service + its ffmpeg processes, one ${clip.label} merge`,
      `${gb(peak)} (${gb(peakRss)})`,
      '—',
      '—',
      '≤ 3 GB',
      `${gb(peak)}`,
      load(),
    ]);
  }
}
// Load: three merges at once and a template video's detection beside them; the budget makes them queue.
const sources = clips.map((clip) => path.join(dir, `${clip.label.replace(/ /g, '_')}.mp4`));
const [crowdPerson] = await engine.facesOfTemplateVideo(sources[0]);
const crowd = await measured(() =>
  Promise.all([
    ...[sources[0], sources[1], sources[2]].map((videoPath, i) =>
      engine.swapVideo({
        videoPath,
        people: [{ descriptor: crowdPerson.descriptor, portraitPath: astronautPhoto }],
        quality: 'hd',
        outputPath: path.join(dir, `crowd${i}.mp4`),
        thumbnailPath: path.join(dir, `crowd${i}.jpg`),
      }),
    ),
    engine.facesOfTemplateVideo(sources[1]),
  ]),
);
rows.push([
  'service + its ffmpeg processes, three merges at once and a video detection',
  `${gb(crowd.peak)} (${gb(crowd.peakRss)})`,
  `all done in ${crowd.seconds.toFixed(1)} s`,
  '—',
  '≤ 3 GB',
  `${gb(crowd.peak)}`,
  load(),
]);

await new Promise((resolve) => setTimeout(resolve, 2000));
const idleAfter = memoryNow();
rows.push([
  'service memory, idle 2 s after the merges above',
  `${gb(idleAfter.pss)} (${gb(idleAfter.rss)})`,
  `after warm-up ${gb(idle.pss)}`,
  '—',
  '≤ 1.5 GB',
  '',
  load(),
]);
if (config.threadRecycleMs > 0) {
  // Threads idle after work are replaced by fresh, warmed-up ones: the figure once they all have been.
  const wait = config.threadRecycleMs + 20_000;
  const settle = await measured(() => new Promise((resolve) => setTimeout(resolve, wait)));
  const recycled = memoryNow();
  rows.push([
    `service memory, idle ${(wait / 1000).toFixed(0)} s after the merges (threads given back after ${config.threadRecycleMs / 1000} s idle)`,
    `${gb(recycled.pss)} (${gb(recycled.rss)})`,
    `after warm-up ${gb(idle.pss)}`,
    '—',
    '≤ 1.5 GB',
    `${gb(settle.peak)} while replacing them`,
    load(),
  ]);
}
await engine.close();

/** A 1080p picture of the portraits pasted side by side, `count` of them. */
async function groupPicture(count: number): Promise<string> {
  const places = [
    { photo: gracePhoto, height: 640, left: 20, top: 300 },
    { photo: astronautPhoto, height: 520, left: 470, top: 420 },
    { photo: gracePhoto, height: 380, left: 1010, top: 140 },
    { photo: astronautPhoto, height: 330, left: 1340, top: 560 },
    { photo: gracePhoto, height: 300, left: 1640, top: 120 },
  ].slice(0, count);
  const layers = await Promise.all(
    places.map(async (place) => ({
      input: await sharp(place.photo).resize({ height: place.height }).toBuffer(),
      left: place.left,
      top: place.top,
    })),
  );
  const file = path.join(dir, `group${count}.jpg`);
  await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#808890' } })
    .composite(layers)
    .jpeg({ quality: 92 })
    .toFile(file);
  return file;
}

// Photo detection on one thread: this one, once the service's engine is closed.
const local = new LocalFaceEngine(tools);
await local.warmUp();
const detections: Record<number, { min: number; median: number; peak: number; found: number }> = {};
for (const count of [1, 5]) {
  const picture = await groupPicture(count);
  const found = (await local.facesOfTemplatePicture(picture)).length;
  const runs = [];
  for (let round = 0; round < Math.max(rounds, 5); round++)
    runs.push(await measured(() => local.facesOfTemplatePicture(picture)));
  detections[count] = {
    ...minMedian(runs.map((run) => run.seconds * 1000)),
    peak: Math.max(...runs.map((run) => run.peak)),
    found,
  };
}
rows.push([
  'photo template detection, 1080p, 5 faces, one thread',
  `${detections[5].min.toFixed(0)} / ${detections[5].median.toFixed(0)} ms (${detections[5].found} found)`,
  `1 face: ${detections[1].min.toFixed(0)} / ${detections[1].median.toFixed(0)} ms`,
  `${(detections[5].median / detections[1].median).toFixed(2)}`,
  '≤ 150 ms',
  `${gb(detections[5].peak)}; 1 face ${gb(detections[1].peak)}`,
  load(),
]);

const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
for (const [index, row] of rows.entries()) {
  console.log(`| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`);
  if (index === 0) console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
}
fs.rmSync(dir, { recursive: true, force: true });

if (process.env.BENCH_SKIP_CUT !== '1') {
  // The device cut lives in the app: its bench measures it in Chromium beside native ffmpeg on the same file.
  console.log('\ncut of 50 s of a 60 s 1080p clip in the app (stream copy), against native ffmpeg:');
  const appDir = path.join(import.meta.dirname, '..', '..', 'app');
  const run = spawnSync('npx', ['tsx', 'scripts/bench/cut_bench.ts'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, BENCH_ROUNDS: String(Math.max(rounds, 5)) },
  });
  if (run.status !== 0) process.exitCode = 1;
}
