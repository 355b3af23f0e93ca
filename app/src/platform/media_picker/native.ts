import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import type { MediaPicker, PickedMedia } from './definitions';
import { videoSource } from '../../video_tools/video_source';

async function choose(mediaType: MediaTypeSelection): Promise<PickedMedia | null> {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType,
      allowMultipleSelection: false,
      quality: 100,
    });
    const picked = results[0];
    if (!picked?.uri) return null;
    const uri = picked.uri;
    return {
      path: uri,
      name: uri.slice(uri.lastIndexOf('/') + 1),
      blob: async () => (await fetch(picked.webPath ?? Capacitor.convertFileSrc(uri))).blob(),
    };
  } catch (error) {
    // The plugin rejects when the user backs out of the gallery; that is a cancelled pick.
    console.debug('Gallery pick ended without a file', error);
    return null;
  }
}

export const nativeMediaPicker: MediaPicker = {
  pickImage: () => choose(MediaTypeSelection.Photo),
  // The gallery chooser has no duration limit; the trim screen keeps the cut within its own maximum.
  pickVideo: () => choose(MediaTypeSelection.Video),
  exists: (path) => videoSource.exists(path),
  // The gallery's files stay the gallery's.
  release: () => undefined,
};
