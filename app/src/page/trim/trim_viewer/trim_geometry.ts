import { EditorDragType } from './trim_editor_properties';

/** The strip and the segment limits worked out once the strip's width is known. */
export interface TrimSetup {
  numberOfThumbnails: number;
  /** The strip width actually used: a whole number of squares. */
  thumbnailViewerW: number;
  /** Maximum length ÷ video length, when the video is longer than the maximum. */
  lengthShare: number | null;
  /** The widest the frame may be, in pixels. */
  maxSpan: number;
  /** The segment's initial end. */
  endMs: number;
}

export function setupTrimArea(
  measuredWidth: number,
  stripHeight: number,
  videoLengthMs: number,
  maxLengthMs: number,
): TrimSetup {
  const numberOfThumbnails = Math.floor(measuredWidth / stripHeight);
  const thumbnailViewerW = numberOfThumbnails * stripHeight;
  const maxWhole = Math.trunc(maxLengthMs);
  if (maxWhole === 0 || maxWhole >= videoLengthMs) {
    return {
      numberOfThumbnails,
      thumbnailViewerW,
      lengthShare: null,
      maxSpan: thumbnailViewerW,
      endMs: videoLengthMs,
    };
  }
  const lengthShare = maxWhole / Math.trunc(videoLengthMs);
  return {
    numberOfThumbnails,
    thumbnailViewerW,
    lengthShare,
    maxSpan: thumbnailViewerW * lengthShare,
    endMs: videoLengthMs * lengthShare,
  };
}

/** Which part a horizontal drag starting at `x` takes hold of; null outside the widened frame. */
export function dragTypeAt(x: number, left: number, right: number, hitWidth: number): EditorDragType | null {
  if (!(left - x <= hitWidth && right - x >= -hitWidth)) return null;
  if (x <= left + hitWidth) return EditorDragType.left;
  if (x <= right - hitWidth) return EditorDragType.center;
  return EditorDragType.right;
}

export interface FrameEdges {
  left: number;
  right: number;
}

/** The frame after a move of `dx`, or null when the move is not allowed (it is then dropped whole). */
export function moveFrame(
  type: EditorDragType,
  dx: number,
  frame: FrameEdges,
  limits: { thumbnailViewerW: number; maxSpan: number },
): FrameEdges | null {
  const { left, right } = frame;
  switch (type) {
    case EditorDragType.left: {
      const candidate = left + dx;
      const accepted = candidate >= 0 && candidate <= right && right - candidate <= limits.maxSpan;
      return accepted ? { left: candidate, right } : null;
    }
    case EditorDragType.center: {
      const accepted = left + dx >= 0 && right + dx <= limits.thumbnailViewerW;
      return accepted ? { left: left + dx, right: right + dx } : null;
    }
    case EditorDragType.right: {
      const candidate = right + dx;
      const accepted =
        candidate <= limits.thumbnailViewerW && candidate >= left && candidate - left <= limits.maxSpan;
      return accepted ? { left, right: candidate } : null;
    }
  }
}

/** The video time at strip position `x`. */
export function timeAtX(x: number, thumbnailViewerW: number, videoLengthMs: number): number {
  return thumbnailViewerW > 0 ? videoLengthMs * (x / thumbnailViewerW) : 0;
}
