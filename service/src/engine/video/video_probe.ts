import { runTool, type VideoTools } from '../tools/tool_runs.ts';

export interface VideoInfo {
  /** Size of the decoded frames, upright (ffmpeg applies the rotation while decoding). */
  width: number;
  height: number;
  /** The stream's frame rate as ffmpeg writes it ("30000/1001"), and as a number. */
  frameRateText: string;
  frameRate: number;
  /** Frames of the video stream (counted by the container, or estimated from its duration). */
  frameCount: number;
  durationSeconds: number;
  /** Where the first video frame sits after the container's start; seeks are relative to the latter. */
  videoStartSeconds: number;
  /** "bt709" when the stream says so; anything else is treated as the SD matrix. */
  colourMatrix: 'bt709' | 'bt601';
  /** Shape of a stored pixel, width/height ("1/1" for square pixels, as phones record). */
  pixelAspect: string;
  hasAudio: boolean;
}

interface ProbeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  nb_frames?: string;
  duration?: string;
  start_time?: string;
  color_space?: string;
  tags?: { rotate?: string };
  side_data_list?: { rotation?: number }[];
  sample_aspect_ratio?: string;
}

function rate(text: string | undefined): number {
  if (!text) return 0;
  const [num, den = '1'] = text.split('/');
  const value = Number(num) / Number(den);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** "12:25" as ffmpeg's "12/25"; unknown or malformed is square. A quarter turn turns the pixel too. */
function pixelAspectOf(sampleAspect: string | undefined, quarterTurned: boolean): string {
  const [num, den] = (sampleAspect ?? '').split(':').map(Number);
  if (!Number.isInteger(num) || !Number.isInteger(den) || num <= 0 || den <= 0) return '1/1';
  return quarterTurned ? `${den}/${num}` : `${num}/${den}`;
}

/** Reads what the video swap needs to plan its work; the path goes to ffprobe as an argument, never a shell. */
export async function probeVideo(tools: VideoTools, videoPath: string): Promise<VideoInfo> {
  const stdout = await runTool(
    tools,
    'ffprobe',
    ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', videoPath],
    60_000,
  );
  const probe = JSON.parse(stdout) as {
    streams?: ProbeStream[];
    format?: { duration?: string; start_time?: string };
  };
  const streams = probe.streams ?? [];
  const video = streams.find((stream) => stream.codec_type === 'video');
  if (!video?.width || !video.height) throw new Error('the file holds no video stream');
  const rotation = Number(video.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0) || 0;
  const tagRotation = Number(video.tags?.rotate ?? 0) || 0;
  const quarterTurned = Math.abs(rotation || tagRotation) % 180 === 90;
  // Some containers report an absurd average rate (a single frame's time base); the base rate is then safer.
  let frameRateText = video.avg_frame_rate ?? '';
  if (rate(frameRateText) === 0 || rate(frameRateText) > 240) frameRateText = video.r_frame_rate ?? '';
  const frameRate = rate(frameRateText);
  if (frameRate === 0) throw new Error('the video has no frame rate');
  const durationSeconds = Number(video.duration ?? probe.format?.duration);
  if (!Number.isFinite(durationSeconds) || durationSeconds <= 0) throw new Error('the video has no duration');
  const counted = Number(video.nb_frames);
  const frameCount =
    Number.isInteger(counted) && counted > 0 ? counted : Math.max(1, Math.round(durationSeconds * frameRate));
  const videoStart = Number(video.start_time ?? 0) || 0;
  const formatStart = Number(probe.format?.start_time ?? 0) || 0;
  return {
    width: quarterTurned ? video.height : video.width,
    height: quarterTurned ? video.width : video.height,
    frameRateText,
    frameRate,
    frameCount,
    durationSeconds,
    videoStartSeconds: Math.max(0, videoStart - formatStart),
    colourMatrix: video.color_space === 'bt709' ? 'bt709' : 'bt601',
    pixelAspect: pixelAspectOf(video.sample_aspect_ratio, quarterTurned),
    hasAudio: streams.some((stream) => stream.codec_type === 'audio'),
  };
}
