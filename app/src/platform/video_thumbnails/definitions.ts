export type ThumbnailFormat = 'jpeg' | 'png';

export interface ThumbnailRequest {
  /** A documents file, a picked video or a URL. */
  video: string;
  timeMs: number;
  /** 0: no limit on that side (see `thumbnailSize`). */
  maxWidth: number;
  maxHeight: number;
  format: ThumbnailFormat;
  /** 0–100; ignored for PNG. */
  quality: number;
  /**
   * A frame at or shortly before the time will do (the key frame there, at most a group of pictures
   * earlier): only that one frame is decoded. For small previews such as the trim strip.
   */
  nearKeyFrame?: boolean;
}

/** Still frames of a video. */
export interface VideoThumbnails {
  /** The encoded frame in memory; rejects when no frame can be made. */
  thumbnailData(request: ThumbnailRequest): Promise<Uint8Array>;
  /**
   * Frames of `request.video` at each of `timesMs` in turn, as each is made (null for one that cannot be
   * made); where it can, one decoder makes them all in one pass.
   */
  thumbnailSeries?(request: ThumbnailRequest, timesMs: number[]): AsyncGenerator<Uint8Array | null>;
  /** The encoded frame written to the extractor's own folder; null when no frame can be made. */
  thumbnailFile(request: ThumbnailRequest): Promise<string | null>;
}

/** The folder of thumbnail files, under the documents directory like every file of the app. */
export const thumbnailCacheDirName = 'VideoThumbnails';
