import {
  ALL_FORMATS,
  BlobSource,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  type InputAudioTrack,
  type InputVideoTrack,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type StreamTargetChunk,
} from 'mediabunny';

import { throwIfAborted } from './abort';
import { PositionalBlobSink } from './positional_blob_sink';

/** A cut the packet copier cannot make (no video track, a codec MP4 cannot hold): FFmpeg may still try. */
export class CutRefusedError extends Error {}

/**
 * Copies the packets of [startMs, startMs + lengthMs) into a new MP4, nothing re-encoded. Like FFmpeg's
 * stream copy with the seek on the input, the picture starts at the key frame at or before the start (a
 * copied stream can start nowhere else), the whole file is shifted to begin at zero, and it ends before the
 * first packet at or after the end. The sound is kept from that same key frame, so it stays in step.
 * The rotation of the picture is kept.
 */
export async function cutVideo(
  source: Blob,
  startMs: number,
  lengthMs: number,
  signal?: AbortSignal,
  /** Where to write the file as it is made; without it the file comes back as a Blob. */
  target?: WritableStream<StreamTargetChunk>,
): Promise<Blob | null> {
  // Read lazily, slice by slice: the source is never copied whole into memory.
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    if (!video || !video.codec) throw new CutRefusedError('No video track that can be copied');
    const audio = await input.getPrimaryAudioTrack();
    const endSeconds = (startMs + lengthMs) / 1000;
    const videoPackets = new EncodedPacketSink(video);
    const key =
      (await videoPackets.getKeyPacket(startMs / 1000, { verifyKeyPackets: true })) ??
      (await videoPackets.getFirstKeyPacket({ verifyKeyPackets: true }));
    if (!key) throw new CutRefusedError('The video has no key frame');
    const origin = key.timestamp;
    const sink = target ? null : new PositionalBlobSink();
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: false }),
      // Large chunks: a file of a few dozen pieces is written much faster than one of thousands.
      target: new StreamTarget(target ?? sink!.writable, { chunked: true, chunkSize: 8 * 2 ** 20 }),
    });
    const writer = await prepareTracks(output, video, audio);
    await output.start();
    try {
      await copyInterleaved(writer, { video, audio, key, origin, endSeconds, signal });
      await output.finalize();
    } catch (error) {
      await output.cancel().catch(() => undefined);
      throw error;
    }
    return sink?.toBlob() ?? null;
  } finally {
    input.dispose();
  }
}

interface TrackWriter {
  video: EncodedVideoPacketSource;
  videoConfig: VideoDecoderConfig;
  audio: EncodedAudioPacketSource | null;
  audioConfig: AudioDecoderConfig | null;
}

async function prepareTracks(
  output: Output,
  video: InputVideoTrack,
  audio: InputAudioTrack | null,
): Promise<TrackWriter> {
  const videoConfig = await video.getDecoderConfig();
  if (!videoConfig) throw new CutRefusedError('The video track has no decoder configuration');
  const videoSource = new EncodedVideoPacketSource(video.codec!);
  output.addVideoTrack(videoSource, { rotation: video.rotation });
  let audioSource: EncodedAudioPacketSource | null = null;
  let audioConfig: AudioDecoderConfig | null = null;
  if (audio?.codec) {
    audioConfig = await audio.getDecoderConfig();
    if (audioConfig) {
      audioSource = new EncodedAudioPacketSource(audio.codec);
      output.addAudioTrack(audioSource);
    }
  }
  return { video: videoSource, videoConfig, audio: audioSource, audioConfig };
}

/** Video packets (decode order) and audio packets merged by time, so the muxer can interleave them. */
async function copyInterleaved(
  writer: TrackWriter,
  job: {
    video: InputVideoTrack;
    audio: InputAudioTrack | null;
    key: EncodedPacket;
    origin: number;
    endSeconds: number;
    signal?: AbortSignal;
  },
): Promise<void> {
  const { origin, endSeconds, signal } = job;
  const videoIterator = new EncodedPacketSink(job.video).packets(job.key);
  let audioIterator: AsyncGenerator<EncodedPacket> | null = null;
  if (writer.audio && job.audio) {
    const audioPackets = new EncodedPacketSink(job.audio);
    let first = (await audioPackets.getPacket(origin)) ?? (await audioPackets.getFirstPacket());
    // Sound that begins before the picture's first frame is left out, not given a negative time.
    if (first && first.timestamp < origin - 1e-6) first = await audioPackets.getNextPacket(first);
    if (first) audioIterator = audioPackets.packets(first);
  }
  let firstVideo = true;
  let firstAudio = true;
  let nextAudio = audioIterator ? await nextOrNull(audioIterator) : null;
  const writeAudioUntil = async (seconds: number) => {
    while (nextAudio && nextAudio.timestamp < Math.min(seconds, endSeconds)) {
      throwIfAborted(signal);
      await writer.audio!.add(
        shifted(nextAudio, origin),
        firstAudio ? { decoderConfig: writer.audioConfig! } : undefined,
      );
      firstAudio = false;
      nextAudio = await nextOrNull(audioIterator!);
    }
  };
  // Frames that show after the end are held back: a later packet in decode order may still show before
  // the end and refer to them (B-frames), and then they are needed; otherwise they are dropped.
  let held: EncodedPacket[] = [];
  const writeVideo = async (packet: EncodedPacket) => {
    await writeAudioUntil(packet.timestamp);
    await writer.video.add(
      shifted(packet, origin),
      firstVideo ? { decoderConfig: writer.videoConfig } : undefined,
    );
    firstVideo = false;
  };
  try {
    for await (const packet of videoIterator) {
      throwIfAborted(signal);
      // Leading frames of an open group that show before the key frame cannot be decoded from here.
      if (packet.timestamp < origin) continue;
      if (packet.timestamp >= endSeconds) {
        if (packet.type === 'key' || held.length >= maxHeldFrames) break;
        held.push(packet);
        continue;
      }
      for (const reference of held) await writeVideo(reference);
      held = [];
      await writeVideo(packet);
    }
    if (firstVideo) throw new CutRefusedError('The segment holds no picture');
    await writeAudioUntil(endSeconds);
  } finally {
    await videoIterator.return(undefined);
    await audioIterator?.return(undefined);
  }
}

/** More reordering than any encoder uses: past this many frames after the end, nothing refers back. */
const maxHeldFrames = 16;

function shifted(packet: EncodedPacket, origin: number): EncodedPacket {
  return packet.clone({ timestamp: Math.max(0, packet.timestamp - origin) });
}

async function nextOrNull(iterator: AsyncGenerator<EncodedPacket>): Promise<EncodedPacket | null> {
  const next = await iterator.next();
  return next.done ? null : next.value;
}
