import { Capacitor } from '@capacitor/core';
import type { AnalyticsService } from './definitions';
import { LocalAnalytics } from './local';
import { NativeAnalytics } from './native';
import { DeferredAnalytics } from './deferred';

export type * from './definitions';
export { LocalAnalytics } from './local';
export { LocalEventLog, type LoggedEvent } from './local_event_log';

/**
 * Firebase only when its options are configured, on phones and in the browser alike; without them (the
 * default build) nothing leaves the device.
 */
export function createAnalytics(options: Record<string, string> | null): AnalyticsService {
  if (options === null) return new LocalAnalytics();
  if (Capacitor.isNativePlatform()) return new NativeAnalytics();
  // The browser SDK is large; it is fetched only by builds that configure it.
  return new DeferredAnalytics(() => import('./web').then(({ WebAnalytics }) => new WebAnalytics(options)));
}
