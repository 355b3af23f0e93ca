/*
 * Locks the phone's screen through the plugin; a rejected lock reaches the caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';

import type { Orientation } from './definitions';

export const nativeOrientation: Orientation = {
  async lockPortraitUp() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
};
