import { Capacitor } from '@capacitor/core';
import { nativeVideoInfoReader } from './native';
import { webVideoInfoReader } from './web';

import type { VideoInfoReader } from './definitions';

export type * from './definitions';
// Reads a file's facts from its bytes, for callers that hold the file itself (the browser compressor).
export { mp4VideoInfo } from './mp4_info_on_demand';

export const videoInfoReader: VideoInfoReader = Capacitor.isNativePlatform()
  ? nativeVideoInfoReader
  : webVideoInfoReader;
