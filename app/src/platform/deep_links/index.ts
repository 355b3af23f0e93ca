import { Capacitor } from '@capacitor/core';
import { NativeDeepLinks } from './native';

/** App Links / Universal Links that open the app. */
export interface DeepLinks {
  /** The link that launched the app, or null. */
  getLaunchUrl(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onUrlOpen(handler: (url: string) => void): Promise<void>;
}

/** A browser page is opened by its own address, never by an app link. */
export class NoDeepLinks implements DeepLinks {
  async getLaunchUrl(): Promise<string | null> {
    return null;
  }
  async onUrlOpen(): Promise<void> {}
}

export function createDeepLinks(): DeepLinks {
  return Capacitor.isNativePlatform() ? new NativeDeepLinks() : new NoDeepLinks();
}
