/** What a player knows about its video; times in whole milliseconds. */
export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isLooping: boolean;
  /** 0 until initialized. */
  durationMs: number;
  positionMs: number;
  /** Displayed size in pixels (already rotated); 0 × 0 until initialized. */
  width: number;
  height: number;
  volume: number;
  /** Why the video could not be opened, if it could not. */
  errorDescription: string | null;
}

/** A video player on one file or URL; every screen that plays a video uses this one interface. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Width ÷ height of the displayed picture; 1 until the size is known. */
  readonly aspectRatio: number;
  /** The element that shows the picture; a view places it in its own layout. */
  readonly element: HTMLVideoElement;
  /** Opens the video; completes when duration, size and the first frame are known (rejects if it can't). */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Called on every change of the value (state, position, size). */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Stops the video and frees the element; the player cannot be used afterwards. */
  dispose(): Promise<void>;
}
