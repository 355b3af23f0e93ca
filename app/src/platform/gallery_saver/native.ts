import { Media } from '@capacitor-community/media';

import type { GallerySaver } from './definitions';

/** The plugin reads local files by URL; our paths are plain absolute paths. */
function fileUrl(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

async function saved(save: Promise<unknown>): Promise<boolean> {
  try {
    await save;
    return true;
  } catch (error) {
    // A refused photo permission lands here as well: the screen reports it as a failed save.
    console.warn('Saving to the gallery failed', error);
    return false;
  }
}

export const nativeGallerySaver: GallerySaver = {
  saveImage: (path) => saved(Media.savePhoto({ path: fileUrl(path) })),
  saveVideo: (path) => saved(Media.saveVideo({ path: fileUrl(path) })),
};
