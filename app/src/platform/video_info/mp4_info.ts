import { createFile, type Movie, MP4BoxBuffer } from 'mp4box';

import type { VideoInfo } from './definitions';

const chunkBytes = 1024 * 1024;

/**
 * The rotation of a track as FFmpeg reports it (ffprobe's "rotation", the "rotate" tag), so a portrait
 * phone recording says 90. Readers that take the angle straight from the matrix's first row (a = cos θ,
 * b = sin θ, 16.16 fixed point) get the opposite turn (270 for the same file); this one follows FFmpeg.
 */
export function rotationOfMatrix(matrix: ArrayLike<number>): number {
  const [a, b] = [matrix[0], matrix[1]];
  const degrees = Math.round((Math.atan2(b, a) * 180) / Math.PI);
  return (((-degrees % 360) + 360) % 360) % 360;
}

/** Reads the boxes of an MP4 or MOV file until its movie header is parsed; null when it is not one. */
export async function readMovie(blob: Blob): Promise<Movie | null> {
  const file = createFile();
  let movie: Movie | null = null;
  let failed = false;
  file.onReady = (info) => (movie = info);
  file.onError = () => (failed = true);
  let offset = 0;
  while (movie === null && !failed && offset < blob.size) {
    const bytes = await blob.slice(offset, offset + chunkBytes).arrayBuffer();
    const next = file.appendBuffer(
      MP4BoxBuffer.fromArrayBuffer(bytes, offset),
      offset + bytes.byteLength >= blob.size,
    );
    // The parser names the next byte it needs, which skips the media data of files with the index at the end.
    offset = next > offset ? next : offset + bytes.byteLength;
  }
  file.flush();
  return movie;
}

/** Width, height (as coded), rotation, duration and frame rate of the first video track. */
export async function mp4VideoInfo(blob: Blob): Promise<VideoInfo | null> {
  const movie = await readMovie(blob);
  const track = movie?.videoTracks[0];
  if (!movie || !track) return null;
  const seconds = track.timescale > 0 ? track.samples_duration / track.timescale : 0;
  const movieSeconds = movie.timescale > 0 ? movie.duration / movie.timescale : 0;
  const durationSeconds = seconds > 0 ? seconds : movieSeconds;
  return {
    width: track.video?.width ?? track.track_width,
    height: track.video?.height ?? track.track_height,
    rotation: rotationOfMatrix(track.matrix),
    durationMs: durationSeconds * 1000,
    frameRate: seconds > 0 ? track.nb_samples / seconds : null,
  };
}
