import type { VideoInfo } from './definitions';

/**
 * The MP4 box reader, loaded when a file is first read rather than with the first screen: its library
 * weighs a few hundred kilobytes that a first start on a slow link would wait for.
 */
export async function mp4VideoInfo(blob: Blob): Promise<VideoInfo | null> {
  return (await import('./mp4_info')).mp4VideoInfo(blob);
}
