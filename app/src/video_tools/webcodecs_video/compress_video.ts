import {
  ALL_FORMATS,
  BlobSource,
  EncodedAudioPacketSource,
  type EncodedPacket,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  VideoSampleSink,
  VideoSampleSource,
} from 'mediabunny';

import { throwIfAborted } from './abort';
import { PositionalBlobSink } from './positional_blob_sink';
import { compressedSize } from './compressed_size';

/** A video this web view cannot decode or encode (HEVC in desktop Chromium): FFmpeg must do it. */
export class CompressionRefusedError extends Error {}

export interface WebCodecsCompressOptions {
  /** The longest side allowed on the displayed picture; 0 keeps the size. */
  longSide: number;
  frameRate: number;
  includeAudio: boolean;
  /** 0 … 1 of the video's length done. */
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
  /** Let the encoder scale the frames (fast where it can); false scales each kept frame first. */
  encoderScales?: boolean;
}

/**
 * Decodes the video, keeps the first frame of each 1/frameRate slot (so the dropped frames are never
 * scaled or encoded), encodes H.264 at the target size, and copies the sound's packets (web views cannot
 * all encode AAC, and the trim keeps the sound as it is). Frames are released as they go.
 */
export async function compressVideo(source: Blob, options: WebCodecsCompressOptions): Promise<Blob> {
  if (typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined') {
    throw new CompressionRefusedError('This web view has no WebCodecs');
  }
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    if (!video) throw new CompressionRefusedError('No video track');
    if (!(await video.canDecode()))
      throw new CompressionRefusedError(`${video.codec ?? 'This codec'} cannot be decoded here`);
    const audio = options.includeAudio ? await input.getPrimaryAudioTrack() : null;
    const duration = await video.computeDuration();
    const size = compressedSize(video.codedWidth, video.codedHeight, options.longSide);
    const encoderScales = options.encoderScales ?? true;
    const colorSpace = outputColorSpace(await video.getColorSpace());
    // The decoder is told how to read the picture, so its frames (and the encoder's output) carry that tag.
    const decoderConfig = await video.getDecoderConfig();
    if (decoderConfig) video.getDecoderConfig = async () => ({ ...decoderConfig, colorSpace });
    const turned = video.rotation === 90 || video.rotation === 270;
    const videoSource = new VideoSampleSource({
      codec: 'avc',
      bitrate: bitrateFor(size.width, size.height, options.frameRate),
      keyFrameInterval: 1,
      latencyMode: 'quality',
      onEncodedPacket: (_packet: EncodedPacket, meta: EncodedVideoChunkMetadata | undefined) => {
        // The picture's values pass through unchanged; the tag must say how to read them as the source did.
        if (meta?.decoderConfig) meta.decoderConfig.colorSpace = colorSpace;
      },
      ...(encoderScales
        ? {
            onEncoderConfig: (config: VideoEncoderConfig) => {
              // The encoder takes the decoded frames and scales them itself.
              config.width = size.width;
              config.height = size.height;
              config.displayWidth = size.width;
              config.displayHeight = size.height;
            },
          }
        : // Scaling on a canvas turns the picture upright too: the size is then the displayed one.
          {
            transform: {
              width: turned ? size.height : size.width,
              height: turned ? size.width : size.height,
              fit: 'fill' as const,
            },
          }),
    });
    const sink = new PositionalBlobSink();
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: false }),
      // Large chunks: a file of a few dozen pieces is written out much faster than one of thousands.
      target: new StreamTarget(sink.writable, { chunked: true, chunkSize: 8 * 2 ** 20 }),
    });
    // Scaled by the encoder, the rotation stays a tag as on the source (the coded picture is scaled on both
    // sides alike); scaled on a canvas, the picture is already upright.
    output.addVideoTrack(videoSource, { rotation: encoderScales ? video.rotation : 0 });
    let audioSource: EncodedAudioPacketSource | null = null;
    let audioConfig: AudioDecoderConfig | null = null;
    if (audio?.codec) {
      audioConfig = await audio.getDecoderConfig();
      if (audioConfig) {
        audioSource = new EncodedAudioPacketSource(audio.codec);
        output.addAudioTrack(audioSource);
      }
    }
    await output.start();
    try {
      const audioPackets = audioSource ? new EncodedPacketSink(audio!).packets() : null;
      let nextAudio = audioPackets ? await next(audioPackets) : null;
      let firstAudio = true;
      const writeAudioUntil = async (seconds: number) => {
        while (nextAudio && nextAudio.timestamp <= seconds) {
          await audioSource!.add(nextAudio, firstAudio ? { decoderConfig: audioConfig! } : undefined);
          firstAudio = false;
          nextAudio = await next(audioPackets!);
        }
      };
      const frames = new VideoSampleSink(video).samples();
      let lastSlot = -Infinity;
      let reported = -1;
      try {
        for await (const sample of frames) {
          try {
            throwIfAborted(options.signal);
            // Slots are counted from zero; a tiny allowance keeps 2/60 s from rounding into the slot before.
            const slot = Math.floor(sample.timestamp * options.frameRate + 1e-3);
            if (slot <= lastSlot) continue;
            lastSlot = slot;
            await writeAudioUntil(sample.timestamp);
            await videoSource.add(sample);
          } finally {
            sample.close();
          }
          const percent = duration > 0 ? Math.floor((sample.timestamp / duration) * 100) : 0;
          if (percent !== reported) {
            reported = percent;
            options.onProgress?.(Math.min(1, percent / 100));
          }
        }
      } finally {
        await frames.return(undefined);
      }
      throwIfAborted(options.signal);
      await writeAudioUntil(Infinity);
      await audioPackets?.return(undefined);
      await output.finalize();
    } catch (error) {
      await output.cancel().catch(() => undefined);
      throw error;
    }
    options.onProgress?.(1);
    return sink.toBlob();
  } finally {
    input.dispose();
  }
}

/**
 * The source's own colour tags; for an untagged source, BT.601 as FFmpeg (and so the service) reads it.
 * Chromium would read an untagged picture as BT.709 and tag the output so, shifting its colours for
 * everyone else.
 */
export function outputColorSpace(source: VideoColorSpaceInit): VideoColorSpaceInit {
  if (source.matrix) return source;
  return {
    primaries: 'smpte170m',
    transfer: 'smpte170m',
    matrix: 'smpte170m',
    fullRange: source.fullRange ?? false,
  };
}

/** About 0.1 bit per pixel at the target rate: what x264's CRF 23 gives for phone recordings. */
function bitrateFor(width: number, height: number, frameRate: number): number {
  return Math.round(width * height * frameRate * 0.1);
}

async function next(iterator: AsyncGenerator<EncodedPacket>): Promise<EncodedPacket | null> {
  const result = await iterator.next();
  return result.done ? null : result.value;
}
