import { unreadablePictureMessage } from '../engine/image_io.ts';
import { noPortraitFaceMessage } from '../engine/swap/portrait_face.ts';
import { nothingSwappedMessage } from '../engine/video/video_swap.ts';

/** Known causes of a failed merge, by the start of the stored error, and what a client is told of each. */
const reasons: [RegExp, string][] = [
  [new RegExp(`^${noPortraitFaceMessage}`), 'no face found in the chosen portrait'],
  [
    new RegExp(`^${nothingSwappedMessage}`),
    'none of the chosen faces could be swapped: each was turned away, covered or out of the picture',
  ],
  [/^template face \d+ is gone/, 'a chosen template face is no longer known'],
  [new RegExp(`^${unreadablePictureMessage}`), 'a picture could not be read'],
  [/timed out/, 'the swap took too long'],
  [/^interrupted by a restart/, 'the service restarted during the swap'],
];

/**
 * Why a merge failed, in words a client may show. Only the known causes are named; any other stored error
 * (which may hold paths or internals) is told as a plain failure.
 */
export function failureReasonOf(error: string | null): string {
  for (const [pattern, reason] of reasons) if (error && pattern.test(error)) return reason;
  return 'the swap failed';
}
