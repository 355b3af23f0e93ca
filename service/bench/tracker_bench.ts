/**
 * Face tracking cost on one thread: an 8 s 720p clip with two people (and a faceless tail) is decoded once
 * per run and tracked in 24-frame segments, a fresh tracker each, as the video workers track theirs. Prints
 * the tracker's time per frame and per segment, the calls and time of each vision step, and what was found
 * (faces per frame by template person), so a faster run can be checked for lost faces or identities.
 * ZORVI_BENCH_RUNS sets the number of runs (3), ZORVI_BENCH_SEGMENT_FRAMES the segment length (24).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exerciseVideoModels } from '../src/engine/detection/face_detector.ts';
import { FaceTracker, type TrackerVision } from '../src/engine/video/face_tracker.ts';
import { segmentVision } from '../src/engine/video/segment_vision.ts';
import { FrameSource } from '../src/engine/video/frame_pipes.ts';
import { LocalFaceEngine } from '../src/engine/local_face_engine.ts';
import { astronautPhoto, gracePhoto, makeClip } from '../test/video_clips.ts';

const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const runs = Number(process.env.ZORVI_BENCH_RUNS) || 3;
const width = 1280;
const height = 720;
const fps = 30;
const seconds = 8;
const segmentFrames = Number(process.env.ZORVI_BENCH_SEGMENT_FRAMES) || 24;
// The thresholds the video segments use (ZORVI_BENCH_DETECT_EVERY tries another cadence).
const trackerOptions = {
  detectEvery: Number(process.env.ZORVI_BENCH_DETECT_EVERY) || 10,
  detectEveryWhenEmpty: 3,
  identityThreshold: 0.55,
};

/**
 * The segments' own looks, each timed: the landmark net on predicted boxes counts as "landmarks", however
 * many boxes one run takes; "confirm" is the large detector, "turned" the quarter-turned looks.
 */
type Step = 'detect' | 'landmarks' | 'describe' | 'confirm' | 'turned';
const steps: Step[] = ['detect', 'landmarks', 'describe', 'confirm', 'turned'];

interface Tally {
  calls: Record<Step, number>;
  ms: Record<Step, number>;
}

const newTally = (): Tally => ({
  calls: { detect: 0, landmarks: 0, describe: 0, confirm: 0, turned: 0 },
  ms: { detect: 0, landmarks: 0, describe: 0, confirm: 0, turned: 0 },
});

function timed<A extends unknown[], R>(tally: Tally, step: Step, op: (...args: A) => Promise<R>) {
  return async (...args: A): Promise<R> => {
    const start = performance.now();
    try {
      return await op(...args);
    } finally {
      tally.ms[step] += performance.now() - start;
      tally.calls[step]++;
    }
  };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-tracker-bench-'));
const clip = makeClip(path.join(dir, 'two_people.mp4'), {
  width,
  height,
  seconds,
  fps,
  first: gracePhoto,
  second: astronautPhoto,
  facelessTailSeconds: 1,
});
const people = (await new LocalFaceEngine(tools).facesOfTemplateVideo(clip)).map((face) => face.descriptor);
await exerciseVideoModels();

const decoderArgs = ['-nostdin', '-v', 'error', '-i', clip, '-map', '0:v:0', '-pix_fmt', 'rgb24'];
const frameBytes = width * height * 3;

console.log(
  `face tracking, one thread, ${os.cpus()[0]?.model ?? 'unknown cpu'}: ${seconds} s ${height}p at ${fps} fps, ` +
    `${people.length} template people, ${segmentFrames}-frame segments, a detection at least every ` +
    `${trackerOptions.detectEvery} frames, load average ${os.loadavg()[0].toFixed(1)}`,
);
for (let run = 1; run <= runs; run++) {
  const tally = newTally();
  // Descriptors and the large detector asked from within a detection count as the detection's.
  const vision: TrackerVision = {
    detect: timed(tally, 'detect', segmentVision.detect),
    describe: timed(tally, 'describe', segmentVision.describe),
    landmarksIn: timed(tally, 'landmarks', segmentVision.landmarksIn),
    landmarksInAll: segmentVision.landmarksInAll && timed(tally, 'landmarks', segmentVision.landmarksInAll),
    confirm: segmentVision.confirm && timed(tally, 'confirm', segmentVision.confirm),
    detectTurned: segmentVision.detectTurned && timed(tally, 'turned', segmentVision.detectTurned),
  };
  const source = new FrameSource(tools, [...decoderArgs, '-f', 'rawvideo', 'pipe:1']);
  const data = new Uint8Array(frameBytes);
  // Faces found, summed over the frames, by template person (the last entry: not recognised).
  const seen = Array.from({ length: people.length + 1 }, () => 0);
  let frames = 0;
  let trackingMs = 0;
  let tracker: FaceTracker | undefined;
  try {
    while (await source.readInto(data)) {
      if (frames % segmentFrames === 0) tracker = new FaceTracker(vision, people, trackerOptions);
      const start = performance.now();
      const faces = await tracker!.next({ width, height, data });
      trackingMs += performance.now() - start;
      for (const face of faces) seen[face.person ?? people.length]++;
      frames++;
    }
  } finally {
    source.close();
  }
  const segments = Math.ceil(frames / segmentFrames);
  const visionMs = steps.reduce((sum, step) => sum + tally.ms[step], 0);
  const stepText = steps
    .map(
      (step) =>
        `${step} ${(tally.calls[step] / segments).toFixed(1)}/segment × ${(tally.ms[step] / Math.max(1, tally.calls[step])).toFixed(0)} ms`,
    )
    .join(', ');
  const seenText = seen
    .map((count, i) => `${i < people.length ? `person ${i}` : 'stranger'} ${(count / frames).toFixed(2)}`)
    .join(', ');
  console.log(
    `run ${run}: ${(trackingMs / frames).toFixed(1)} ms/frame, vision ${(visionMs / segments).toFixed(0)} ms/segment ` +
      `(${stepText}); faces per frame: ${seenText}`,
  );
}
fs.rmSync(dir, { recursive: true, force: true });
