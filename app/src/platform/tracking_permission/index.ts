import { Capacitor } from '@capacitor/core';

import type { TrackingPermission } from './definitions';
import { NativeTrackingPermission } from './native';
import { NoTrackingPermission } from './web';

export type * from './definitions';
export { NoTrackingPermission } from './web';

/** The platform's tracking permission. */
export function trackingPermission(): TrackingPermission {
  return Capacitor.isNativePlatform() ? new NativeTrackingPermission() : new NoTrackingPermission();
}
