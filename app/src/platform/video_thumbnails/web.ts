import { files, joinPath } from '../files';
import { videoSource } from '../../video_tools/video_source';
import { decoderThumbnailsOnDemand, type FrameDecoder } from './decoder_thumbnails_on_demand';
import { ffmpegFrame } from './ffmpeg_frame';
import { thumbnailCacheDirName, type ThumbnailRequest, type VideoThumbnails } from './definitions';
import { thumbnailSize } from './thumbnail_size';

// How long an opened video stays ready for the next frame of the same file (a strip asks for several).
const keepOpenMs = 3000;
// The longest waits for the element: a phone that has not answered by then will not (the next way serves).
const loadTimeoutMs = 10_000;
const seekTimeoutMs = 5000;

interface OpenVideo {
  path: string;
  element: HTMLVideoElement;
  url: string;
  ready: Promise<void>;
  /** Aborted when the element is emptied, so that no request waits on it for ever. */
  closed: AbortController;
}

let fileNumber = 0;

/**
 * Frames through WebCodecs first (fast, no seeking), the web view's <video> element where WebCodecs is
 * missing, and ffmpeg.wasm for what neither can decode (HEVC in desktop Chromium).
 */
export class ElementThumbnails implements VideoThumbnails {
  private _open: OpenVideo | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Requests using the open element; it is closed only after the last one, never under a running one. */
  private _users = 0;
  /** Videos the web view could not decode: their frames come from FFmpeg straight away. */
  private readonly _undecodable = new Set<string>();
  private readonly _notForDecoder = new Set<string>();

  constructor(private readonly _decoder: FrameDecoder | null = decoderThumbnailsOnDemand()) {}

  async thumbnailData(request: ThumbnailRequest): Promise<Uint8Array> {
    if (this._decoder && !this._notForDecoder.has(request.video)) {
      try {
        return await this._decoder.frame(request);
      } catch (error) {
        console.debug('WebCodecs cannot make this frame; the video element tries', error);
        this._notForDecoder.add(request.video);
      }
    }
    if (!this._undecodable.has(request.video)) {
      try {
        return await this._fromElement(request);
      } catch (error) {
        console.debug('The web view cannot decode this video; FFmpeg makes the frame', error);
        this._undecodable.add(request.video);
        this._close();
      }
    }
    return ffmpegFrame(request, await videoSource.read(request.video));
  }

  async *thumbnailSeries(request: ThumbnailRequest, timesMs: number[]): AsyncGenerator<Uint8Array | null> {
    let done = 0;
    if (this._decoder && !this._notForDecoder.has(request.video)) {
      try {
        for await (const frame of this._decoder.series(request.video, timesMs, request)) {
          done += 1;
          yield frame;
        }
        return;
      } catch (error) {
        console.debug('WebCodecs cannot make these frames; the video element tries', error);
        this._notForDecoder.add(request.video);
      }
    }
    for (const timeMs of timesMs.slice(done)) {
      try {
        yield await this.thumbnailData({ ...request, timeMs });
      } catch (error) {
        console.debug(`ERROR: Couldn't generate thumbnails: ${String(error)}`);
        yield null;
      }
    }
  }

  async thumbnailFile(request: ThumbnailRequest): Promise<string | null> {
    try {
      const data = await this.thumbnailData(request);
      const directory = joinPath(await files.getDocumentsPath(), thumbnailCacheDirName);
      if (!(await files.exists(directory))) await files.mkdir(directory);
      const extension = request.format === 'png' ? 'png' : 'jpg';
      const path = joinPath(directory, `${Date.now()}_${(fileNumber += 1)}.${extension}`);
      await files.writeFile(path, data);
      return path;
    } catch (error) {
      console.debug('No thumbnail file could be made', error);
      return null;
    }
  }

  private async _fromElement(request: ThumbnailRequest): Promise<Uint8Array> {
    this._users += 1;
    clearTimeout(this._closeTimer);
    const open = this._openVideo(request.video);
    try {
      await open.ready;
      const video = open.element;
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      // The very end has no frame of its own: the last one lies just before it.
      const target = Math.min(Math.max(0, request.timeMs / 1000), Math.max(0, duration - 0.001));
      if (
        Math.abs(video.currentTime - target) > 0.0005 ||
        video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA
      ) {
        await waitForEvent(
          video,
          'seeked',
          'The video failed while seeking',
          seekTimeoutMs,
          open.closed.signal,
          () => {
            video.currentTime = target;
          },
        );
      }
      const { width, height } = thumbnailSize(
        video.videoWidth,
        video.videoHeight,
        request.maxWidth,
        request.maxHeight,
      );
      if (width === 0) throw new Error('The video has no picture');
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(video, 0, 0, width, height);
      const type = request.format === 'png' ? 'image/png' : 'image/jpeg';
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, type, request.quality / 100),
      );
      if (!blob) throw new Error('The frame could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      this._users -= 1;
      // One close timer at a time, started by the last request to finish.
      clearTimeout(this._closeTimer);
      if (this._users === 0) this._closeTimer = setTimeout(() => this._close(), keepOpenMs);
    }
  }

  private _openVideo(path: string): OpenVideo {
    if (this._open?.path === path) return this._open;
    this._close();
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    const opened: OpenVideo = {
      path,
      element,
      url: '',
      ready: Promise.resolve(),
      closed: new AbortController(),
    };
    opened.ready = (async () => {
      opened.url = await videoSource.playableUrl(path);
      await waitForEvent(element, 'loadeddata', 'Not decodable', loadTimeoutMs, opened.closed.signal, () => {
        element.src = opened.url;
        element.load();
      });
      // A picture that decodes to nothing (an audio-only file, an unsupported codec) is no video here.
      if (element.videoWidth === 0) throw new Error('The video has no decodable picture');
    })();
    this._open = opened;
    return opened;
  }

  private _close(): void {
    clearTimeout(this._closeTimer);
    const open = this._open;
    this._open = null;
    if (!open) return;
    open.closed.abort();
    open.element.removeAttribute('src');
    open.element.load();
    if (open.url) videoSource.release(open.url);
  }
}

/**
 * Runs `start` and waits for `name` on `element`, failing on the element's error, after `timeoutMs`, or
 * when `signal` aborts (the element was emptied under the wait).
 */
function waitForEvent(
  element: HTMLVideoElement,
  name: 'seeked' | 'loadeddata',
  failure: string,
  timeoutMs: number,
  signal: AbortSignal,
  start: () => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal.aborted) {
      reject(new Error('The video was closed'));
      return;
    }
    const finish = (error: Error | null) => {
      clearTimeout(timer);
      element.removeEventListener(name, onDone);
      element.removeEventListener('error', onError);
      signal.removeEventListener('abort', onAbort);
      if (error) reject(error);
      else resolve();
    };
    const onDone = () => finish(null);
    const onError = () => finish(new Error(element.error?.message || failure));
    const onAbort = () => finish(new Error('The video was closed'));
    const timer = setTimeout(() => finish(new Error(`No ${name} within ${timeoutMs} ms`)), timeoutMs);
    element.addEventListener(name, onDone);
    element.addEventListener('error', onError);
    signal.addEventListener('abort', onAbort);
    start();
  });
}

// The web view's own decoder first (fast), ffmpeg.wasm for what it cannot play (HEVC in Chromium).
export const webVideoThumbnails: VideoThumbnails = new ElementThumbnails();
