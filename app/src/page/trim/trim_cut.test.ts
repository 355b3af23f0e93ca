import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { trimCommand } from './trimmer_formats';
import { splitArguments } from '../../platform/ffmpeg/argument_split';
import { copyCutMp4 } from '../../video_tools/mp4_copy_cut/copy_cut_mp4';
import { isAbortError } from '../../video_tools/webcodecs_video/abort';
import { cutVideo, CutRefusedError } from '../../video_tools/webcodecs_video/cut_video';
import { PositionalBlobSink } from '../../video_tools/webcodecs_video/positional_blob_sink';

// The packet copier must give what FFmpeg's stream copy (the fallback, and what phones ran before) gives
// for the same command: so each case is cut by both and the two results are compared with ffprobe.
const directory = mkdtempSync(join(tmpdir(), 'zorvi-cut-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

interface Probe {
  seconds: number;
  videoSeconds: number;
  frames: number;
  width: number;
  height: number;
  rotation: number;
  audio: boolean;
  firstKey: boolean;
}

function probe(path: string): Probe {
  const text = execFileSync('ffprobe', [
    ...['-v', 'error', '-count_packets', '-show_streams', '-show_format', '-of', 'json', path],
  ]).toString();
  const json = JSON.parse(text) as {
    streams: {
      codec_type: string;
      width?: number;
      height?: number;
      duration?: string;
      nb_read_packets?: string;
      side_data_list?: { rotation?: number }[];
    }[];
    format: { duration: string };
  };
  const video = json.streams.find((s) => s.codec_type === 'video')!;
  const first = execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=flags', '-read_intervals', '%+#1'],
    ...['-of', 'csv=p=0', path],
  ]).toString();
  return {
    seconds: Number(json.format.duration),
    videoSeconds: Number(video.duration),
    frames: Number(video.nb_read_packets),
    width: video.width!,
    height: video.height!,
    rotation:
      (((video.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0) % 360) + 360) % 360,
    audio: json.streams.some((s) => s.codec_type === 'audio'),
    firstKey: first.trim().startsWith('K'),
  };
}

function makeClip(
  name: string,
  options: { audio: boolean; rotate?: number; bframes?: boolean; container?: string[] },
): string {
  const path = join(directory, name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=8'],
    ...(options.audio ? ['-f', 'lavfi', '-i', 'sine=duration=8', '-c:a', 'aac', '-shortest'] : []),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-keyint_min', '30', '-sc_threshold', '0'],
    ...(options.bframes === false ? ['-bf', '0'] : []),
    `${path}.raw.mp4`,
  ]);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-i', `${path}.raw.mp4`, '-c', 'copy'],
    ...(options.rotate !== undefined ? ['-metadata:s:v', `rotate=${options.rotate}`] : []),
    ...(options.container ?? []),
    path,
  ]);
  return path;
}

/** A clip made by FFmpeg with `args` between the sources and the output. */
function makeFile(name: string, args: string[]): string {
  const path = join(directory, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path]);
  return path;
}

/** FFmpeg's own cut with the trimmer's command line. */
function ffmpegCut(input: string, startMs: number, lengthMs: number, output: string): void {
  execFileSync('ffmpeg', ['-v', 'error', ...splitArguments(trimCommand(startMs, lengthMs, input, output))]);
}

/** The two copiers the app cuts with: the index rewrite for MP4 files, the demuxer and muxer for others. */
const copiers = {
  'general packet copy': (source: Blob, startMs: number, lengthMs: number) =>
    cutVideo(source, startMs, lengthMs),
  'MP4 index rewrite': copyCutMp4,
};
type Copier = keyof typeof copiers;

async function packetCut(
  copier: Copier,
  input: string,
  startMs: number,
  lengthMs: number,
  output: string,
): Promise<void> {
  const blob = await copiers[copier](new Blob([readFileSync(input)]), startMs, lengthMs);
  writeFileSync(output, Buffer.from(await blob!.arrayBuffer()));
}

