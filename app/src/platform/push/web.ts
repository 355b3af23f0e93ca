import type { PushMessaging } from './definitions';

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
