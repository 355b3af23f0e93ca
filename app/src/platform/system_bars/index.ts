import { Capacitor } from '@capacitor/core';

import { nativeSystemBars } from './native';
import { webSystemBars } from './web';

export interface SystemBars {
  /** Hides the status bar; the navigation bar stays. */
  showNavigationBarOnly(): Promise<void>;
  makeStatusBarTransparent(): Promise<void>;
}

export const systemBars: SystemBars = Capacitor.isNativePlatform() ? nativeSystemBars : webSystemBars;
