import { FaceTracker, type TrackedFace } from './face_tracker.ts';
import { segmentVision } from './segment_vision.ts';
import { smoothedFaces, smoothingRadius } from './landmark_smoothing.ts';
import { swapFace } from '../swap/photo_swap.ts';
import type { Point } from '../face_engine.ts';
import { type PortraitFace, readPortrait } from '../swap/portrait_face.ts';
import { RecentCache } from '../recent_cache.ts';
import { FrameSink, FrameSource } from './frame_pipes.ts';
import { decoderArgs, encoderArgs } from './segment_codecs.ts';
import type { OutputFormat, Segment } from './video_plan.ts';
import type { VideoInfo } from './video_probe.ts';
import type { VideoTools } from '../tools/tool_runs.ts';

/** One segment's share of a video swap, as a worker receives it. */
export interface SegmentJob {
  videoPath: string;
  segment: Segment;
  format: OutputFormat;
  source: Pick<VideoInfo, 'colourMatrix' | 'pixelAspect'>;
  /** Every template person by index; those with a portrait are replaced by it (landmarks in `readPortrait`'s picture). */
  people: { descriptor: number[]; portrait: { path: string; landmarks: Point[] } | undefined }[];
  /** The encoded segment (MP4, video only). */
  outputPath: string;
  encoderPreset: string;
}

export interface SegmentResult {
  frames: number;
  /** Faces replaced, summed over the frames. */
  swappedFaces: number;
}

/** Full detections this many frames apart; landmarks on the predicted box in between. */
const detectEvery = 10;
const detectEveryWhenEmpty = 3;
const identityThreshold = 0.55;

/** Progress is reported at most every this many frames. */
const progressStep = 6;
/** The portraits of the last few merges, kept for their next segments on this thread. */
const portraitPictures = new RecentCache(8, readPortrait);

/**
 * Decodes one segment (frame-exact seek), follows its faces, swaps the mapped people with their portraits
 * and encodes it. Frames stream through a few fixed buffers: the current one and the ones the smoothing
 * looks ahead to. Frames where a mapped face is not found keep their pixels; none is dropped or repeated.
 */
export async function swapSegment(
  tools: VideoTools,
  job: SegmentJob,
  onFrames: (framesDone: number) => void = () => undefined,
): Promise<SegmentResult> {
  const tracker = new FaceTracker(
    segmentVision,
    job.people.map((person) => person.descriptor),
    { detectEvery, detectEveryWhenEmpty, identityThreshold },
  );
  const { width, height } = job.format;
  const frameBytes = width * height * 3;
  const pixels = Array.from({ length: smoothingRadius + 1 }, () => new Uint8Array(frameBytes));
  // Faces of frames decoded so far, the oldest ones dropped once no smoothing window needs them.
  const faces: (TrackedFace[] | undefined)[] = [];
  let firstKept = 0;
  // The portraits are read while the decoder seeks and the first frames are tracked; only the first swap
  // waits for them.
  const portraits = new Map<number, PortraitFace>();
  const portraitsRead = Promise.all(
    job.people.map(async ({ portrait }, index) => {
      if (portrait) {
        portraits.set(index, {
          raster: await portraitPictures.get(portrait.path),
          landmarks: portrait.landmarks,
        });
      }
    }),
  );
  portraitsRead.catch(() => undefined);
  const mapped = job.people.some((person) => person.portrait !== undefined);
  const source = new FrameSource(tools, decoderArgs(job), frameBytes);
  const sink = new FrameSink(tools, encoderArgs(job));
  let decoded = 0;
  let written = 0;
  let swappedFaces = 0;

  const writeFrame = async (frame: number) => {
    if (frame === 0) await portraitsRead;
    const window = Array.from({ length: 2 * smoothingRadius + 1 }, (_, k) => {
      const at = frame - smoothingRadius + k;
      return at >= firstKept && at < decoded ? faces[at - firstKept] : undefined;
    });
    const data = pixels[frame % pixels.length];
    const raster = { width, height, data };
    for (const face of smoothedFaces(window)) {
      const portrait = face.person === undefined ? undefined : portraits.get(face.person);
      if (portrait && swapFace(raster, face.landmarks, portrait.raster, portrait.landmarks)) swappedFaces++;
    }
    await sink.write(data);
    written++;
    if (written % progressStep === 0) onFrames(written);
    while (firstKept < frame - smoothingRadius + 1) {
      faces.shift();
      firstKept++;
    }
  };

  try {
    for (;;) {
      const data = pixels[decoded % pixels.length];
      if (!(await source.readInto(data))) break;
      // Only frames with a mapped person need looking at; the tracker still follows the others so that
      // a face keeps its identity from one detection to the next.
      faces.push(mapped ? await tracker.next({ width, height, data }) : []);
      decoded++;
      if (decoded - 1 - smoothingRadius >= written) await writeFrame(written);
    }
    while (written < decoded) await writeFrame(written);
    await portraitsRead;
    await sink.finish();
  } finally {
    source.close();
    sink.close();
  }
  onFrames(written);
  if (job.segment.frames !== undefined && written !== job.segment.frames) {
    throw new Error(`segment ${job.segment.index} gave ${written} frames instead of ${job.segment.frames}`);
  }
  return { frames: written, swappedFaces };
}
