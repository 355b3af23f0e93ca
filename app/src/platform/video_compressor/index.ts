/*
 * Exports one compressor, chosen at load; both branches name the same instance, so its busy flag
 * is shared.
 */
import { Capacitor } from '@capacitor/core';
import { nativeVideoCompressor } from './native';
import { webVideoCompressor } from './web';

import type { VideoCompressor } from './definitions';

export * from './definitions';

export const videoCompressor: VideoCompressor = Capacitor.isNativePlatform()
  ? nativeVideoCompressor
  : webVideoCompressor;
