import { Capacitor } from '@capacitor/core';
import type { AnalyticsService } from './definitions';
import { LocalAnalytics } from './local';
import { NativeAnalytics } from './native';
import { WebAnalytics } from './web';

export type * from './definitions';
export { LocalAnalytics } from './local';

/**
 * Firebase only when its options are configured, on phones and in the browser alike; without them (the
 * default build) nothing leaves the device.
 */
export function createAnalytics(options: Record<string, string> | null): AnalyticsService {
  if (options === null) return new LocalAnalytics();
  return Capacitor.isNativePlatform() ? new NativeAnalytics() : new WebAnalytics(options);
}
