import { Capacitor } from '@capacitor/core';
import { createNativeVideoPlayer } from './native';
import { createWebVideoPlayer } from './web';

import type { VideoPlayer } from './definitions';

export type * from './definitions';

/** A player on `path`: a documents file, a picked video or a URL. */
export const createVideoPlayer: (path: string) => VideoPlayer = Capacitor.isNativePlatform()
  ? createNativeVideoPlayer
  : createWebVideoPlayer;
