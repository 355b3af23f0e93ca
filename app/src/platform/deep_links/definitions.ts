/** App Links / Universal Links that open the app. */
export interface DeepLinks {
  /** The link that launched the app, or null. */
  getLaunchUrl(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onUrlOpen(handler: (url: string) => void): Promise<void>;
}
