import { Capacitor } from '@capacitor/core';
import { AppSettings } from '../../common/app_settings';
import { LocalAttribution } from './local';
import { NativeAttribution } from './native';

import type { AttributionSdk } from './definitions';

export type * from './definitions';

/** The application id the attribution SDK knows this build by; "" when none is configured. */
export function attributionAppId(): string {
  return Capacitor.getPlatform() === 'android'
    ? AppSettings.appsFlyerAndroidAppId
    : AppSettings.appsFlyerIosAppId;
}

/** The SDK exists only on phones; there it reports out only when the build names its application id. */
export function createAttribution(): AttributionSdk | null {
  if (!Capacitor.isNativePlatform()) return null;
  return attributionAppId() === '' ? new LocalAttribution() : new NativeAttribution();
}
