/** What the video information reader tells about a file. */
export interface VideoInfo {
  /** Pixel size as stored, before the rotation is applied. */
  width: number;
  height: number;
  /** Clockwise degrees that show the picture upright: 0, 90, 180 or 270. */
  rotation: number;
  durationMs: number;
  /** Frames per second; null when the file does not say. */
  frameRate: number | null;
}

export interface VideoInfoReader {
  /** Null when the file cannot be read or holds no video track. */
  getVideoInfo(path: string): Promise<VideoInfo | null>;
}
