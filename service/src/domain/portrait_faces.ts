import type { FaceEngine } from '../engine/face_engine.ts';
import { unreadablePictureMessage } from '../engine/image_io.ts';
import { ApiError } from './api_error.ts';
import { StoredFiles } from './stored_files.ts';

/**
 * Cuts every face out of an uploaded portrait photo. The photo itself is deleted afterwards, as the
 * agreement promises: only the cut-outs are kept.
 */
export async function cutPortraitFaces(
  engine: FaceEngine,
  files: StoredFiles,
  accountId: number,
  photoName: string,
): Promise<string[]> {
  const photo = await files.usable(photoName, accountId, 'picture');
  try {
    const faces = await engine.facesOfPicture(files.pathOf(photoName)).catch((error: unknown) => {
      // A picture that passed the type check but does not decode is the client's problem, not ours.
      if (error instanceof Error && error.message.startsWith(unreadablePictureMessage))
        throw new ApiError(422, error.message);
      throw error;
    });
    const names: string[] = [];
    for (const face of faces) {
      names.push(await files.save(accountId, 'cutout', 'picture', 'jpg', 'image/jpeg', face.cutOutJpeg));
    }
    return names;
  } finally {
    if (photo.role === 'upload') await files.delete(photoName);
  }
}
