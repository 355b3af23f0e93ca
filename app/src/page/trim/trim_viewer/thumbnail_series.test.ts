/*
 * Checks how the strip's frames are requested and how gaps are filled, with hand-made extractors
 * in place of a video decoder. One extractor offers the series call and fails if asked for single
 * frames; the other has only single frames, so the fallback path runs. Both go through collect,
 * which keeps each published list.
 */
import { describe, expect, it } from 'vitest';

import type { ThumbnailRequest, VideoThumbnails } from '../../../platform/video_thumbnails';
import { generateThumbnail } from './thumbnail_series';

/**
 * One byte marks a frame, so a list shows which frame landed in which place.
 */
const frame = (n: number) => new Uint8Array([n]);

/**
 * Seven frames over 7000 ms make a step of 1000 ms, so the times run from 1000 to 7000.
 */
async function collect(extractor: VideoThumbnails) {
  const lists: (Uint8Array | null)[][] = [];
  for await (const list of generateThumbnail({
    videoFile: 'blob:clip',
    videoDurationMs: 7000,
    numberOfThumbnails: 7,
    quality: 50,
    extractor,
  })) {
    lists.push(list);
  }
  return lists;
}

describe('generateThumbnail', () => {
  it('asks once for the whole strip where one decoder pass can make it, and fills it in as frames come', async () => {
    const calls: { request: ThumbnailRequest; times: number[] }[] = [];
    const lists = await collect({
      thumbnailData: async () => {
        throw new Error('not used');
      },
      thumbnailFile: async () => null,
      async *thumbnailSeries(request, times) {
        calls.push({ request, times });
        for (const [index] of times.entries()) yield index === 2 ? null : frame(index);
      },
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].times).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000]);
    expect(calls[0].request).toMatchObject({
      video: 'blob:clip',
      format: 'jpeg',
      quality: 50,
      nearKeyFrame: true,
    });
    // Holds only because each published list is a new copy; one shared array would show seven
    // entries every time.
    expect(lists.map((list) => list.length)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The missing third repeats the second.
    expect(lists[6]).toEqual([frame(0), frame(1), frame(1), frame(3), frame(4), frame(5), frame(6)]);
  });

  it('asks one frame at a time of an extractor without that pass', async () => {
    const times: number[] = [];
    const lists = await collect({
      async thumbnailData(request) {
        times.push(request.timeMs);
        if (request.timeMs === 1000) throw new Error('no frame');
        return frame(request.timeMs / 1000);
      },
      thumbnailFile: async () => null,
    });
    expect(times).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000]);
    // Nothing good before the second: the first stays empty.
    expect(lists[6][0]).toBeNull();
    expect(lists[6][1]).toEqual(frame(2));
  });
});
