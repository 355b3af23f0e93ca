import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { trimCommand } from './trimmer_formats';
import { splitArguments } from '../../platform/ffmpeg/argument_split';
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

function makeClip(name: string, options: { audio: boolean; rotate?: number; bframes?: boolean }): string {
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
    path,
  ]);
  return path;
}

/** FFmpeg's own cut with the trimmer's command line. */
function ffmpegCut(input: string, startMs: number, lengthMs: number, output: string): void {
  execFileSync('ffmpeg', ['-v', 'error', ...splitArguments(trimCommand(startMs, lengthMs, input, output))]);
}

async function packetCut(input: string, startMs: number, lengthMs: number, output: string): Promise<void> {
  const blob = await cutVideo(new Blob([readFileSync(input)]), startMs, lengthMs);
  writeFileSync(output, Buffer.from(await blob!.arrayBuffer()));
}

describe('cutVideo against FFmpeg stream copy', () => {
  let withSound: string;
  let rotated: string;
  let silentNoB: string;
  beforeAll(() => {
    withSound = makeClip('sound.mp4', { audio: true });
    rotated = makeClip('rot90.mp4', { audio: true, rotate: 90 });
    silentNoB = makeClip('silent.mp4', { audio: false, bframes: false });
  }, 60_000);

  it.each([
    ['from a key frame', () => withSound, 2000, 3000],
    ['from between key frames (starts at the key frame before)', () => withSound, 2500, 3000],
    ['the whole clip', () => withSound, 0, 8000],
    ['to past the end', () => withSound, 6000, 5000],
    ['a rotated portrait keeps its rotation', () => rotated, 1500, 2000],
    ['a silent clip without B-frames', () => silentNoB, 3300, 1000],
  ])(
    '%s',
    async (name, clip, startMs, lengthMs) => {
      const base = join(directory, name.replaceAll(/\W+/g, '_'));
      ffmpegCut(clip(), startMs, lengthMs, `${base}.ffmpeg.mp4`);
      await packetCut(clip(), startMs, lengthMs, `${base}.packets.mp4`);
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
