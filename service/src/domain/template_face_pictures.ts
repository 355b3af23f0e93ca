import { cutOutSquare } from '../engine/detection/face_crop.ts';
import { encodeJpeg, readRaster } from '../engine/image_io.ts';
import type { FacesStore } from '../storage/faces_store.ts';
import type { StoredFiles } from './stored_files.ts';

/**
 * A template's face pictures (its faces' "imgUrl") go with the template's file when both lie unused too
 * long. Once the app has uploaded its own copy of a picture template again, each gone face picture is cut
 * anew from the copy around the face's stored landmarks, under its old name: the URLs the app keeps work
 * again. A video template's faces were found in frames whose time is not kept, so theirs stay gone.
 */
export async function restoreFacePictures(
  files: StoredFiles,
  faces: FacesStore,
  accountId: number,
  template: { number: string; templateName: string; dataType: 'IMAGE' | 'VIDEO' },
): Promise<number> {
  if (template.dataType !== 'IMAGE') return 0;
  const gone = [];
  for (const face of await faces.forJob(template.number))
    if (await files.isGoneFor(face.imageName, accountId)) gone.push(face);
  if (gone.length === 0) return 0;
  const picture = await readRaster(files.pathOf(template.templateName));
  for (const face of gone) {
    const xs = face.landmarks.map(([x]) => x);
    const ys = face.landmarks.map(([, y]) => y);
    const box = {
      x: Math.min(...xs),
      y: Math.min(...ys),
      width: Math.max(...xs) - Math.min(...xs),
      height: Math.max(...ys) - Math.min(...ys),
    };
    const jpeg = await encodeJpeg(cutOutSquare(picture, box));
    await files.restore(face.imageName, accountId, 'cutout', 'picture', 'image/jpeg', jpeg);
  }
  return gone.length;
}
