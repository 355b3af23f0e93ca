import { Global } from '../../common/global';
import { files, joinPath } from '../../platform/files';
import type { PickedMedia } from '../../platform/media_picker';

/** The picked photo, copied where the upload can read it. */
export interface PortraitPhoto {
  path: string;
}

/** Photos are sent to face detection no larger than this on either side. */
export const maxPortraitPhotoSide = 1080;

/** The size of a picture scaled down, keeping its shape, to fit `max` × `max`; never scaled up. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  if (!Number.isFinite(scale) || scale <= 0) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function scaledDown(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxPortraitPhotoSide);
    if (size.width === bitmap.width && size.height === bitmap.height) return blob;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('encoding failed'))), 'image/jpeg', 0.92),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * Copies the picked photo, scaled to at most 1080 × 1080, into the documents folder: the gallery's own
 * file is not ours to read later. A picture the browser cannot decode is copied unchanged, so the
 * service decides whether it holds a face.
 */
export async function savePortraitPhoto(picked: PickedMedia, time: number): Promise<PortraitPhoto> {
  const original = await picked.blob();
  let data = original;
  try {
    data = await scaledDown(original);
  } catch (error) {
    console.debug('The picked photo could not be scaled; sending it as it is', error);
  }
  const path = joinPath(Global.documentPath, `portrait_pick_${time}.jpg`);
  await files.writeFile(path, data);
  return { path };
}

/** Removes the copy once the sheet is closed; a copy already gone is fine. */
export function discardPortraitPhoto(photo: PortraitPhoto): void {
  files.delete(photo.path).catch(() => undefined);
}
