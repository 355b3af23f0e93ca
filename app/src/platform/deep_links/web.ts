import type { DeepLinks } from './definitions';

/** A browser page is opened by its own address, never by an app link. */
export class NoDeepLinks implements DeepLinks {
  async getLaunchUrl(): Promise<string | null> {
    return null;
  }
  async onUrlOpen(): Promise<void> {}
}
