import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushMessaging } from './definitions';

export class NativePush implements PushMessaging {
  private _backgroundHandler: ((message: unknown) => Promise<void>) | null = null;
  private _foregroundHandler: (() => void) | null = null;
  private _receiving = false;

  async getToken(): Promise<string> {
    // The FCM registration token on both platforms: the service subscribes it on its "firebase" channel.
    return (await FirebaseMessaging.getToken()).token ?? '';
  }

  async onMessageOpened(handler: () => void): Promise<void> {
    // The plugin delivers the launching notification through this same event once a listener exists.
    await FirebaseMessaging.addListener('notificationActionPerformed', () => handler());
  }

  async onForegroundMessage(handler: () => void): Promise<void> {
    this._foregroundHandler = handler;
    await this._listenForMessages();
  }

  async onBackgroundMessage(handler: (message: unknown) => Promise<void>): Promise<void> {
    this._backgroundHandler = handler;
    await this._listenForMessages();
  }

  /**
   * iOS and Android 13+ show no notification until the user allows it, so both ask here; the plugin
   * answers "granted" without a dialog on older Android versions, where notifications are on.
   */
  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }

  /** One listener tells foreground from background by the page's visibility. */
  private async _listenForMessages(): Promise<void> {
    if (this._receiving) return;
    this._receiving = true;
    await FirebaseMessaging.addListener('notificationReceived', (event) => {
      if (document.visibilityState === 'hidden') void this._backgroundHandler?.(event.notification);
      else this._foregroundHandler?.();
    });
  }
}
