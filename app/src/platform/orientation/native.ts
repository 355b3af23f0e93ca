import { ScreenOrientation } from '@capacitor/screen-orientation';

import type { Orientation } from './index';

export const nativeOrientation: Orientation = {
  async lockPortraitUp() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
};
