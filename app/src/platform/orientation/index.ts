import { Capacitor } from '@capacitor/core';

import { nativeOrientation } from './native';
import { webOrientation } from './web';

export interface Orientation {
  /** Locks the screen to portrait-up; a platform that cannot lock does nothing. */
  lockPortraitUp(): Promise<void>;
}

export const orientation: Orientation = Capacitor.isNativePlatform() ? nativeOrientation : webOrientation;
