import type { VideoInfo } from './video_probe.ts';

export const maxFrameRate = 30;
const sdShortSide = 720;
/** Below this a segment costs more in start-up (seek, first detection) than it saves. */
const minSegmentFrames = 24;
/** Above this one slow segment would hold up the end of a long video. */
const maxSegmentFrames = 300;

export interface OutputFormat {
  width: number;
  height: number;
  /** Rate of the result as ffmpeg writes it. */
  frameRateText: string;
  frameRate: number;
  /** The source runs faster than the result and frames are picked by time. */
  resampled: boolean;
  frameCount: number;
}

/** A run of result frames that one worker decodes, swaps and encodes on its own. */
export interface Segment {
  index: number;
  firstFrame: number;
  /** Frames to take; undefined for the last segment, which runs to the end of the stream. */
  frames: number | undefined;
  /** Input seek in seconds from the container's start, half a source frame before the first frame. */
  seekSeconds: number;
}

const even = (value: number) => Math.max(2, 2 * Math.round(value / 2));

/** HD keeps the source size, SD at most 720 px on the short side; yuv420p needs even sides. */
export function outputFormat(info: VideoInfo, quality: 'hd' | 'sd'): OutputFormat {
  const shortSide = Math.min(info.width, info.height);
  const scale = quality === 'sd' && shortSide > sdShortSide ? sdShortSide / shortSide : 1;
  const resampled = info.frameRate > maxFrameRate + 0.01;
  const frameRate = resampled ? maxFrameRate : info.frameRate;
  return {
    width: even(info.width * scale),
    height: even(info.height * scale),
    frameRateText: resampled ? String(maxFrameRate) : info.frameRateText,
    frameRate,
    resampled,
    frameCount: resampled ? Math.max(1, Math.round(info.durationSeconds * maxFrameRate)) : info.frameCount,
  };
}

/** Splits the result frames into segments, enough to keep every worker busy and none too long. */
export function planSegments(info: VideoInfo, format: OutputFormat, workers: number): Segment[] {
  const total = format.frameCount;
  const count = Math.max(
    1,
    Math.ceil(total / maxSegmentFrames),
    Math.min(workers, Math.floor(total / minSegmentFrames)),
  );
  const segments: Segment[] = [];
  for (let index = 0; index < count; index++) {
    const firstFrame = Math.round((index * total) / count);
    const nextFirst = Math.round(((index + 1) * total) / count);
    segments.push({
      index,
      firstFrame,
      frames: index === count - 1 ? undefined : nextFirst - firstFrame,
      seekSeconds:
        index === 0
          ? 0
          : Math.max(0, info.videoStartSeconds + firstFrame / format.frameRate - 0.5 / info.frameRate),
    });
  }
  return segments;
}
