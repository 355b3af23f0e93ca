/*
 * Makes still frames by seeking a video element that is not on the page and drawing its picture on
 * a canvas, with FFmpeg as the second way. A video that fails in the element is remembered, and
 * later requests to the same instance go straight to FFmpeg. One opened element is shared by
 * requests for the same path; a request for another path replaces it, and a timer started at the
 * end of a request closes it. Writing a file builds on the in-memory frame.
 */
import { Global } from '../../common/global';
import { files, joinPath } from '../files';
import { videoSource } from '../video_source';
import { ffmpegFrame } from './ffmpeg_frame';
import type { ThumbnailRequest, VideoThumbnails } from './index';
import { thumbnailSize } from './thumbnail_size';

/** The folder of thumbnail files, under the documents directory like every file of the app. */
export const thumbnailCacheDirName = 'VideoThumbnails';

// How long an opened video stays ready for the next frame of the same file (a strip asks for several).
const keepOpenMs = 3000;

/**
 * The entry is handed out before the video has loaded: the URL is filled in during opening, and
 * the element may be used only after "ready" has resolved.
 */
interface OpenVideo {
  path: string;
  element: HTMLVideoElement;
  url: string;
  ready: Promise<void>;
}

/**
 * Shared by all instances, so two files made in the same millisecond still get different names,
 * such as 5000_1.jpg and 5000_2.jpg.
 */
let fileNumber = 0;

export class ElementThumbnails implements VideoThumbnails {
  private _open: OpenVideo | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Videos the web view could not decode: their frames come from FFmpeg straight away. */
  private readonly _undecodable = new Set<string>();

  async thumbnailData(request: ThumbnailRequest): Promise<Uint8Array> {
    if (!this._undecodable.has(request.video)) {
      try {
        return await this._fromElement(request);
      } catch (error) {
        console.debug('The web view cannot decode this video; FFmpeg makes the frame', error);
        // A failed load, seek, drawing or encoding all end up here, and the mark stays for the
        // life of this instance.
        this._undecodable.add(request.video);
        this._close();
      }
    }
    // The file's content is read only on this way, since the element plays from a URL. A failure
    // here rejects to the caller.
    return ffmpegFrame(request, await videoSource.read(request.video));
  }

  async thumbnailFile(request: ThumbnailRequest): Promise<string | null> {
    try {
      const data = await this.thumbnailData(request);
      const directory = joinPath(Global.documentPath, thumbnailCacheDirName);
      // The folder is made with the first thumbnail, so nothing has to prepare it beforehand.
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
    const open = this._openVideo(request.video);
    clearTimeout(this._closeTimer);
    try {
      await open.ready;
      const video = open.element;
      // An unknown or endless duration counts as 0, which puts the target at 0. With a 10 s video,
      // a request for 12000 ms is held at 9.999 s.
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      // The very end has no frame of its own: the last one lies just before it.
      const target = Math.min(Math.max(0, request.timeMs / 1000), Math.max(0, duration - 0.001));
      // No seek is needed when the element already stands at the target with a picture to draw, as
      // for time 0 right after opening.
      if (
        Math.abs(video.currentTime - target) > 0.0005 ||
        video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA
      ) {
        await new Promise<void>((resolve, reject) => {
          video.addEventListener('seeked', () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error('The video failed while seeking')), {
            once: true,
          });
          video.currentTime = target;
        });
      }
      // With 1280 × 720 and a width limit of 640 alone, the canvas becomes 640 × 360.
      const { width, height } = thumbnailSize(
        video.videoWidth,
        video.videoHeight,
        request.maxWidth,
        request.maxHeight,
      );
      // A known size gives at least 1 pixel a side, so 0 can only mean that the video reported no
      // size.
      if (width === 0) throw new Error('The video has no picture');
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(video, 0, 0, width, height);
      const type = request.format === 'png' ? 'image/png' : 'image/jpeg';
      // The canvas takes quality from 0 to 1, so 50 becomes 0.5; for PNG it is ignored.
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, type, request.quality / 100),
      );
      if (!blob) throw new Error('The frame could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      this._closeTimer = setTimeout(() => this._close(), keepOpenMs);
    }
  }

  /**
   * Returns at once, with loading still under way. A second request for the same path gets the
   * same entry and waits on the same promise instead of opening another element.
   */
  private _openVideo(path: string): OpenVideo {
    if (this._open?.path === path) return this._open;
    this._close();
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    // The resolved promise only fills the field for a moment: the opening below needs the object
    // to write the URL into, and its own promise then takes that place.
    const opened: OpenVideo = { path, element, url: '', ready: Promise.resolve() };
    opened.ready = (async () => {
      opened.url = await videoSource.playableUrl(path);
      // The listeners come before the source, so a quick answer is not missed.
      await new Promise<void>((resolve, reject) => {
        element.addEventListener('loadeddata', () => resolve(), { once: true });
        element.addEventListener(
          'error',
          () => reject(new Error(element.error?.message || 'Not decodable')),
          {
            once: true,
          },
        );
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
    // The field is emptied first, so the next request opens a fresh element rather than getting
    // this one.
    const open = this._open;
    this._open = null;
    if (!open) return;
    open.element.removeAttribute('src');
    open.element.load();
    if (open.url) videoSource.release(open.url);
  }
}