/**
 * Per packet of one stream (v or a), in file order: its presentation time in seconds. (Decode times are
 * left out: the source's are kept here, where the muxer of the general copier derives its own.)
 */
function packetTimes(path: string, stream: 'v' | 'a'): number[][] {
  return execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', stream, '-show_entries', 'packet=pts_time'],
    ...['-of', 'csv=p=0', path],
  ])
    .toString()
    .trim()
    .split('\n')
    .map((line) => line.split(',').map(Number));
}

/** The largest difference between two lists of packet times of the same length. */
function largestGap(a: number[][], b: number[][]): number {
  expect(a.length).toBe(b.length);
  return Math.max(...a.flatMap((times, i) => times.map((time, j) => Math.abs(time - b[i][j]))));
}

/** Per packet of one stream (v or a), in file order: an MD5 of its bytes. */
function packetHashes(path: string, stream: 'v' | 'a'): string[] {
  return execFileSync('ffprobe', [
    ...[
      '-v',
      'error',
      '-select_streams',
      stream,
      '-show_data_hash',
      'md5',
      '-show_entries',
      'packet=data_hash',
    ],
    ...['-of', 'csv=p=0', path],
  ])
    .toString()
    .trim()
    .split('\n');
}

/** Whether every item of `part` appears in `whole`, in the same order. */
function inOrderWithin(part: string[], whole: string[]): boolean {
  let at = 0;
  for (const item of part) {
    at = whole.indexOf(item, at);
    if (at === -1) return false;
    at += 1;
  }
  return true;
}

/** An MD5 of every decoded picture, in presentation order. */
function frameHashes(path: string): string[] {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-map', '0:v', '-f', 'framemd5', '-'])
    .toString()
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split(',').pop()!.trim());
}

let withSound: string;
let rotated: string;
let silentNoB: string;
let quickTime: string;
let fastStart: string;
let hevcWithTimeCode: string;
let lateSound: string;
beforeAll(() => {
  withSound = makeClip('sound.mp4', { audio: true });
  rotated = makeClip('rot90.mp4', { audio: true, rotate: 90 });
  silentNoB = makeClip('silent.mp4', { audio: false, bframes: false });
  quickTime = makeClip('phone.mov', { audio: true, rotate: 270 });
  fastStart = makeClip('faststart.mp4', { audio: true, container: ['-movflags', '+faststart'] });
  hevcWithTimeCode = makeFile('hevc.mov', [
    ...[
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=320x240:rate=30:duration=6',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=6',
    ],
    ...[
      '-c:v',
      'libx265',
      '-preset',
      'ultrafast',
      '-x265-params',
      'log-level=none:keyint=30',
      '-tag:v',
      'hvc1',
    ],
    ...['-c:a', 'aac', '-timecode', '01:00:00:00', '-shortest'],
  ]);
  // The first sound track starts half a second after the picture (an empty edit); a second one follows.
  lateSound = makeFile('late.mp4', [
    ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=6', '-itsoffset', '0.5'],
    ...['-f', 'lavfi', '-i', 'sine=duration=5:frequency=300', '-f', 'lavfi', '-i', 'sine=duration=6'],
    ...['-map', '0', '-map', '1', '-map', '2', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '25'],
    ...['-c:a', 'aac'],
  ]);
}, 60_000);

const cases: [string, () => string, number, number][] = [
  ['from a key frame', () => withSound, 2000, 3000],
  ['from between key frames (starts at the key frame before)', () => withSound, 2500, 3000],
  ['the whole clip', () => withSound, 0, 8000],
  ['to past the end', () => withSound, 6000, 5000],
  ['a rotated portrait keeps its rotation', () => rotated, 1500, 2000],
  ['a silent clip without B-frames', () => silentNoB, 3300, 1000],
  ['a QuickTime file as phones record it', () => quickTime, 1200, 4100],
  ['a file with its index in front', () => fastStart, 4000, 2500],
  ['HEVC in QuickTime with a time-code track', () => hevcWithTimeCode, 1500, 3000],
  ['from the start, sound that starts late and a second sound track', () => lateSound, 0, 3000],
  ['sound that starts late and a second sound track', () => lateSound, 2100, 2000],
];

