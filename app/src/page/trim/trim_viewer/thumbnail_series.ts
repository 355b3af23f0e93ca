import {
  type ThumbnailRequest,
  videoThumbnails,
  type VideoThumbnails,
} from '../../../platform/video_thumbnails';

export interface ThumbnailStripRequest {
  videoFile: string;
  videoDurationMs: number;
  numberOfThumbnails: number;
  quality: number;
  extractor?: VideoThumbnails;
}

/**
 * Frames taken one step apart over the whole video (the first one step in, the last at the very end), in
 * turn (one decoder pass where the extractor offers it), published as each arrives and kept in memory
 * only; a failed one repeats the last good one.
 */
export async function* generateThumbnail(
  props: ThumbnailStripRequest,
): AsyncGenerator<(Uint8Array | null)[]> {
  const extractor = props.extractor ?? videoThumbnails;
  const step = props.videoDurationMs / props.numberOfThumbnails;
  const thumbnails: (Uint8Array | null)[] = [];
  let lastGood: Uint8Array | null = null;
  const times = Array.from({ length: props.numberOfThumbnails }, (_, i) => Math.trunc(step * (i + 1)));
  const request = {
    video: props.videoFile,
    timeMs: 0,
    maxWidth: 0,
    maxHeight: 0,
    format: 'jpeg' as const,
    quality: props.quality,
    // Each square is 50 pixels: the key frame at the time serves, and only it is decoded.
    nearKeyFrame: true,
  };
  const frames: AsyncGenerator<Uint8Array | null> =
    extractor.thumbnailSeries?.(request, times) ?? oneAtATime(extractor, request, times);
  for await (const bytes of frames) {
    if (bytes) lastGood = bytes;
    thumbnails.push(bytes ?? lastGood);
    yield [...thumbnails];
  }
}

/** One request after another, for extractors that make a single frame at a time. */
async function* oneAtATime(
  extractor: VideoThumbnails,
  request: ThumbnailRequest,
  times: number[],
): AsyncGenerator<Uint8Array | null> {
  for (const timeMs of times) {
    try {
      yield await extractor.thumbnailData({ ...request, timeMs });
    } catch (error) {
      console.debug(`ERROR: Couldn't generate thumbnails: ${String(error)}`);
      yield null;
    }
  }
}
