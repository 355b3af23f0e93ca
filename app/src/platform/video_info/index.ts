import { Capacitor } from '@capacitor/core';
import { nativeVideoInfoReader } from './native';
import { webVideoInfoReader } from './web';

import type { VideoInfoReader } from './definitions';

export type * from './definitions';

export const videoInfoReader: VideoInfoReader = Capacitor.isNativePlatform()
  ? nativeVideoInfoReader
  : webVideoInfoReader;
