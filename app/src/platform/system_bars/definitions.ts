export interface SystemBars {
  /** Hides the status bar; the navigation bar stays. */
  showNavigationBarOnly(): Promise<void>;
  makeStatusBarTransparent(): Promise<void>;
}
