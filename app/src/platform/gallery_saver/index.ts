import { Capacitor } from '@capacitor/core';

import { nativeGallerySaver } from './native';
import { webGallerySaver } from './web';

/** Puts a finished work into the user's own pictures. */
export interface GallerySaver {
  /** Saves the app file at `path`; yields whether the user now has it. Never throws. */
  saveImage(path: string): Promise<boolean>;
  saveVideo(path: string): Promise<boolean>;
}

export const gallerySaver: GallerySaver = Capacitor.isNativePlatform() ? nativeGallerySaver : webGallerySaver;
