import fs from 'node:fs';
import path from 'node:path';

import type { Point, VideoSwapRequest, VideoSwapResult } from '../face_engine.ts';
import { joinBytes, segmentBytes } from '../workers/engine_memory.ts';
import { MemoryBudget } from '../workers/memory_budget.ts';
import { type OutputFormat, outputFormat, planSegments, type Segment } from './video_plan.ts';
import { probeKeyframes } from './video_keyframes.ts';
import { probeVideo, type VideoInfo } from './video_probe.ts';
import type { SegmentJob, SegmentResult } from './video_segment.ts';
import { runTool, type VideoTools } from '../tools/tool_runs.ts';

const thumbnailSide = 480;
/** Share of the progress that the segments account for; joining and the thumbnail take the rest. */
const segmentsShare = 96;
/** Why a merge fails when none of the chosen faces could be replaced anywhere. */
export const nothingSwappedMessage = 'none of the chosen faces was found to swap';

/** Where the heavy parts of a video swap run: on this thread, or spread over workers. */
export interface VideoSwapWork {
  /** Decodes, swaps and encodes one segment, telling how many of its frames are done as it goes. */
  runSegment(job: SegmentJob, onFrames: (framesDone: number) => void): Promise<SegmentResult>;
  /** The landmarks of a portrait's face: found once for the merge, not once by each segment. */
  portraitLandmarks(portraitPath: string): Promise<Point[]>;
}

export interface VideoSwapOptions {
  /** Threads the segments can run on at once; the plan makes at least this many segments. */
  parallelism: number;
  encoderPreset: string;
  /** Memory the merge's segments and join reserve before they start; no limit without it. */
  budget?: MemoryBudget;
}

const unlimited = new MemoryBudget(Number.POSITIVE_INFINITY);

/**
 * The whole video swap: plans segments, has `runSegment` decode, swap and encode each (in parallel on
 * workers), joins them without re-encoding, copies the original audio unchanged, and writes the thumbnail.
 */
export async function swapVideo(
  tools: VideoTools,
  work: VideoSwapWork,
  options: VideoSwapOptions,
  request: VideoSwapRequest,
  onProgress: (percent: number) => void = () => undefined,
): Promise<VideoSwapResult> {
  const [info, keyframes, landmarks] = await Promise.all([
    probeVideo(tools, request.videoPath),
    probeKeyframes(tools, request.videoPath),
    Promise.all(
      request.people.map((person) =>
        person.portraitPath === undefined ? undefined : work.portraitLandmarks(person.portraitPath),
      ),
    ),
  ]);
  const format = outputFormat(info, request.quality);
  const segments = planSegments(info, format, options.parallelism, keyframes);
  const segmentCost = segmentBytes(format.width, format.height);
  // The merge's own share: one segment at a time, then the join. A merge that cannot have it waits here,
  // before any of its processes starts; more segments run beside it only while the budget has room.
  const budget = options.budget ?? unlimited;
  const releaseOwn = await budget.reserve(Math.max(segmentCost, joinBytes));
  try {
    return await swapWithin(tools, work, options, request, onProgress, {
      info,
      format,
      segments,
      landmarks,
      segmentCost,
    });
  } finally {
    releaseOwn();
  }
}

