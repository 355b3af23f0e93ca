import { describe, expect, it } from 'vitest';

import { MemoryFileStore } from '../../testing/memory_file_store';
import { CompressorBusyError, type VideoCompressor } from '../../platform/video_compressor';
import type { VideoInfo } from '../../platform/video_info';
import type { ThumbnailRequest } from '../../platform/video_thumbnails';
import { completeTrim, TrimCompletionError } from './trim_completion';

/**
 * The base name must match the name given to completeTrim, since the record's localPath is built
 * from that name and not from this path.
 */
const cutPath = '/docs/Template/1700.mp4';

/**
 * Rejects whenever completeTrim does, so the returned values exist only after a success. A test
 * that inspects the files after a failure passes in its own store.
 */
async function run(
  info: VideoInfo | null,
  options: {
    compressor?: 'works' | 'nothing' | 'busy' | 'cancelled';
    thumbnail?: boolean | 'never';
    undecodable?: boolean;
    files?: MemoryFileStore;
  } = {},
) {
  const files = options.files ?? new MemoryFileStore('/docs');
  for (const dir of ['/docs/Template', '/docs/TemplateThumbnail', '/docs/Tmp']) await files.mkdir(dir);
  await files.writeFile(cutPath, new TextEncoder().encode('cut'));
  const compressed: string[] = [];
  const requests: ThumbnailRequest[] = [];
  const compressor: VideoCompressor = {
    async compressVideo(path) {
      // The call is recorded before the outcome is chosen, so a compressor that is busy or gives
      // nothing still counts as asked.
      compressed.push(path);
      if (options.compressor === 'busy') throw new CompressorBusyError();
      if (options.compressor === 'nothing') return null;
      if (options.compressor === 'cancelled') throw new DOMException('Cancelled', 'AbortError');
      // completeTrim copies this file over the cut and then deletes it, which is how the cut comes
      // to read 'small'.
      await files.writeFile('/docs/Tmp/small.mp4', new TextEncoder().encode('small'));
      return { path: '/docs/Tmp/small.mp4' };
    },
    // Size and frame rate are tested first, so this answer matters only for a clip within both
    // limits.
    needsConversion: async () => options.undecodable ?? false,
  };
  const template = await completeTrim(
    { cutPath, pickedPath: 'blob:picked', name: '1700' },
    {
      files,
      compressor,
      info: { getVideoInfo: async () => info },
      thumbnails: {
        thumbnailData: async () => new Uint8Array(),
        async thumbnailFile(request) {
          requests.push(request);
          if (options.thumbnail === false) return null;
          // This promise never settles, so only the 200 ms step limit can end the trim.
          if (options.thumbnail === 'never') return new Promise<string | null>(() => undefined);
          await files.writeFile('/docs/Tmp/still.png', new TextEncoder().encode('png'));
          return '/docs/Tmp/still.png';
        },
      },
      thumbnailDir: () => '/docs/TemplateThumbnail',
      now: () => 42,
      stepTimeoutMs: 200,
    },
  );
  const text = async (path: string) =>
    new TextDecoder().decode(await (await files.readFile(path)).arrayBuffer());
  return {
    template,
    compressed,
    requests,
    cut: await text(cutPath),
    thumbnail: await text('/docs/TemplateThumbnail/1700.png'),
  };
}

/**
 * The fractional duration shows that the record keeps whole milliseconds: 20,012.7 becomes 20,012.
 */
const info = (width: number, height: number, frameRate: number | null, rotation = 0): VideoInfo => ({
  width,
  height,
  rotation,
  durationMs: 20_012.7,
  frameRate,
});

