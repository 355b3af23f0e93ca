import {
  confirmFace,
  describeFace,
  doubtfulConfidence,
  type LocatedFace,
  landmarksInBox,
  landmarksInBoxes,
  locateFaces,
  locateTurnedFaces,
} from '../detection/face_detector.ts';
import type { Raster } from '../raster.ts';
import type { TrackerVision } from './face_tracker.ts';

/**
 * Lower than for photos: a false find matches no template person. Not much lower, though: each find is
 * followed between detections, and one that cannot be followed brings the next detection forward.
 */
const detectionConfidence = 0.5;

/**
 * The small detector's sure finds, and its best doubtful one (shown to the large detector) when confirmed: a face
 * that fills the frame scores low with the small detector, and would otherwise stay unswapped until it
 * shrinks again (or, at a segment's start, for the first frames).
 */
async function detectFrame(frame: Raster): Promise<LocatedFace[]> {
  const found = await locateFaces(frame, doubtfulConfidence);
  const sure = found.filter((face) => face.score >= detectionConfidence);
  const [doubtful] = found
    .filter((face) => face.score < detectionConfidence)
    .sort((a, b) => b.score - a.score);
  if (doubtful && (await confirmFace(frame, doubtful.box))) sure.push(doubtful);
  return sure;
}

/** The looks at a video frame the tracker of a segment takes. */
export const segmentVision: TrackerVision = {
  detect: detectFrame,
  detectTurned: (frame, roll) => locateTurnedFaces(frame, roll, detectionConfidence),
  confirm: (frame, box, roll) => confirmFace(frame, box, 0.5, roll),
  describe: describeFace,
  landmarksIn: landmarksInBox,
  landmarksInAll: landmarksInBoxes,
};
