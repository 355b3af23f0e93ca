import { Capacitor } from '@capacitor/core';
import { AppSettings } from '../../common/app_settings';
import { LocalEventLog } from './local_event_log';
import { NativeAnalytics } from './native';
import { WebAnalytics } from './web';

export type EventParams = Record<string, string | number>;

/** Usage analytics (Firebase Analytics where configured). */
export interface AnalyticsService {
  /** Brings up the analytics backend; failures reach the caller and stop start-up. */
  init(): Promise<void>;
  setUserId(userId: string): Promise<void>;
  /** Logs one event; `params` undefined means an event without parameters. */
  logEvent(name: string, params?: EventParams): Promise<void>;
}

/** Events that stay on the device, in the local event log. */
export class LocalAnalytics implements AnalyticsService {
  async init(): Promise<void> {}

  async setUserId(_userId: string): Promise<void> {
    // The id is the account's login name: the developer log says only that it was set.
    console.info('[analytics] user id set');
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    LocalEventLog.record({ service: 'analytics', name, params });
  }
}

/**
 * Firebase only when its options are configured, on phones and in the browser alike; without them (the
 * default build) nothing leaves the device.
 */
export function createAnalytics(): AnalyticsService {
  const options = AppSettings.firebaseOptions;
  if (options === null) return new LocalAnalytics();
  return Capacitor.isNativePlatform() ? new NativeAnalytics() : new WebAnalytics(options);
}
