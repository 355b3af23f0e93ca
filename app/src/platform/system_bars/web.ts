import type { SystemBars } from './definitions';

/** A browser has no system bars to change. */
export const webSystemBars: SystemBars = {
  async showNavigationBarOnly() {},
  async makeStatusBarTransparent() {},
};
