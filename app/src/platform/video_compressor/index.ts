import type { VideoCompressor } from './definitions';
import { WebVideoCompressor } from './web';

export * from './definitions';

export const videoCompressor: VideoCompressor = new WebVideoCompressor();
