import { Capacitor } from '@capacitor/core';
import { LocalAttribution } from './local';
import { NativeAttribution } from './native';
import { createWebAttribution } from './web';

import type { AttributionSdk } from './definitions';

export type * from './definitions';

/** The application id the attribution SDK knows this build by; "" when none is configured. */
export function attributionAppId(ids: { android: string; ios: string }): string {
  return Capacitor.getPlatform() === 'android' ? ids.android : ids.ios;
}

/** The SDK exists only on phones; there it reports out only when the build names its application id. */
export function createAttribution(appId: string): AttributionSdk | null {
  if (!Capacitor.isNativePlatform()) return createWebAttribution();
  return appId === '' ? new LocalAttribution() : new NativeAttribution();
}
