import { ElementThumbnails } from './web';
import type { VideoThumbnails } from './definitions';

export type * from './definitions';

// The web view's own decoder first (fast), ffmpeg.wasm for what it cannot play (HEVC in Chromium).
export const videoThumbnails: VideoThumbnails = new ElementThumbnails();