async function swapWithin(
  tools: VideoTools,
  work: VideoSwapWork,
  options: VideoSwapOptions,
  request: VideoSwapRequest,
  onProgress: (percent: number) => void,
  plan: {
    info: VideoInfo;
    format: OutputFormat;
    segments: Segment[];
    landmarks: (Point[] | undefined)[];
    segmentCost: number;
  },
): Promise<VideoSwapResult> {
  const { info, format, segments, landmarks } = plan;
  const budget = options.budget ?? unlimited;
  const partsDir = await fs.promises.mkdtemp(`${request.outputPath}.parts-`);
  try {
    const done = new Array<number>(segments.length).fill(0);
    let reported = -1;
    const report = () => {
      const sum = done.reduce((a, b) => a + b, 0);
      const percent = Math.min(segmentsShare, Math.floor((sum / format.frameCount) * segmentsShare));
      if (percent > reported) onProgress((reported = percent));
    };
    const results = new Array<SegmentResult>(segments.length);
    const waiting = [...segments];
    const run = async (segment: Segment) => {
      try {
        results[segment.index] = await work.runSegment(
          {
            videoPath: request.videoPath,
            segment,
            format,
            source: { colourMatrix: info.colourMatrix, pixelAspect: info.pixelAspect },
            people: request.people.map((person, index) => ({
              descriptor: person.descriptor,
              portrait:
                person.portraitPath === undefined
                  ? undefined
                  : { path: person.portraitPath, landmarks: landmarks[index]! },
            })),
            outputPath: path.join(partsDir, `part_${String(segment.index).padStart(4, '0')}.mp4`),
            encoderPreset: options.encoderPreset,
          },
          (framesDone) => {
            done[segment.index] = framesDone;
            report();
          },
        );
      } catch (error) {
        // One failed segment fails the merge: start no more.
        waiting.length = 0;
        throw error;
      }
    };
    const lanesDone = new AbortController();
    const ownLane = async () => {
      for (let segment = waiting.shift(); segment; segment = waiting.shift()) await run(segment);
    };
    const extraLane = async () => {
      while (waiting.length > 0) {
        const release = await budget.reserve(plan.segmentCost, lanesDone.signal).catch(() => undefined);
        if (!release) return;
        try {
          const segment = waiting.shift();
          if (!segment) return;
          await run(segment);
        } finally {
          release();
        }
      }
    };
    const lanes = [ownLane(), ...Array.from({ length: Math.max(0, options.parallelism - 1) }, extraLane)];
    // The first lane runs every segment the others do not get to, so the merge ends with it; a lane still
    // waiting for memory then gives up its turn.
    const settled = await Promise.allSettled([lanes[0].finally(() => lanesDone.abort()), ...lanes.slice(1)]);
    lanesDone.abort();
    const failure = settled.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
    // A result that is the source unchanged is a failure, not a finished merge.
    const mapped = request.people.some((person) => person.portraitPath !== undefined);
    if (mapped && results.every((result) => result.swappedFaces === 0))
      throw new Error(nothingSwappedMessage);

    const list = path.join(partsDir, 'parts.txt');
    await fs.promises.writeFile(
      list,
      segments.map((segment) => `file 'part_${String(segment.index).padStart(4, '0')}.mp4'\n`).join(''),
    );
    // The thumbnail is taken from the segment that holds its moment, so it need not wait for the join.
    const thumbnailSeconds = Math.min(1, info.durationSeconds / 2);
    const thumbnailFrame = Math.floor(thumbnailSeconds * format.frameRate);
    const holder = segments.filter((segment) => segment.firstFrame <= thumbnailFrame).pop() ?? segments[0];
    await Promise.all([
      joinWithAudio(tools, list, request.videoPath, info.hasAudio, request.outputPath),
      writeThumbnail(
        tools,
        path.join(partsDir, `part_${String(holder.index).padStart(4, '0')}.mp4`),
        Math.max(0, thumbnailSeconds - holder.firstFrame / format.frameRate),
        request.thumbnailPath,
      ),
    ]);
    onProgress(100);
    const frames = results.reduce((sum, result) => sum + result.frames, 0);
    return {
      width: format.width,
      height: format.height,
      frames,
      frameRate: format.frameRate,
      swappedFaces: results.reduce((sum, result) => sum + result.swappedFaces, 0),
    };
  } finally {
    await fs.promises.rm(partsDir, { recursive: true, force: true });
  }
}

/**
 * Joins the segments as they are and takes the source's audio unchanged; an audio codec that MP4 cannot
 * hold is the one case where the audio is converted (to AAC) rather than the merge failing.
 */
async function joinWithAudio(
  tools: VideoTools,
  list: string,
  sourcePath: string,
  hasAudio: boolean,
  outputPath: string,
): Promise<void> {
  const join = (audio: string[]) =>
    runTool(
      tools,
      'ffmpeg',
      [
        '-nostdin',
        '-v',
        'error',
        '-y',
        '-f',
        'concat',
        '-safe',
        '0',
        '-i',
        list,
        ...(hasAudio ? ['-i', sourcePath, '-map', '0:v:0', '-map', '1:a:0'] : ['-map', '0:v:0']),
        '-c:v',
        'copy',
        ...audio,
        '-movflags',
        '+faststart',
        '-f',
        'mp4',
        outputPath,
      ],
      300_000,
    );
  if (!hasAudio) {
    await join([]);
    return;
  }
  try {
    await join(['-c:a', 'copy']);
  } catch {
    await join(['-c:a', 'aac', '-b:a', '160k']);
  }
}

async function writeThumbnail(
  tools: VideoTools,
  videoPath: string,
  atSeconds: number,
  thumbnailPath: string,
): Promise<void> {
  await runTool(
    tools,
    'ffmpeg',
    [
      '-nostdin',
      '-v',
      'error',
      '-y',
      '-ss',
      atSeconds.toFixed(3),
      '-i',
      videoPath,
      '-frames:v',
      '1',
      '-vf',
      `scale=${thumbnailSide}:${thumbnailSide}:force_original_aspect_ratio=decrease`,
      '-q:v',
      '3',
      '-f',
      'image2',
      thumbnailPath,
    ],
    60_000,
  );
}
