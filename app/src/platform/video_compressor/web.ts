import { ffmpegEngine, type FFmpegEngine, isAbortError } from '../ffmpeg';
import { files, joinPath } from '../files';
import { videoSource } from '../../video_tools/video_source';
import { mp4VideoInfo } from '../video_info';
import { compressArguments, longSideOf } from './compress_arguments';
import type { CompressedVideo, CompressOptions, Encoder, VideoCompressor } from './definitions';
import { CompressorBusyError, compressedDirName } from './definitions';

/** WebCodecs (the device's own, often hardware, codecs): H.264 at the target size, sound packets copied. */
// The WebCodecs tools' library is large and only an upload uses it: it loads with the first compression.
const webCodecsTools = () =>
  Promise.all([
    import('../../video_tools/webcodecs_video/compress_video'),
    import('../../video_tools/webcodecs_video/decodable'),
  ]).then(([compress, decodable]) => ({ ...compress, ...decodable }));

const decodableHere = async (source: Blob) => (await webCodecsTools()).decodableHere(source);

export const webCodecsEncoder: Encoder = async (source, options) =>
  (await webCodecsTools()).compressVideo(source, {
    longSide: longSideOf(options.quality),
    frameRate: options.frameRate,
    includeAudio: options.includeAudio,
    onProgress: options.onProgress,
    signal: options.signal,
  });

/** ffmpeg.wasm (x264 in software, one thread): for what WebCodecs cannot decode or encode. */
export function wasmEncoder(engine: FFmpegEngine = ffmpegEngine): Encoder {
  return async (source, options) => {
    // The whole file's rate stands for the video's: audio is a small share of a phone recording.
    const info = await mp4VideoInfo(source).catch(() => null);
    const sourceBitsPerSecond =
      info && info.durationMs > 0 ? (source.size * 8) / (info.durationMs / 1000) : undefined;
    const args = compressArguments('source.mp4', 'compressed.mp4', options, sourceBitsPerSecond);
    let total = 0;
    const result = await engine.run(
      args,
      { 'source.mp4': source },
      ['compressed.mp4'],
      (line) => {
        // FFmpeg reports the input's length first, then the time reached.
        const duration = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(line);
        if (duration) total = seconds(duration);
        const reached = /time=(\d+):(\d+):(\d+\.\d+)/.exec(line);
        if (reached && total > 0) options.onProgress?.(Math.min(1, seconds(reached) / total));
      },
      options.signal,
    );
    const compressed = result.files['compressed.mp4'];
    if (result.returnCode !== 0 || !compressed)
      throw new Error(`FFmpeg could not compress (rc ${result.returnCode})`);
    return new Blob([compressed as BlobPart], { type: 'video/mp4' });
  };
}

function seconds(match: RegExpExecArray): number {
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/**
 * WebCodecs first (several times faster than real time on phones, hardware where offered); ffmpeg.wasm
 * for videos WebCodecs refuses (HEVC where it cannot be decoded) and web views without WebCodecs.
 */
export class WebVideoCompressor implements VideoCompressor {
  private _busy = false;

  constructor(
    private readonly _encoders: Encoder[] = [webCodecsEncoder, wasmEncoder()],
    private readonly _decodable: (source: Blob) => Promise<boolean> = decodableHere,
  ) {}

  async compressVideo(path: string, options: CompressOptions): Promise<CompressedVideo | null> {
    // One at a time, as the phone plugins do: a second request is refused, not queued.
    if (this._busy) throw new CompressorBusyError();
    this._busy = true;
    try {
      const source = await videoSource.read(path);
      let compressed: Blob | null = null;
      for (const encoder of this._encoders) {
        try {
          compressed = await encoder(source, options);
          break;
        } catch (error) {
          if (isAbortError(error)) throw error;
          const { CompressionRefusedError } = await webCodecsTools();
          const reason = error instanceof CompressionRefusedError ? 'refused' : 'failed';
          console.debug(`This encoder ${reason} the video; the next one tries`, error);
        }
      }
      if (!compressed) return null;
      const directory = joinPath(await files.getDocumentsPath(), compressedDirName);
      if (!(await files.exists(directory))) await files.mkdir(directory);
      const outputPath = joinPath(directory, `${Date.now()}.mp4`);
      await files.writeFile(outputPath, compressed);
      if (options.deleteOrigin) await files.delete(path).catch(() => undefined);
      return { path: outputPath };
    } catch (error) {
      if (isAbortError(error)) throw error;
      console.debug('Compressing the video failed', error);
      return null;
    } finally {
      this._busy = false;
    }
  }

  async needsConversion(path: string): Promise<boolean> {
    try {
      return !(await this._decodable(await videoSource.read(path)));
    } catch {
      return false;
    }
  }
}

export const webVideoCompressor: VideoCompressor = new WebVideoCompressor();
