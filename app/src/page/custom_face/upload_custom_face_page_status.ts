export enum UploadCustomFacePageStatus {
  doing = 'doing',
  success = 'success',
  fail = 'fail',
}

/** How the face strip lays out its items. */
export type FaceStripLayout = 'scroll' | 'centre' | 'pair' | 'spread' | 'none';

/** Placeholders shown while the service looks for faces. */
export const detectingPlaceholderCount = 5;

/** The strip's layout and how many items it holds, for a status and the number of candidates. */
export function faceStripArrangement(
  status: UploadCustomFacePageStatus,
  candidates: number,
): { layout: FaceStripLayout; items: number } {
  if (status === UploadCustomFacePageStatus.doing)
    return { layout: 'scroll', items: detectingPlaceholderCount };
  if (status === UploadCustomFacePageStatus.fail || candidates === 0) return { layout: 'none', items: 0 };
  if (candidates === 1) return { layout: 'centre', items: 1 };
  if (candidates === 2) return { layout: 'pair', items: 2 };
  if (candidates === 3) return { layout: 'spread', items: 3 };
  return { layout: 'scroll', items: candidates };
}
