import { videoSource } from '../../video_tools/video_source';
import { mp4VideoInfo } from './mp4_info';
import type { VideoInfoReader } from './definitions';

export type * from './definitions';

export const videoInfoReader: VideoInfoReader = {
  async getVideoInfo(path) {
    try {
      return await mp4VideoInfo(await videoSource.read(path));
    } catch (error) {
      console.debug('Reading the video information failed', error);
      return null;
    }
  },
};
