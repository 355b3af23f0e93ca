/*
 * Plays a video through an HTML video element and tells registered listeners when its state
 * changes. The element itself holds the playback state, and the value is computed from it on each
 * read; only the initialized flag and the error text are kept beside it. Media events and a few
 * methods call one notifier, after which listeners read the value again. Playback is reported only
 * once initialize has completed, and dispose ends the life of the player.
 */
import { videoSource } from '../../video_tools/video_source';
import type { VideoPlayer, VideoPlayerValue } from './definitions';

/**
 * The constructor attaches the notifier to these events and dispose detaches it by the same list,
 * so a name added here is cleaned up too.
 */
const changeEvents = ['play', 'pause', 'playing', 'seeked', 'timeupdate', 'ended', 'volumechange', 'resize'];

/** The web view's own <video> element behind the player interface. */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly _listeners = new Set<() => void>();
  /**
   * Kept from initialize so that dispose can release the same URL.
   */
  private _url: string | null = null;
  private _initialized = false;
  private _disposed = false;
  private _error: string | null = null;

  constructor(private readonly _path: string) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.setAttribute('playsinline', '');
    for (const name of changeEvents) this.element.addEventListener(name, this._notify);
  }

  get value(): VideoPlayerValue {
    const video = this.element;
    // The duration is NaN before the metadata has loaded and Infinity for an endless stream; both
    // are reported as 0.
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    // A new snapshot on each read, so one that a caller keeps does not change later. Times are
    // cut, not rounded: 1.9996 s gives 1999 ms.
    return {
      isInitialized: this._initialized,
      isPlaying: this._initialized && !video.paused && !video.ended,
      isLooping: video.loop,
      durationMs: Math.trunc(duration * 1000),
      positionMs: Math.trunc(video.currentTime * 1000),
      width: video.videoWidth,
      height: video.videoHeight,
      volume: video.volume,
      errorDescription: this._error,
    };
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  async initialize(): Promise<void> {
    const video = this.element;
    this._url = await videoSource.playableUrl(this._path);
    // Both listeners are in place before the source is set below, so neither event can be missed.
    // Whichever comes first removes the pair.
    const ready = new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', failed);
        reject(new Error(video.error?.message || 'The video cannot be played'));
      };
      video.addEventListener('loadeddata', done);
      video.addEventListener('error', failed);
    });
    video.src = this._url;
    video.load();
    try {
      // "loadeddata": duration, size and the first frame are all known.
      await ready;
    } catch (error) {
      // The text is stored before listeners are told, so they can show it while the caller handles
      // the rejection.
      this._error = error instanceof Error ? error.message : String(error);
      this._notify();
      throw error;
    }
    this._initialized = true;
    this._notify();
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      // A play cut short by a pause or a seek is not a failure of the player.
      if (error.name === 'AbortError') return;
      // A player that is already muted was not refused because of its sound, so a second, muted
      // try would change nothing and the error goes to the caller.
      if (error.name !== 'NotAllowedError' || this.element.muted) throw error;
      // Web views refuse sound before the user has touched the page; a muted start is allowed.
      this.element.muted = true;
      await this.element.play();
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const video = this.element;
    const target = Math.max(0, positionMs) / 1000;
    // Within half a millisecond counts as already there: at 2.0003 s, a seek to 2000 ms returns
    // without touching the element.
    if (Math.abs(video.currentTime - target) < 0.0005) return;
    const seeked = new Promise<void>((resolve) =>
      video.addEventListener('seeked', () => resolve(), { once: true }),
    );
    video.currentTime = target;
    await seeked;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    // Changing the loop flag fires no media event, so listeners are told by hand; setVolume relies
    // on "volumechange" instead.
    this._notify();
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    const clamped = Math.min(1, Math.max(0, volume));
    this.element.volume = clamped;
    // Browsers refuse to start unmuted playback without a gesture; a silent player may always start.
    this.element.muted = clamped === 0;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before the teardown, so a second call returns at once and a later play does nothing.
    this._disposed = true;
    const video = this.element;
    video.pause();
    for (const name of changeEvents) video.removeEventListener(name, this._notify);
    this._listeners.clear();
    // Removing the source and loading again makes the element let go of its media before the URL
    // is released.
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (this._url) videoSource.release(this._url);
  }

  /**
   * An arrow function in a field keeps its "this" and stays one and the same reference, which
   * removeEventListener needs to find it.
   */
  private readonly _notify = () => {
    // Walks a copy, so a listener may add or remove listeners while it runs; one removed midway is
    // still called in this round.
    for (const listener of [...this._listeners]) listener();
  };
}

/** A player on `path`: a documents file, a picked video or a URL (the web view plays all of them). */
export function createWebVideoPlayer(path: string): VideoPlayer {
  return new HtmlVideoPlayer(path);
}
