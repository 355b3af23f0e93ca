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

/**
 * Which part a horizontal drag starting at `x` takes hold of; null outside the widened frame. On a frame
 * narrower than the two hit zones the nearer handle is taken, and handles that meet at an edge of the
 * strip give the one that can still move away from it, so they can always be pulled apart.
 */
export function dragTypeAt(
  x: number,
  left: number,
  right: number,
  hitWidth: number,
  stripWidth = Infinity,
): EditorDragType | null {
  if (!(left - x <= hitWidth && right - x >= -hitWidth)) return null;
  if (right - left < 2 * hitWidth) {
    if (left <= 0 && x >= left) return EditorDragType.right;
    if (right >= stripWidth && x <= right) return EditorDragType.left;
    return x <= (left + right) / 2 ? EditorDragType.left : EditorDragType.right;
  }
  if (x <= left + hitWidth) return EditorDragType.left;
  if (x <= right - hitWidth) return EditorDragType.center;
  return EditorDragType.right;
}

export interface FrameEdges {
  left: number;
  right: number;
}

/**
 * The frame after a move of `dx`, or null when the move is not allowed (it is then dropped whole). A handle
 * pushed towards the other stops `minSpan` before it, so the segment never gets shorter than that.
 */
export function moveFrame(
  type: EditorDragType,
  dx: number,
  frame: FrameEdges,
  limits: { thumbnailViewerW: number; maxSpan: number; minSpan?: number },
): FrameEdges | null {
  const { left, right } = frame;
  const minSpan = Math.min(limits.minSpan ?? 0, limits.maxSpan);
  switch (type) {
    case EditorDragType.left: {
      let candidate = left + dx;
      if (minSpan > 0 && dx > 0 && right - candidate < minSpan) candidate = Math.max(left, right - minSpan);
      const accepted = candidate >= 0 && candidate <= right && right - candidate <= limits.maxSpan;
      return accepted && candidate !== left ? { left: candidate, right } : null;
    }
    case EditorDragType.center: {
      const accepted = left + dx >= 0 && right + dx <= limits.thumbnailViewerW;
      return accepted ? { left: left + dx, right: right + dx } : null;
    }
    case EditorDragType.right: {
      let candidate = right + dx;
      if (minSpan > 0 && dx < 0 && candidate - left < minSpan) candidate = Math.min(right, left + minSpan);
      if (candidate === right) return null;
      const accepted =
        candidate <= limits.thumbnailViewerW && candidate >= left && candidate - left <= limits.maxSpan;
      return accepted ? { left, right: candidate } : null;
    }
  }
}

/** The frame width of `minMs` on the strip: the shortest segment (the whole strip for a shorter video). */
export function minSpanOf(minMs: number, thumbnailViewerW: number, videoLengthMs: number): number {
  if (videoLengthMs <= 0) return 0;
  return Math.min(thumbnailViewerW, (thumbnailViewerW * minMs) / videoLengthMs);
}

/** The video time at strip position `x`. */
export function timeAtX(x: number, thumbnailViewerW: number, videoLengthMs: number): number {
  return thumbnailViewerW > 0 ? videoLengthMs * (x / thumbnailViewerW) : 0;
}
