import { ffmpegEngine } from '../ffmpeg';
import type { ThumbnailRequest } from './definitions';

/** FFmpeg's scale filter for the size rule of `thumbnailSize`; null when the own size is kept. */
export function scaleFilter(maxWidth: number, maxHeight: number): string | null {
  if (maxWidth > 0 && maxHeight > 0) {
    return `scale='min(${maxWidth},iw)':'min(${maxHeight},ih)':force_original_aspect_ratio=decrease`;
  }
  if (maxWidth > 0) return `scale='min(${maxWidth},iw)':-2`;
  if (maxHeight > 0) return `scale=-2:'min(${maxHeight},ih)'`;
  return null;
}

/** One frame decoded by ffmpeg.wasm, for codecs the web view cannot play. */
export async function ffmpegFrame(request: ThumbnailRequest, video: Blob): Promise<Uint8Array> {
  const output = request.format === 'png' ? 'frame.png' : 'frame.jpg';
  const filter = scaleFilter(request.maxWidth, request.maxHeight);
  // JPEG quality 0–100 onto FFmpeg's 2 (best) … 31 (worst).
  const qscale = String(Math.round(31 - (Math.min(100, Math.max(0, request.quality)) / 100) * 29));
  const args = [
    '-ss',
    (Math.max(0, request.timeMs) / 1000).toFixed(3),
    '-i',
    'video',
    '-frames:v',
    '1',
    ...(filter ? ['-vf', filter] : []),
    ...(request.format === 'jpeg' ? ['-q:v', qscale] : []),
    output,
  ];
  const result = await ffmpegEngine.run(args, { video }, [output]);
  const frame = result.files[output];
  if (result.returnCode !== 0 || !frame) throw new Error(`FFmpeg made no frame (rc ${result.returnCode})`);
  return frame;
}
