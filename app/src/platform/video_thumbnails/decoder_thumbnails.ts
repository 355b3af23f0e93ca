import {
  ALL_FORMATS,
  BlobSource,
  CanvasSink,
  EncodedPacketSink,
  Input,
  type InputVideoTrack,
} from 'mediabunny';

import { videoSource } from '../../video_tools/video_source';
import type { ThumbnailRequest } from './definitions';
import { thumbnailSize } from './thumbnail_size';

/** The web view's WebCodecs cannot decode this video (or there is no WebCodecs): another way must serve. */
export class NotDecodableError extends Error {}

// How long an opened file stays ready for the next frame of the same file (a strip asks for several).
const keepOpenMs = 3000;

interface OpenFile {
  path: string;
  ready: Promise<{ input: Input; track: InputVideoTrack }>;
}

/** Frames decoded with WebCodecs straight from the file's packets: no <video> element, no seeking. */
export class DecoderThumbnails {
  private _open: OpenFile | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  private _users = 0;

  async frame(request: ThumbnailRequest): Promise<Uint8Array> {
    for await (const frame of this.series(request.video, [request.timeMs], request)) return frame;
    throw new NotDecodableError('No frame');
  }

  /** Frames at `timesMs`, one after another as they are decoded, by one decoder in one pass. */
  async *series(
    video: string,
    timesMs: number[],
    format: Omit<ThumbnailRequest, 'video' | 'timeMs'>,
  ): AsyncGenerator<Uint8Array> {
    this._users += 1;
    clearTimeout(this._closeTimer);
    try {
      const { track } = await this._openFile(video);
      const { width, height } = thumbnailSize(
        track.displayWidth,
        track.displayHeight,
        format.maxWidth,
        format.maxHeight,
      );
      if (width === 0) throw new NotDecodableError('The video has no picture');
      const sink = new CanvasSink(track, { width, height, fit: 'fill', poolSize: 0 });
      const duration = await track.computeDuration();
      const first = await track.getFirstTimestamp();
      const type = format.format === 'png' ? 'image/png' : 'image/jpeg';
      // The very end has no frame of its own: the last one starts just before it.
      let times = timesMs.map((ms) =>
        Math.min(Math.max(first, ms / 1000), Math.max(first, duration - 0.001)),
      );
      if (format.nearKeyFrame) {
        // The key frame at or before each time: it alone is decoded for its picture.
        const packets = new EncodedPacketSink(track);
        const keyTimes: number[] = [];
        for (const time of times) keyTimes.push((await packets.getKeyPacket(time))?.timestamp ?? time);
        times = keyTimes;
      }
      for await (const wrapped of sink.canvasesAtTimestamps(times)) {
        if (!wrapped) throw new NotDecodableError('No frame at that time');
        yield await encodeCanvas(wrapped.canvas, type, format.quality / 100);
      }
    } finally {
      this._users -= 1;
      clearTimeout(this._closeTimer);
      if (this._users === 0) this._closeTimer = setTimeout(() => this._close(), keepOpenMs);
    }
  }

  private _openFile(path: string): Promise<{ input: Input; track: InputVideoTrack }> {
    if (this._open?.path === path) return this._open.ready;
    this._close();
    const ready = (async () => {
      const input = new Input({ source: new BlobSource(await videoSource.read(path)), formats: ALL_FORMATS });
      const track = await input.getPrimaryVideoTrack();
      if (!track || !(await track.canDecode())) {
        input.dispose();
        throw new NotDecodableError('WebCodecs cannot decode this video');
      }
      return { input, track };
    })();
    const open: OpenFile = { path, ready };
    // A file that failed to open is not kept: the next request may try another way.
    ready.catch(() => this._open === open && (this._open = null));
    this._open = open;
    return ready;
  }

  private _close(): void {
    clearTimeout(this._closeTimer);
    const open = this._open;
    this._open = null;
    void open?.ready.then(({ input }) => input.dispose()).catch(() => undefined);
  }
}

async function encodeCanvas(canvas: HTMLCanvasElement | OffscreenCanvas, type: string, quality: number) {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new Error('The frame could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
