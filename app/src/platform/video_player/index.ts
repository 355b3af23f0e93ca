import { HtmlVideoPlayer } from './web';
import type { VideoPlayer } from './definitions';

export type * from './definitions';

/** A player on `path`: a documents file, a picked video or a URL (the web view plays all of them). */
export function createVideoPlayer(path: string): VideoPlayer {
  return new HtmlVideoPlayer(path);
}
