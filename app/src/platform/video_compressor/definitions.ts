export interface CompressOptions {
  /** The preset number of the phone plugins; 6 asks for at most 1280 pixels on the long side. */
  quality: number;
  frameRate: number;
  includeAudio: boolean;
  deleteOrigin: boolean;
  /** 0 … 1 of the video done, as the work goes on. */
  onProgress?: (fraction: number) => void;
  /** Stops the compression: it then rejects with an AbortError and leaves no file. */
  signal?: AbortSignal;
}

export interface CompressedVideo {
  /** The compressed file, in the compressor's own folder. */
  path: string;
}

/** Raised when a compression is asked for while another one runs. */
export class CompressorBusyError extends Error {
  constructor() {
    super('Another compression is running');
  }
}

export interface VideoCompressor {
  /**
   * Null when the video cannot be compressed; rejects with `CompressorBusyError` while another one runs,
   * and with an AbortError when cancelled.
   */
  compressVideo(path: string, options: CompressOptions): Promise<CompressedVideo | null>;
  /** Whether this web view cannot show the video's picture, so that it has to be converted to H.264. */
  needsConversion(path: string): Promise<boolean>;
}

/** One way of re-encoding: the source in, the compressed MP4 out. */
export type Encoder = (source: Blob, options: CompressOptions) => Promise<Blob>;

/** The browser compressor's folder of results under the documents directory. */
export const compressedDirName = 'VideoCompress';
