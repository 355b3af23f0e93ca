/*
 * Samples still frames from a clip for picture code to read. The duration from ffprobe sets the
 * rate at which ffmpeg writes JPEGs to a scratch folder, and these are read back in order as
 * rasters with estimated times.
 */
import fs from 'node:fs';
import path from 'node:path';

import { readRaster } from '../image_io.ts';
import type { Raster } from '../raster.ts';
import { scratchRoot } from '../tools/scratch_root.ts';
import { runTool, type VideoTools } from '../tools/tool_runs.ts';

export interface SampledFrame {
  timeMs: number;
  raster: Raster;
}

export async function videoDurationMs(tools: VideoTools, videoPath: string): Promise<number> {
  const stdout = await runTool(
    tools,
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'default=noprint_wrappers=1:nokey=1',
      videoPath,
    ],
    60_000,
  );
  const seconds = Number(stdout.trim());
  // Empty output becomes 0 and text such as "N/A" becomes NaN; both stop here, before the duration
  // is used as a divisor.
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('video has no duration');
  return seconds * 1000;
}

/**
 * `count` frames spread evenly across the clip, upright and at most `maxSide` px. The path is passed as an
 * argument, never through a shell.
 */
export async function sampleFrames(
  tools: VideoTools,
  videoPath: string,
  count: number,
  maxSide: number,
): Promise<SampledFrame[]> {
  const durationMs = await videoDurationMs(tools, videoPath);
  const dir = await fs.promises.mkdtemp(path.join(scratchRoot(), 'frames-'));
  try {
    // Five frames from 10 s give 0.5 fps, one for each 2 s slot.
    const fps = count / (durationMs / 1000);
    await runTool(
      tools,
      'ffmpeg',
      [
        '-nostdin',
        '-v',
        'error',
        '-i',
        videoPath,
        '-vf',
        `fps=${fps.toFixed(6)},scale=w='min(${maxSide},iw)':h='min(${maxSide},ih)':force_original_aspect_ratio=decrease`,
        '-frames:v',
        String(count),
        '-q:v',
        '3',
        path.join(dir, 'frame_%04d.jpg'),
      ],
      120_000,
    );
    // Zero-padded numbers make text order the time order.
    const names = (await fs.promises.readdir(dir)).filter((name) => name.endsWith('.jpg')).sort();
    const frames: SampledFrame[] = [];
    for (const [i, name] of names.entries()) {
      // The time is the middle of the frame's slot: at 0.5 fps, 1000, 3000, 5000 ms.
      frames.push({ timeMs: ((i + 0.5) / fps) * 1000, raster: await readRaster(path.join(dir, name)) });
    }
    return frames;
  } finally {
    // Runs on failure too, so no frames stay behind.
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
