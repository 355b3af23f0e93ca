import { Capacitor } from '@capacitor/core';

import { nativeBackButton } from './native';
import { webBackButton } from './web';

export interface BackButton {
  /**
   * Calls `handler` for each system back action (Android's back button or gesture, the browser's back
   * button); `handler` returns false when there is nothing to go back to. Returns the unsubscribe call.
   */
  listen(handler: () => boolean): () => void;
}

export const backButton: BackButton = Capacitor.isNativePlatform() ? nativeBackButton : webBackButton;