describe('completeTrim', () => {
  // After the name and the input come whether compression is expected, the recorded size and the
  // thumbnail's height limit. That limit is 720 × height / width after rotation: 1280 × 720 gives
  // 405, and turned by 90 degrees it is 720 × 1280 and gives 1280.
  it.each([
    ['720p30 stays as cut', info(1280, 720, 30), false, [1280, 720], 405],
    ['1080p is compressed', info(1920, 1080, 30), true, [1920, 1080], 405],
    ['a tall 4K video is compressed', info(2160, 3840, 30), true, [2160, 3840], 1280],
    ['720p60 is compressed for its frame rate', info(1280, 720, 60), true, [1280, 720], 405],
    ['an unknown frame rate counts as 30', info(640, 360, null), false, [640, 360], 405],
    ['rotation 90 swaps the size', info(1280, 720, 30, 90), false, [720, 1280], 1280],
    ['rotation 270 swaps the size', info(1920, 1080, 30, 270), true, [1080, 1920], 1280],
  ])('%s', async (_name, videoInfo, compress, [width, height], thumbnailMaxHeight) => {
    const result = await run(videoInfo);
    expect(result.compressed.length > 0).toBe(compress);
    expect(result.cut).toBe(compress ? 'small' : 'cut');
    // The size is the one read before compression, so the 1080p case still expects 1920 × 1080.
    expect(result.template).toMatchObject({
      id: 0,
      localPath: '1700.mp4',
      thumbnailPath: '1700.png',
      videoTime: 20_012,
      width,
      height,
      isVideo: true,
      createTime: 42,
      portraits: [],
    });
    // The still is taken from the picked video and not from the cut, and comparing the whole list
    // also proves that it is requested once.
    expect(result.requests).toEqual([
      {
        video: 'blob:picked',
        timeMs: 0,
        maxWidth: 720,
        maxHeight: thumbnailMaxHeight,
        format: 'png',
        quality: 10,
      },
    ]);
    expect(result.thumbnail).toBe('png');
  });

  it('keeps the cut when the compressor gives nothing', async () => {
    // This clip breaks both limits, so the compressor is asked, and its null result must leave the
    // cut untouched.
    const result = await run(info(1920, 1080, 60), { compressor: 'nothing' });
    expect(result.cut).toBe('cut');
    expect(result.template.width).toBe(1920);
  });

  it.each([
    ['no video information', null, {}],
    ['a size of 0', info(0, 0, 30), {}],
    ['a busy compressor', info(1920, 1080, 30), { compressor: 'busy' as const }],
    ['no thumbnail', info(640, 360, 30), { thumbnail: false }],
  ])('fails with %s', async (_name, videoInfo, options) => {
    // A size of 0 has to be refused early, because the width later divides the thumbnail's height.
    await expect(run(videoInfo, options)).rejects.toBeInstanceOf(TrimCompletionError);
  });
});

describe('completeTrim leaves nothing behind and always ends', () => {
  it('converts a clip this web view cannot show even when it is small', async () => {
    // 640 × 360 at 30 fps is within the limits, so only the undecodable flag can cause this
    // conversion.
    const result = await run(info(640, 360, 30), { undecodable: true });
    expect(result.compressed).toEqual([cutPath]);
    expect(result.cut).toBe('small');
  });

  it.each([
    ['a cancelled compression', info(1920, 1080, 60), { compressor: 'cancelled' as const }, 'AbortError'],
    ['a busy compressor', info(1920, 1080, 60), { compressor: 'busy' as const }, 'TrimCompletionError'],
    ['no thumbnail', info(640, 360, 30), { thumbnail: false }, 'TrimCompletionError'],
    [
      'a thumbnail that never comes',
      info(640, 360, 30),
      { thumbnail: 'never' as const },
      'TrimCompletionError',
    ],
  ])('%s removes the cut and makes no thumbnail', async (_name, videoInfo, options, errorName) => {
    // The store is created here so that it can still be examined after run has rejected.
    const files = new MemoryFileStore('/docs');
    // The rejection becomes a plain value. Should run succeed instead, its result object has
    // neither expected name and the next check fails.
    const error = await run(videoInfo, { ...options, files }).catch((e: unknown) => e);
    // TrimCompletionError sets no name of its own and is known by its constructor, while a
    // DOMException carries 'AbortError' in its name.
    expect((error as Error).constructor.name === errorName || (error as Error).name === errorName).toBe(true);
    expect(await files.exists(cutPath)).toBe(false);
    expect(await files.exists('/docs/TemplateThumbnail/1700.png')).toBe(false);
    expect(await files.exists('/docs/Tmp/small.mp4')).toBe(false);
  });
});
