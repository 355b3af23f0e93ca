/**
 * Video face swap end to end on the worker pool (probe, segments decoded, tracked, swapped and encoded in
 * parallel, joined with the original audio), against a plain ffmpeg decode + encode of the same file with
 * the same encoder settings: the ratio of the two is how far the swap is from the physical limit of the job.
 * The engine is warmed first as the long-running service warms it before its first merge (models loaded,
 * and a practice merge of another portrait on every worker), so the figures are those of a merge in
 * production. The clips have a keyframe every second, as phone cameras write them (and as the app's trim,
 * which copies the stream, keeps them); one more clip has a single keyframe, the worst case for the
 * segments' seeks.
 * Memory is sampled twice a second: the service process alone, and with every process it started (the tool
 * launcher and the ffmpeg decoders and encoders it runs), read from /proc.
 * Set ZORVI_BENCH_LONG=1 to add a 180 s 1080p clip, and
 * ZORVI_BENCH_CLIPS to a comma-separated list of labels ("8 s 720p,8 s 1080p") to run only those.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LocalFaceEngine, videoEncoderPreset } from '../src/engine/local_face_engine.ts';
import { WorkerFaceEngine } from '../src/engine/workers/worker_face_engine.ts';
import { astronautPhoto, gracePhoto, makeClip } from '../test/video_clips.ts';

const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-video-bench-'));
const cores = os.availableParallelism();
const videoWorkers = Number(process.env.ZORVI_VIDEO_WORKERS) || Math.max(1, Math.min(16, cores - 1));
const engine = new WorkerFaceEngine({ workers: 1, videoWorkers, taskTimeoutMs: 1_200_000 }, tools);
const local = new LocalFaceEngine(tools);

const chosen = process.env.ZORVI_BENCH_CLIPS?.split(',').map((label) => label.trim());
const phoneKeyframes = 1;
const allClips = [
  { label: '8 s 720p', width: 1280, height: 720, seconds: 8, keyframeSeconds: phoneKeyframes },
  { label: '30 s 720p', width: 1280, height: 720, seconds: 30, keyframeSeconds: phoneKeyframes },
  { label: '8 s 1080p', width: 1920, height: 1080, seconds: 8, keyframeSeconds: phoneKeyframes },
  { label: '8 s 720p 1 key', width: 1280, height: 720, seconds: 8, keyframeSeconds: undefined },
  ...(process.env.ZORVI_BENCH_LONG === '1'
    ? [{ label: '180 s 1080p', width: 1920, height: 1080, seconds: 180, keyframeSeconds: phoneKeyframes }]
    : []),
];
const clips = chosen ? allClips.filter((clip) => chosen.includes(clip.label)) : allClips;

/** Resident memory of a process and all its descendants (Linux), 0 where /proc cannot tell. */
function treeRss(pid: number): number {
  let bytes = 0;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    bytes = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) bytes += treeRss(Number(child));
    }
  } catch {
    // The process ended between two reads.
  }
  return bytes;
}

function plainTranscode(source: string, output: string): number {
  const start = performance.now();
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    source,
    '-c:v',
    'libx264',
    '-preset',
    videoEncoderPreset,
    '-crf',
    '18',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'copy',
    '-movflags',
    '+faststart',
    output,
  ]);
  return (performance.now() - start) / 1000;
}

console.log(
  `video swap, ${cores} cores (${os.cpus()[0]?.model ?? 'unknown cpu'}), ${videoWorkers} video workers, warmed as the running service warms them`,
);
const warmUpStart = performance.now();
await engine.warmUpVideo(gracePhoto);
console.log(`warm-up ${((performance.now() - warmUpStart) / 1000).toFixed(1)} s`);
for (const clip of clips) {
  const source = makeClip(path.join(dir, `${clip.label.replace(/ /g, '_')}.mp4`), { ...clip, fps: 30 });
  const [person] = await local.facesOfTemplateVideo(source);
  const frames = clip.seconds * 30;
  const memory: number[] = [];
  const withTools: number[] = [];
  const sampler = setInterval(() => {
    memory.push(process.memoryUsage().rss);
    withTools.push(treeRss(process.pid));
  }, 500);
  const start = performance.now();
  const output = path.join(dir, 'swapped.mp4');
  const result = await engine.swapVideo({
    videoPath: source,
    people: [{ descriptor: person.descriptor, portraitPath: astronautPhoto }],
    quality: 'hd',
    outputPath: output,
    thumbnailPath: path.join(dir, 'swapped.jpg'),
  });
  const swapSeconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  const plainSeconds = plainTranscode(source, path.join(dir, 'plain.mp4'));
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
  const quarters = (samples: number[]) =>
    [0.25, 0.5, 0.75, 1]
      .map((q) => samples[Math.min(samples.length - 1, Math.floor(samples.length * q))] ?? 0)
      .map(mb)
      .join(' / ');
  console.log(
    `${clip.label.padEnd(14)} swap ${(frames / swapSeconds).toFixed(1).padStart(6)} fps (${swapSeconds.toFixed(1)} s, ` +
      `${result.frames} frames, ${(result.swappedFaces / result.frames).toFixed(2)} faces swapped per frame)  ` +
      `plain transcode ${(frames / plainSeconds).toFixed(1).padStart(6)} fps  ratio ${(swapSeconds / plainSeconds).toFixed(2)}  ` +
      `rss at 25/50/75/100 %: ${quarters(memory)} (with its tools: ${quarters(withTools)}, peak ${mb(Math.max(...withTools))})`,
  );
}
await engine.close();
fs.rmSync(dir, { recursive: true, force: true });
