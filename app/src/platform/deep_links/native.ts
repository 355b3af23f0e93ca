import { App } from '@capacitor/app';
import type { DeepLinks } from './definitions';

/**
 * App Links / Universal Links through the App plugin. The plugin hands the link that launched the app to
 * both `getLaunchUrl` and, once a listener exists, a retained "appUrlOpen" event (iOS, and Android for the
 * launching intent), so the launch link would be reported twice. A first event carrying the launch link
 * is that retained copy and is dropped; every later open, even of the same link, is reported.
 */
export class NativeDeepLinks implements DeepLinks {
  private _launchUrl: Promise<string | null> | null = null;
  private _firstEventPending = true;
  private _delivery: Promise<void> = Promise.resolve();

  getLaunchUrl(): Promise<string | null> {
    this._launchUrl ??= App.getLaunchUrl().then((launch) => (launch?.url ? launch.url : null));
    return this._launchUrl;
  }

  async onUrlOpen(handler: (url: string) => void): Promise<void> {
    await App.addListener('appUrlOpen', (event) => {
      // One after the other, so links are reported in the order they arrived.
      this._delivery = this._delivery
        .then(() => this._isLaunchCopy(event.url))
        .then((isCopy) => {
          if (!isCopy) handler(event.url);
        });
    });
  }

  /** Only the first event can be the retained copy: the plugin delivers it as soon as a listener exists. */
  private async _isLaunchCopy(url: string): Promise<boolean> {
    if (!this._firstEventPending) return false;
    this._firstEventPending = false;
    const launchUrl = await this.getLaunchUrl().catch(() => null);
    return url === launchUrl;
  }
}
