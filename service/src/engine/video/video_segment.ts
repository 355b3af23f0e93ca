import { FaceTracker, type TrackedFace } from './face_tracker.ts';
import { ColourFollower } from './colour_following.ts';
import { GlassesFollower } from './glasses_following.ts';
import { segmentVision } from './segment_vision.ts';
import { LandmarkSmoother, smoothingRadius, warmUpFrames } from './landmark_smoothing.ts';
import { swapFace } from '../swap/photo_swap.ts';
import type { Point } from '../face_engine.ts';
import { type PortraitFace, readPortrait } from '../swap/portrait_face.ts';
import { RecentCache } from '../recent_cache.ts';
import { FrameSink, FrameSource } from './frame_pipes.ts';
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

/** Frames at the end of a segment's warm-up whose faces are swapped (and not written) to settle their colour. */
const colourWarmUpFrames = 6;

/** Progress is reported at most every this many frames. */
const progressStep = 6;
/** The portraits of the last few merges, kept for their next segments on this thread. */
const portraitPictures = new RecentCache(8, readPortrait);

/**
 * One thread for each ffmpeg process: a segment's thread takes a frame every few tens of milliseconds, which
 * one decoder thread and one x264 thread outpace at 1080p, while a second thread per process costs memory
 * (frames of its own) and CPU (x264 ≈ 25 % more at 720p) without a frame sooner. Segments, not threads
 * inside ffmpeg, are what runs in parallel.
 */
const threadsPerTool = '1';

/**
 * The frames a segment decodes beyond its own: some before its first (its faces followed, not written) so
 * that its smoothing starts where the previous segment's ends, and the smoothing window's look-ahead after
 * its last, so that its last frames are smoothed as they are in the middle of a segment.
 */
export function segmentMargins(segment: Segment): { before: number; after: number } {
  // The warm-up starts on a frame where every segment's tracker detects (counted from the video's first
  // frame), so the two trackers read the same boxes over the frames they share and hand over the same face.
  const start = Math.max(0, Math.floor((segment.firstFrame - warmUpFrames) / detectEvery) * detectEvery);
  return {
    before: segment.firstFrame - start,
    after: segment.frames === undefined ? 0 : smoothingRadius,
  };
}

/**
 * Where the decoder starts so that it gives `before` frames ahead of the segment's first. The segment's own
 * seek lands on its first frame (a key frame's time, or half a source frame before a frame); going back by
 * whole frames keeps frames picked by time (a resampled video) on the same grid. At the source rate a
 * further quarter frame keeps a seek that was a key frame's exact time from landing on the frame's edge.
 */
function decoderSeek(job: SegmentJob, before: number): number {
  const { segment, format } = job;
  if (before === 0) return segment.seekSeconds;
  const back = format.resampled ? before / format.frameRate : (before + 0.25) / format.frameRate;
  return Math.max(0, segment.seekSeconds - back);
}

function decoderArgs(job: SegmentJob): string[] {
  const { segment, format } = job;
  const margins = segmentMargins(segment);
  const seek = decoderSeek(job, margins.before);
  const filters = [
    ...(format.resampled ? [`fps=${format.frameRateText}`] : []),
    `scale=${format.width}:${format.height}:flags=bicubic`,
  ];
  return [
    '-nostdin',
    '-v',
    'error',
    '-threads',
    threadsPerTool,
    ...(seek > 0 ? ['-ss', seek.toFixed(6)] : []),
    '-i',
    job.videoPath,
    '-map',
    '0:v:0',
    ...(segment.frames === undefined
      ? []
      : ['-frames:v', String(margins.before + segment.frames + margins.after)]),
    '-vf',
    filters.join(','),
    // "-vsync" rather than its newer name, which the static ffmpeg of the npm package does not know.
    '-vsync',
    'passthrough',
    '-pix_fmt',
    'rgb24',
    '-f',
    'rawvideo',
    'pipe:1',
  ];
}

/** Converts back with the matrix the frames were decoded with, and says so in the stream. */
function encoderArgs(job: SegmentJob): string[] {
  const { format } = job;
  const bt709 = job.source.colourMatrix === 'bt709';
  return [
    '-nostdin',
    '-v',
    'error',
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    `${format.width}x${format.height}`,
    '-framerate',
    format.frameRateText,
    '-i',
    'pipe:0',
    '-vf',
    // The source's pixel shape is kept, so the result is shown as wide as the template.
    `scale=out_color_matrix=${bt709 ? 'bt709' : 'bt601'}:out_range=tv,setsar=${job.source.pixelAspect}`,
    ...(bt709 ? ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'] : []),
    '-c:v',
    'libx264',
    '-preset',
    job.encoderPreset,
    '-crf',
    '18',
    '-pix_fmt',
    'yuv420p',
    '-threads',
    threadsPerTool,
    '-f',
    'mp4',
    job.outputPath,
  ];
}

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
  const smoother = new LandmarkSmoother();
  const colours = new ColourFollower();
  const glasses = new GlassesFollower();
  const margins = segmentMargins(job.segment);
  // Frames are counted from the first decoded one: the warm-up frames come first, then the segment's own.
  const end = job.segment.frames === undefined ? Infinity : margins.before + job.segment.frames;
  let decoded = 0;
  let smoothed = 0;
  let written = 0;
  let swappedFaces = 0;

  const smoothFrame = async (frame: number) => {
    const window = Array.from({ length: 2 * smoothingRadius + 1 }, (_, k) => {
      const at = frame - smoothingRadius + k;
      return at >= firstKept && at < decoded ? faces[at - firstKept] : undefined;
    });
    const settled = smoother.next(window);
    smoothed++;
    while (firstKept < frame - smoothingRadius + 1) {
      faces.shift();
      firstKept++;
    }
    // The colour follows from the last frames of the warm-up on: their faces are swapped too (nothing of them
    // is written), so the colour a segment starts with is the one the previous segment ends with.
    const warming = frame < margins.before;
    if ((warming && frame < margins.before - colourWarmUpFrames) || frame >= end) return;
    await portraitsRead;
    const data = pixels[frame % pixels.length];
    const raster = { width, height, data };
    for (const face of settled) {
      const portrait = face.person === undefined ? undefined : portraits.get(face.person);
      if (
        portrait &&
        swapFace(raster, face.landmarks, portrait.raster, portrait.landmarks, {
          colour: colours.match(face.trackId),
          glasses: glasses.decide(face.trackId),
        }) &&
        !warming
      )
        swappedFaces++;
    }
    colours.endFrame();
    glasses.endFrame();
    if (warming) return;
    await sink.write(data);
    written++;
    if (written % progressStep === 0) onFrames(written);
  };

  try {
    for (;;) {
      const data = pixels[decoded % pixels.length];
      if (!(await source.readInto(data))) break;
      // Only frames with a mapped person need looking at; the tracker still follows the others so that
      // a face keeps its identity from one detection to the next.
      faces.push(mapped ? await tracker.next({ width, height, data }) : []);
      decoded++;
      if (decoded - 1 - smoothingRadius >= smoothed) await smoothFrame(smoothed);
    }
    while (smoothed < decoded) await smoothFrame(smoothed);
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
