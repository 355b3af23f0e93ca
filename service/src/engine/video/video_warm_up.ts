import fs from 'node:fs';
import path from 'node:path';

import type { Point } from '../face_engine.ts';
import { scratchRoot } from '../tools/scratch_root.ts';
import { runTool, type VideoTools } from '../tools/tool_runs.ts';
import type { SegmentJob } from './video_segment.ts';

const width = 1280;
const height = 720;
const frameRate = 30;
/** Enough frames for a few detections, the landmark steps between them and a run of swaps. */
const frames = 24;

/**
 * A practice merge for a video worker: a second of the sample portrait drifting over a grey background,
 * swapped with itself. A worker's first real segment runs at half speed (its heap, its compiled code and its
 * tools' paths all start cold), so the service has each worker run this once before any merge comes.
 */
export class WarmUpClip {
  private constructor(
    readonly dir: string,
    readonly clipPath: string,
  ) {}

  static async make(tools: VideoTools, portraitPath: string): Promise<WarmUpClip> {
    const dir = await fs.promises.mkdtemp(path.join(scratchRoot(), 'warm-up-'));
    const clipPath = path.join(dir, 'clip.mp4');
    try {
      await runTool(
        tools,
        'ffmpeg',
        [
          '-nostdin',
          '-v',
          'error',
          '-y',
          '-f',
          'lavfi',
          '-i',
          `color=c=0x7a8088:s=${width}x${height}:r=${frameRate}`,
          '-loop',
          '1',
          '-i',
          portraitPath,
          '-filter_complex',
          `[1:v]scale=-2:${Math.round(height * 0.8)}[face];[0:v][face]overlay=x='(W-w)/2+40*sin(t*3)':y=${Math.round(height * 0.1)}:shortest=1,format=yuv420p`,
          '-frames:v',
          String(frames),
          '-c:v',
          'libx264',
          '-preset',
          'veryfast',
          '-g',
          String(frameRate),
          clipPath,
        ],
        60_000,
      );
    } catch (error) {
      await fs.promises.rm(dir, { recursive: true, force: true });
      throw error;
    }
    return new WarmUpClip(dir, clipPath);
  }

  /** The whole clip as one segment, the portrait swapped onto itself; `worker` keeps outputs apart. */
  job(
    worker: number,
    person: { descriptor: number[]; portraitPath: string; landmarks: Point[] },
    encoderPreset: string,
  ): SegmentJob {
    return {
      videoPath: this.clipPath,
      segment: { index: 0, firstFrame: 0, frames, seekSeconds: 0 },
      format: {
        width,
        height,
        frameRateText: String(frameRate),
        frameRate,
        resampled: false,
        frameCount: frames,
      },
      source: { colourMatrix: 'bt601', pixelAspect: '1/1' },
      people: [
        {
          descriptor: person.descriptor,
          portrait: { path: person.portraitPath, landmarks: person.landmarks },
        },
      ],
      outputPath: path.join(this.dir, `worker_${worker}.mp4`),
      encoderPreset,
    };
  }

  async remove(): Promise<void> {
    await fs.promises.rm(this.dir, { recursive: true, force: true });
  }
}
