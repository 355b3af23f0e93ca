/*
 * Runs the argument lists that compressArguments builds through the installed ffmpeg and reads the
 * results back with ffprobe, so both programs must be on the path. Clips are synthesised into one
 * temporary directory, encoded to a second file there, and compared by size, frame rate and
 * presence of sound. Dropped audio, filter order and the cap's arithmetic are checked on the
 * argument array alone, without encoding. The last test joins the two: it encodes with a cap and
 * compares file sizes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { compressArguments } from './compress_arguments';

// The arguments are FFmpeg's own language, so they are checked by running them through FFmpeg 5.1, the
// version inside ffmpeg.wasm's core.
const directory = mkdtempSync(join(tmpdir(), 'zorvi-compress-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

function probe(path: string) {
  const text = execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', path]).toString();
  const streams = JSON.parse(text).streams as {
    codec_type: string;
    width?: number;
    height?: number;
    r_frame_rate?: string;
  }[];
  const video = streams.find((s) => s.codec_type === 'video')!;
  // ffprobe gives the rate as a fraction, such as 30/1, so it is divided out to 30 before
  // comparing.
  const [num, den] = video.r_frame_rate!.split('/').map(Number);
  return {
    width: video.width,
    height: video.height,
    fps: num / den,
    audio: streams.some((s) => s.codec_type === 'audio'),
  };
}

/**
 * Preset 6 allows 1280 on the long side. The source's rate is a separate fourth argument; leaving
 * it out means no cap.
 */
const options = { quality: 6, frameRate: 30, includeAudio: true, deleteOrigin: false };

describe('compressArguments', () => {
  it.each([
    [
      '1080p60 with sound',
      'testsrc2=size=1920x1080:rate=60:duration=1',
      [],
      { width: 1280, height: 720, fps: 30 },
    ],
    [
      'a 720p60 clip keeps its size',
      'testsrc2=size=1280x720:rate=60:duration=1',
      [],
      { width: 1280, height: 720, fps: 30 },
    ],
    [
      'a 4K portrait',
      'testsrc2=size=1080x1920:rate=25:duration=1',
      [],
      { width: 720, height: 1280, fps: 25 },
    ],
    [
      'a rotated landscape comes out upright',
      'testsrc2=size=1920x1080:rate=30:duration=1',
      ['-metadata:s:v', 'rotate=90'],
      { width: 720, height: 1280, fps: 30 },
    ],
    [
      'a small slow clip is untouched in size and rate',
      'testsrc2=size=320x240:rate=15:duration=1',
      [],
      { width: 320, height: 240, fps: 15 },
    ],
  ])(
    '%s',
    (name, source, tags, expected) => {
      const input = join(directory, `${name.replaceAll(' ', '_')}.mp4`);
      const output = join(directory, `${name.replaceAll(' ', '_')}_out.mp4`);
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        source,
        '-f',
        'lavfi',
        '-i',
        'sine=duration=1',
        '-c:v',
        'libx264',
        '-c:a',
        'aac',
        '-shortest',
        input,
      ]);
      // The tag goes on in a second pass that copies the streams, so the stored picture stays
      // 1920x1080. FFmpeg turns it upright to 1080x1920 before the filters, and the scale then
      // gives 720x1280.
      if (tags.length) {
        const tagged = `${input}.tagged.mp4`;
        execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', input, '-c', 'copy', ...tags, tagged]);
        // FFmpeg cannot write over the file it is reading, hence the detour through a second name.
        execFileSync('mv', [tagged, input]);
      }
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...compressArguments(input, output, options)]);
      expect(probe(output)).toEqual({ ...expected, audio: true });
      // Real encodes: a loaded machine can take several seconds for one.
    },
    60_000,
  );

  it('drops the sound when it is not to be kept', () => {
    const args = compressArguments('in.mp4', 'out.mp4', { ...options, includeAudio: false });
    expect(args).toContain('-an');
    // 'copy' enters the list only as the audio codec, so its absence shows that no sound is passed
    // through.
    expect(args).not.toContain('copy');
  });
});

describe('compressArguments filter order', () => {
  it('drops frames before scaling them, so the dropped frames are never scaled', () => {
    const args = compressArguments('in.mp4', 'out.mp4', options);
    const filters = args[args.indexOf('-vf') + 1];
    expect(filters).toMatch(/^fps=/);
    expect(filters.indexOf('scale=')).toBeGreaterThan(filters.indexOf('fps='));
  });
});

describe('compressArguments rate cap', () => {
  // Preset 6 at 30 fps has a limit of 1280 x 720 x 30 x 0.1 = 2,764,800. So 450,000 doubles to
  // 900,000 and stands; 20,000 doubles to 40,000 and rises to 300,000; 80,000,000 doubles to
  // 160,000,000 and falls to the limit.
  it.each([
    ['a frugal HEVC phone clip gets twice its rate', 450_000, 900_000],
    ['a tiny rate is lifted to the floor', 20_000, 300_000],
    ['a lavish source stays within the preset', 80_000_000, 1280 * 720 * 30 * 0.1],
  ])('%s', (_case, source, cap) => {
    const args = compressArguments('in.mp4', 'out.mp4', options, source);
    expect(Number(args[args.indexOf('-maxrate') + 1])).toBe(cap);
    expect(Number(args[args.indexOf('-bufsize') + 1])).toBe(cap * 2);
  });

  it('re-encodes a 0.36 MB HEVC clip to about its own size, not nineteen times it', () => {
    const input = join(directory, 'frugal_hevc.mp4');
    const capped = join(directory, 'frugal_capped.mp4');
    // 8 s of 720p30 HEVC at 360 kbit/s: the size of the clip the fallback blew up to 7 MB.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=8'],
      ...['-c:v', 'libx265', '-b:v', '360k', '-tag:v', 'hvc1', '-x265-params', 'log-level=error', input],
    ]);
    const sourceBytes = statSync(input).size;
    // Bytes times 8 bits, over the clip's 8 seconds: the two eights cancel, so the rate equals the
    // byte count.
    const sourceRate = (sourceBytes * 8) / 8;
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...compressArguments(input, capped, options, sourceRate)]);
    // Twice the source's rate, with the encoder's usual overshoot on a few frames.
    expect(statSync(capped).size).toBeLessThan(sourceBytes * 3);
    expect(probe(capped)).toMatchObject({ width: 1280, height: 720 });
  }, 120_000);
});
