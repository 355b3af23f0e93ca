import { Capacitor } from '@capacitor/core';

import { nativeUrlOpener } from './native';
import { webUrlOpener } from './web';

export interface UrlOpener {
  /** Shows a web page outside the app's own screens. */
  open(url: string): Promise<void>;
}

export const urlOpener: UrlOpener = Capacitor.isNativePlatform() ? nativeUrlOpener : webUrlOpener;
