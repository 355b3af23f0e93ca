import { Capacitor } from '@capacitor/core';
import { Media, type MediaSaveOptions } from '@capacitor-community/media';

import { androidAlbumIdentifier } from './android_album';
import type { GallerySaver } from './definitions';

/** The plugin reads local files by URL; our paths are plain absolute paths. */
function fileUrl(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** Android refuses a save without an album; iOS puts it in the camera roll when none is named. */
async function saveOptions(path: string): Promise<MediaSaveOptions> {
  const options: MediaSaveOptions = { path: fileUrl(path) };
  if (Capacitor.getPlatform() === 'android') options.albumIdentifier = await androidAlbumIdentifier(Media);
  return options;
}

async function saved(save: () => Promise<unknown>): Promise<boolean> {
  try {
    await save();
    return true;
  } catch (error) {
    // A refused photo permission lands here as well: the screen reports it as a failed save.
    console.warn('Saving to the gallery failed', error);
    return false;
  }
}

export const nativeGallerySaver: GallerySaver = {
  saveImage: (path) => saved(async () => Media.savePhoto(await saveOptions(path))),
  saveVideo: (path) => saved(async () => Media.saveVideo(await saveOptions(path))),
};
