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
  /**
   * Input seek in seconds from the container's start: the key frame the segment starts on, else half a source
   * frame before its first frame.
   */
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

/** How far a segment's start may move to land on a key frame, as a share of the segments' length. */
const keyframeReach = 0.25;

/**
 * Splits the result frames into segments, enough to keep every worker busy and none too long. A segment
 * starts on a key frame when one lies near its even share (`keyframes`: seconds from the container's start),
 * so its decoder begins right there; elsewhere it seeks frame-exactly, decoding from the key frame before.
 * Resampled video keeps the even shares: its frames are picked by time.
 */
export function planSegments(
  info: VideoInfo,
  format: OutputFormat,
  workers: number,
  keyframes: readonly number[] = [],
): Segment[] {
  const total = format.frameCount;
  const count = Math.max(
    1,
    Math.ceil(total / maxSegmentFrames),
    Math.min(workers, Math.floor(total / minSegmentFrames)),
  );
  const keyframeAt = new Map<number, number>();
  if (!format.resampled) {
    for (const seconds of keyframes) {
      const frame = Math.round((seconds - info.videoStartSeconds) * format.frameRate);
      if (frame > 0 && frame < total && !keyframeAt.has(frame)) keyframeAt.set(frame, seconds);
    }
  }
  const keyFrames = [...keyframeAt.keys()].sort((a, b) => a - b);
  const reach = Math.floor((keyframeReach * total) / count);
  const starts: { frame: number; keySeconds: number | undefined }[] = [{ frame: 0, keySeconds: 0 }];
  for (let index = 1; index < count; index++) {
    const even = Math.round((index * total) / count);
    let nearest: number | undefined;
    for (const frame of keyFrames) {
      if (
        Math.abs(frame - even) <= reach &&
        (nearest === undefined || Math.abs(frame - even) < Math.abs(nearest - even))
      )
        nearest = frame;
    }
    const start = nearest ?? even;
    if (start > starts[starts.length - 1].frame)
      starts.push({ frame: start, keySeconds: nearest === undefined ? undefined : keyframeAt.get(nearest) });
  }
  return starts.map((start, index) => {
    const next = starts[index + 1];
    return {
      index,
      firstFrame: start.frame,
      frames: next === undefined ? undefined : next.frame - start.frame,
      seekSeconds:
        index === 0
          ? 0
          : (start.keySeconds ??
            Math.max(0, info.videoStartSeconds + start.frame / format.frameRate - 0.5 / info.frameRate)),
    };
  });
}
