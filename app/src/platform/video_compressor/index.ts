import { Global } from '../../common/global';
import { ffmpegEngine, type FFmpegEngine } from '../ffmpeg';
import { files, joinPath } from '../files';
import { videoSource } from '../video_source';
import { compressArguments } from './compress_arguments';

export interface CompressOptions {
  /** The preset number of the phone plugins; 6 asks for at most 1280 pixels on the long side. */
  quality: number;
  frameRate: number;
  includeAudio: boolean;
  deleteOrigin: boolean;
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
  /** Null when the video cannot be compressed; rejects with `CompressorBusyError` while another one runs. */
  compressVideo(path: string, options: CompressOptions): Promise<CompressedVideo | null>;
}

/** The compressor's folder of results under the documents directory. */
export const compressedDirName = 'VideoCompress';

/** Re-encodes with ffmpeg.wasm (x264): the picture at most 1280 on its long side, at most `frameRate`. */
export class WasmVideoCompressor implements VideoCompressor {
  private _busy = false;

  constructor(private readonly _engine: FFmpegEngine = ffmpegEngine) {}

  async compressVideo(path: string, options: CompressOptions): Promise<CompressedVideo | null> {
    // One at a time, as the phone plugins do: a second request is refused, not queued.
    if (this._busy) throw new CompressorBusyError();
    this._busy = true;
    try {
      const args = compressArguments('source.mp4', 'compressed.mp4', options);
      const source = await videoSource.read(path);
      const result = await this._engine.run(args, { 'source.mp4': source }, ['compressed.mp4']);
      const compressed = result.files['compressed.mp4'];
      if (result.returnCode !== 0 || !compressed) return null;
      const directory = joinPath(Global.documentPath, compressedDirName);
      if (!(await files.exists(directory))) await files.mkdir(directory);
      const outputPath = joinPath(directory, `${Date.now()}.mp4`);
      await files.writeFile(outputPath, compressed);
      if (options.deleteOrigin) await files.delete(path).catch(() => undefined);
      return { path: outputPath };
    } catch (error) {
      console.debug('Compressing the video failed', error);
      return null;
    } finally {
      this._busy = false;
    }
  }
}

export const videoCompressor: VideoCompressor = new WasmVideoCompressor();
