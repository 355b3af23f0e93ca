export interface UrlOpener {
  /** Shows a web page outside the app's own screens. */
  open(url: string): Promise<void>;
}
