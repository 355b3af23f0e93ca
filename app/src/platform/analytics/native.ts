import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsService, EventParams } from './definitions';

/** Firebase Analytics through the native SDK, which brings up the default app from the bundled config. */
export class NativeAnalytics implements AnalyticsService {
  async init(): Promise<void> {
    await FirebaseAnalytics.setEnabled({ enabled: true });
  }

  async setUserId(userId: string): Promise<void> {
    await FirebaseAnalytics.setUserId({ userId });
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    await FirebaseAnalytics.logEvent(params === undefined ? { name } : { name, params });
  }
}
