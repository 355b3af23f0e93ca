import { videoSource } from '../../video_tools/video_source';
import type { VideoInfoReader } from './definitions';
import { mp4VideoInfo } from './mp4_info_on_demand';

/** Reads the MP4 boxes of the file itself: no decoder needed. */
export const webVideoInfoReader: VideoInfoReader = {
  async getVideoInfo(path) {
    try {
      return await mp4VideoInfo(await videoSource.read(path));
    } catch (error) {
      console.debug('Reading the video information failed', error);
      return null;
    }
  },
};
