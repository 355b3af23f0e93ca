import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { initializeApp } from 'firebase/app';
import type { AnalyticsService, EventParams } from './definitions';

/** Firebase Analytics in the browser: the plugin's web path needs the default app initialised first. */
export class WebAnalytics implements AnalyticsService {
  constructor(private readonly _options: Record<string, string>) {}

  async init(): Promise<void> {
    initializeApp(this._options);
  }

  async setUserId(userId: string): Promise<void> {
    await FirebaseAnalytics.setUserId({ userId });
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    await FirebaseAnalytics.logEvent(params === undefined ? { name } : { name, params });
  }
}
