import { StatusBar } from '@capacitor/status-bar';

import type { SystemBars } from './definitions';

export const nativeSystemBars: SystemBars = {
  async showNavigationBarOnly() {
    await StatusBar.hide();
  },
  async makeStatusBarTransparent() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {
      // iOS has no status bar colour; overlaying the web view already makes it transparent.
    });
  },
};
