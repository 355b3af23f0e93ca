// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../video_tools/video_source', () => ({
  videoSource: {
    playableUrl: async (path: string) => path,
    release: () => undefined,
    read: async () => new Blob(['video']),
  },
}));
vi.mock('../files', () => ({ files: {}, joinPath: (...parts: string[]) => parts.join('/') }));
vi.mock('./ffmpeg_frame', () => ({ ffmpegFrame: async () => new Uint8Array([0xff]) }));

import { ElementThumbnails } from './web';

// A <video> stand-in: it loads at once, and each seek answers `seekDelayMs` later, unless the element was
// emptied in the meantime (then, as in a real web view, the seek never answers).
let seekDelayMs = 0;
beforeEach(() => {
  vi.useFakeTimers();
  seekDelayMs = 0;
  const proto = HTMLMediaElement.prototype;
  let time = new WeakMap<HTMLMediaElement, number>();
  vi.spyOn(proto, 'load').mockImplementation(function (this: HTMLMediaElement) {
    if (this.getAttribute('src')) setTimeout(() => this.dispatchEvent(new Event('loadeddata')), 0);
  });
  Object.defineProperty(proto, 'duration', { configurable: true, get: () => 60 });
  Object.defineProperty(proto, 'readyState', { configurable: true, get: () => 4 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 64 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 36 });
  Object.defineProperty(proto, 'currentTime', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return time.get(this) ?? 0;
    },
    set(this: HTMLMediaElement, value: number) {
      time.set(this, value);
      setTimeout(() => this.getAttribute('src') && this.dispatchEvent(new Event('seeked')), seekDelayMs);
    },
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => undefined,
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback) {
    callback(new Blob([new Uint8Array([1, 2, 3])]));
  });
  time = new WeakMap();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const request = (timeMs: number) => ({
  video: 'blob:picked',
  timeMs,
  maxWidth: 0,
  maxHeight: 0,
  format: 'jpeg' as const,
  quality: 50,
});

describe('ElementThumbnails', () => {
  it('keeps the video open under a slow request that overlaps earlier ones (no stray close timer)', async () => {
    // No WebCodecs decoder: the element is the way under test.
    const thumbnails = new ElementThumbnails(null);
    // Two requests at once (the screen's background still and the strip's first frame)…
    const first = thumbnails.thumbnailData(request(1000));
    const second = thumbnails.thumbnailData(request(1000));
    await vi.advanceTimersByTimeAsync(10);
    await expect(Promise.all([first, second])).resolves.toHaveLength(2);
    // …then one more a second later whose seek takes four seconds, as on a slow phone.
    await vi.advanceTimersByTimeAsync(1000);
    seekDelayMs = 4000;
    let third: Uint8Array | Error | null = null;
    void thumbnails.thumbnailData(request(30_000)).then(
      (value) => (third = value),
      (error: Error) => (third = error),
    );
    await vi.advanceTimersByTimeAsync(4100);
    expect(third).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('gives up on a seek that never answers, within its bound, and lets FFmpeg make the frame', async () => {
    const thumbnails = new ElementThumbnails(null);
    seekDelayMs = 3_600_000;
    let result: Uint8Array | null = null;
    void thumbnails.thumbnailData(request(5000)).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(6000);
    expect(result).toEqual(new Uint8Array([0xff]));
  });
});
