import { runTool, type VideoTools } from '../tools/tool_runs.ts';

/**
 * The times of the video stream's key frames, in seconds from the container's start (as `-ss` counts),
 * rounded to the microsecond as ffmpeg rounds a seek: a segment that starts on one is decoded from its own
 * first frame, so no frame before it is decoded again. Read from the packet index, nothing is decoded; an
 * unreadable index gives none, and the segments then seek frame-exactly as before.
 */
export async function probeKeyframes(tools: VideoTools, videoPath: string): Promise<number[]> {
  let stdout: string;
  try {
    stdout = await runTool(
      tools,
      'ffprobe',
      [
        ...['-v', 'error', '-select_streams', 'v:0'],
        ...['-show_entries', 'stream=time_base:format=start_time:packet=pts,flags', '-of', 'csv=p=0'],
        videoPath,
      ],
      60_000,
    );
  } catch {
    return [];
  }
  let timeBase: [number, number] | undefined;
  let formatStart = 0;
  const keyPts: number[] = [];
  for (const line of stdout.split('\n')) {
    const text = line.trim();
    if (text.includes(',')) {
      const [pts, flags = ''] = text.split(',');
      if (flags.startsWith('K') && /^-?\d+$/.test(pts)) keyPts.push(Number(pts));
    } else if (/^\d+\/\d+$/.test(text)) {
      const [num, den] = text.split('/').map(Number);
      if (num > 0 && den > 0) timeBase = [num, den];
    } else if (text !== '' && Number.isFinite(Number(text))) {
      formatStart = Number(text);
    }
  }
  if (!timeBase) return [];
  const [num, den] = timeBase;
  const times = keyPts.map((pts) => Math.round(((pts * num) / den - formatStart) * 1e6) / 1e6);
  return [...new Set(times)].filter((time) => time >= 0).sort((a, b) => a - b);
}
