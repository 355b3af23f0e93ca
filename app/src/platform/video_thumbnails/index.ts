import { Capacitor } from '@capacitor/core';
import { nativeVideoThumbnails } from './native';
import { webVideoThumbnails } from './web';

import type { VideoThumbnails } from './definitions';

export type * from './definitions';
export { thumbnailCacheDirName } from './definitions';

export const videoThumbnails: VideoThumbnails = Capacitor.isNativePlatform()
  ? nativeVideoThumbnails
  : webVideoThumbnails;