describe.each(Object.keys(copiers) as Copier[])('%s against FFmpeg stream copy', (copier) => {
  it.each(cases)(
    '%s',
    async (name, clip, startMs, lengthMs) => {
      const base = join(directory, `${copier}_${name}`.replaceAll(/\W+/g, '_'));
      ffmpegCut(clip(), startMs, lengthMs, `${base}.ffmpeg.mp4`);
      await packetCut(copier, clip(), startMs, lengthMs, `${base}.packets.mp4`);
      const expected = probe(`${base}.ffmpeg.mp4`);
      const actual = probe(`${base}.packets.mp4`);
      expect(actual.firstKey).toBe(true);
      expect([actual.width, actual.height, actual.rotation, actual.audio]).toEqual([
        expected.width,
        expected.height,
        expected.rotation,
        expected.audio,
      ]);
      // The same pictures from the same key frame: FFmpeg ends on decode times, so it may carry one or two
      // frames more past the end than the frames the packets refer to.
      expect(Math.abs(actual.frames - expected.frames)).toBeLessThanOrEqual(2);
      // The template's length is its picture's length: the same within a frame or two.
      expect(Math.abs(actual.videoSeconds - expected.videoSeconds)).toBeLessThan(0.1);
      // FFmpeg starts the copied sound at the asked start, after the picture's key frame, so its sound runs
      // on past the picture; here the sound starts with the picture and ends with it.
      expect(actual.seconds).toBeLessThanOrEqual(expected.seconds + 0.02);
      expect(Math.abs(actual.seconds - actual.videoSeconds)).toBeLessThan(0.05);
    },
    30_000,
  );
});

