import type { DecoderThumbnails } from './decoder_thumbnails';

/** What the thumbnail maker asks of the WebCodecs frame decoder. */
export type FrameDecoder = Pick<DecoderThumbnails, 'frame' | 'series'>;

const webCodecsFramesAvailable = (): boolean =>
  typeof VideoDecoder !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

/**
 * The WebCodecs frame decoder, its library loaded with the first frame asked for rather than with the
 * first screen (a first start on a slow link would wait for it); null where the web view has no WebCodecs.
 */
export function decoderThumbnailsOnDemand(): FrameDecoder | null {
  if (!webCodecsFramesAvailable()) return null;
  let decoder: Promise<DecoderThumbnails> | undefined;
  const load = () =>
    (decoder ??= import('./decoder_thumbnails').then(({ DecoderThumbnails }) => new DecoderThumbnails()));
  return {
    async frame(request) {
      return (await load()).frame(request);
    },
    async *series(video, timesMs, format) {
      yield* (await load()).series(video, timesMs, format);
    },
  };
}
