import { Capacitor } from '@capacitor/core';
import { AppSettings } from '../../common/app_settings';
import { NativePush } from './native';

/** Push messaging (Firebase Cloud Messaging). The application never reads a message's content. */
export interface PushMessaging {
  /** The registration token, "" when there is none. */
  getToken(): Promise<string>;
  /**
   * Calls `handler` once for each notification the user opens, including the one that launched the app
   * from the terminated state.
   */
  onMessageOpened(handler: () => void): Promise<void>;
  /** Messages arriving while the app is in front. */
  onForegroundMessage(handler: () => void): Promise<void>;
  /** Messages arriving while the app runs in the background. */
  onBackgroundMessage(handler: (message: unknown) => Promise<void>): Promise<void>;
  /** Asks for permission to show notifications where the platform keeps them off until asked (iOS, Android 13+). */
  requestPermission(): Promise<void>;
}

/** The browser build has no push: web push needs a VAPID key and a service worker it does not ship. */
export class NoPush implements PushMessaging {
  async getToken(): Promise<string> {
    return '';
  }
  async onMessageOpened(_handler: () => void): Promise<void> {}
  async onForegroundMessage(_handler: () => void): Promise<void> {}
  async onBackgroundMessage(_handler: (message: unknown) => Promise<void>): Promise<void> {}
  async requestPermission(): Promise<void> {}
}

let chosen: PushMessaging | null = null;

/** FCM on phones whose build configures Firebase; otherwise no push (and no token goes to the service). */
export function pushMessaging(): PushMessaging {
  chosen ??=
    Capacitor.isNativePlatform() && AppSettings.firebaseOptions !== null ? new NativePush() : new NoPush();
  return chosen;
}

/** Replaces the platform's push service, for tests. */
export function replacePushMessaging(push: PushMessaging): void {
  chosen = push;
}
