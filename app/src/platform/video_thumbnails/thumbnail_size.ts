/**
 * The thumbnail's pixel size: the video's own size when no limit is given (0), the other side following
 * the aspect ratio when one limit is given, and the largest size inside both limits when both are.
 */
export function thumbnailSize(
  videoWidth: number,
  videoHeight: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (videoWidth <= 0 || videoHeight <= 0) return { width: 0, height: 0 };
  const scales: number[] = [];
  if (maxWidth > 0) scales.push(maxWidth / videoWidth);
  if (maxHeight > 0) scales.push(maxHeight / videoHeight);
  // The limits shrink only: a small video is not blown up.
  const scale = Math.min(1, ...scales);
  return {
    width: Math.max(1, Math.round(videoWidth * scale)),
    height: Math.max(1, Math.round(videoHeight * scale)),
  };
}
