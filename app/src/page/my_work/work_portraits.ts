import type { FaceChoice } from '../../server/my_work_server';
import type { FacePortrait } from './my_work_process_layout';

/** The portraits a work was made with, looked up by URL; one deleted since is left out. */
export function portraitsOfWork<P extends FacePortrait>(
  useFaces: readonly FaceChoice[],
  userPortraits: readonly P[],
): P[] {
  return useFaces.flatMap((face) => {
    const portrait = userPortraits.find((p) => p.url === face.url);
    return portrait ? [portrait] : [];
  });
}
