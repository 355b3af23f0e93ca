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
import type { FaceBox } from '../face_engine.ts';
import type { Raster } from '../raster.ts';
import { iou, nearFollowed, type TrackerVision } from './face_tracker.ts';

/**
 * Lower than for photos: a false find matches no template person. Not much lower, though: each find is
 * followed between detections, and one that cannot be followed brings the next detection forward.
 */
const detectionConfidence = 0.5;
/**
 * A find this sure is taken where a followed face is expected: a face in fast motion, smeared by motion
 * blur, scores far lower than it does still, and where a face was a frame ago a weak find is that face.
 */
const followedConfidence = 0.15;
/** A find this sure elsewhere is taken when it is one of the people looked for. */
const knownConfidence = 0.15;

/**
 * The small detector's sure finds, its weaker ones on faces already followed, and its best doubtful one
 * elsewhere when the large detector confirms it: a face that fills the frame scores low with the small detector, and would otherwise
 * stay unswapped until it shrinks again (or, at a segment's start, for the first frames). The large detector
 * costs some five small ones, so it is asked only about a face not yet followed.
 */
async function detectFrame(
  frame: Raster,
  followed: readonly FaceBox[] = [],
  known?: (face: LocatedFace) => Promise<boolean>,
): Promise<LocatedFace[]> {
  const found = await locateFaces(frame, followed.length > 0 ? followedConfidence : knownConfidence);
  const onFollowed = (face: LocatedFace) =>
    followed.some((box) => iou(box, face.box) >= 0.3 || nearFollowed(box, face.box));
  const sure = found.filter((face) => face.score >= detectionConfidence || onFollowed(face));
  const doubtful = found
    .filter((face) => face.score >= knownConfidence && !sure.includes(face))
    .sort((a, b) => b.score - a.score);
  if (known) {
    // Where people are looked for, the descriptor vouches for a doubtful find (a fifth of the large
    // detector's time): the first of the best two that is one of them (the other may be part of a smeared
    // face) is taken.
    for (const face of doubtful.slice(0, 2)) {
      if (await known(face)) {
        sure.push(face);
        break;
      }
    }
  } else if (doubtful[0]?.score >= doubtfulConfidence && (await confirmFace(frame, doubtful[0].box))) {
    sure.push(doubtful[0]);
  }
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