describe('the MP4 index rewrite', () => {
  it.each(cases)(
    '%s: the same packets as the general copier, the same pictures as FFmpeg',
    async (name, clip, startMs, lengthMs) => {
      const base = join(directory, `same_${name}`.replaceAll(/\W+/g, '_'));
      ffmpegCut(clip(), startMs, lengthMs, `${base}.ffmpeg.mp4`);
      await packetCut('general packet copy', clip(), startMs, lengthMs, `${base}.general.mp4`);
      await packetCut('MP4 index rewrite', clip(), startMs, lengthMs, `${base}.index.mp4`);
      const index = `${base}.index.mp4`;
      expect(packetHashes(index, 'v')).toEqual(packetHashes(`${base}.general.mp4`, 'v'));
      expect(packetHashes(index, 'a')).toEqual(packetHashes(`${base}.general.mp4`, 'a'));
      // Shown at the same times, up to the movie's time scale (a thousandth of a second in FFmpeg's files).
      for (const stream of ['v', 'a'] as const)
        expect(
          largestGap(packetTimes(index, stream), packetTimes(`${base}.general.mp4`, stream)),
        ).toBeLessThan(0.0011);
      // Packet for packet FFmpeg's, in the same order. FFmpeg ends on decode times and may carry a frame or
      // two more, and it keeps the leading pictures of an open group, which cannot be decoded from its key
      // frame: those are the only ones it may have beside these.
      const ffmpegPackets = packetHashes(`${base}.ffmpeg.mp4`, 'v');
      const packets = packetHashes(index, 'v');
      expect(packets[0]).toBe(ffmpegPackets[0]);
      expect(inOrderWithin(packets, ffmpegPackets)).toBe(true);
      expect(ffmpegPackets.length - packets.length).toBeLessThanOrEqual(4);
      // Its pictures are FFmpeg's, in the same order; only where FFmpeg carries a B-frame more past the end
      // can FFmpeg show one between them.
      const frames = frameHashes(index);
      const ffmpegFrames = frameHashes(`${base}.ffmpeg.mp4`);
      expect(ffmpegFrames.length - frames.length).toBeLessThanOrEqual(2);
      expect(frames.slice(0, -1)).toEqual(ffmpegFrames.slice(0, frames.length - 1));
      expect(ffmpegFrames.slice(frames.length - 1)).toContain(frames[frames.length - 1]);
      // FFmpeg decodes it without a complaint.
      execFileSync('ffmpeg', ['-v', 'error', '-xerror', '-i', index, '-f', 'null', '-']);
    },
    30_000,
  );

  it('cuts every start and length on a grid as the general copier does', async () => {
    // Every packet, as the general demuxer reads it back: stream, size and a sum of its bytes; its time.
    const packetsOf = async (file: Blob) => {
      const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
      try {
        const lines: string[] = [];
        const times: number[] = [];
        for (const track of await input.getTracks()) {
          for await (const packet of new EncodedPacketSink(track).packets()) {
            const sum = packet.data.reduce((total, byte, i) => (total + byte * (i + 1)) % 1_000_000_007, 0);
            lines.push(`${track.type} ${packet.data.length} ${sum}`);
            times.push(packet.timestamp);
          }
        }
        return { lines, times };
      } finally {
        input.dispose();
      }
    };
    for (const clip of [withSound, hevcWithTimeCode, lateSound]) {
      const source = new Blob([readFileSync(clip)]);
      for (const startMs of [0, 333, 1000, 1999, 2967, 4500]) {
        for (const lengthMs of [40, 1000, 2345]) {
          const general = await cutVideo(source, startMs, lengthMs);
          const index = await copyCutMp4(source, startMs, lengthMs);
          const [expected, actual] = [await packetsOf(general!), await packetsOf(index!)];
          const name = `${clip} from ${startMs} for ${lengthMs}`;
          expect(actual.lines, name).toEqual(expected.lines);
          // The same times, up to the movie's time scale (a thousandth of a second here).
          expect(largestGap([actual.times], [expected.times]), name).toBeLessThan(0.0011);
        }
      }
    }
  }, 60_000);

  it('leaves files it does not handle to the general copier', async () => {
    const fragmented = join(directory, 'fragmented.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-i', withSound, '-c', 'copy', '-movflags', 'frag_keyframe+empty_moov'],
      fragmented,
    ]);
    const audioOnly = join(directory, 'index_audio.m4a');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=2',
      '-c:a',
      'aac',
      audioOnly,
    ]);
    for (const path of [fragmented, audioOnly])
      expect(await copyCutMp4(new Blob([readFileSync(path)]), 0, 1000)).toBeNull();
    expect(await copyCutMp4(new Blob(['not a video at all']), 0, 1000)).toBeNull();
  });
});

describe('cutVideo', () => {
  it('refuses what it cannot copy, so the fallback can answer', async () => {
    await expect(cutVideo(new Blob(['not a video at all']), 0, 1000)).rejects.toThrow();
    const audioOnly = join(directory, 'audio.m4a');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=2',
      '-c:a',
      'aac',
      audioOnly,
    ]);
    await expect(cutVideo(new Blob([readFileSync(audioOnly)]), 0, 1000)).rejects.toBeInstanceOf(
      CutRefusedError,
    );
  });

  it('writes the same file through a positioned-write stream as it hands back whole', async () => {
    // The file's header carries the second it was written in; both cuts must be made in the same one.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T12:00:00Z') });
    try {
      const source = new Blob([readFileSync(withSound)]);
      const whole = await cutVideo(source, 2500, 3000);
      const sink = new PositionalBlobSink();
      expect(await cutVideo(source, 2500, 3000, undefined, sink.writable)).toBeNull();
      expect(
        Buffer.from(await sink.toBlob().arrayBuffer()).equals(Buffer.from(await whole!.arrayBuffer())),
      ).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops when cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await cutVideo(new Blob([readFileSync(withSound)]), 0, 8000, controller.signal).catch(
      (e: unknown) => e,
    );
    expect(isAbortError(error)).toBe(true);
  });
});
