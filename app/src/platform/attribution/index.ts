import { Capacitor } from '@capacitor/core';
import { AppSettings } from '../../common/app_settings';
import type { EventParams } from '../analytics';
import { LocalEventLog } from '../analytics/local_event_log';
import { NativeAttribution } from './native';

export interface AttributionOptions {
  devKey: string;
  appId: string;
  isDebug: boolean;
  /** Seconds to wait for the iOS tracking-authorisation answer. */
  waitForAttSeconds: number;
  registerConversionListener: boolean;
  registerOnDeepLink: boolean;
}

/** The attribution SDK (AppsFlyer). */
export interface AttributionSdk {
  /** Creates and starts the SDK. */
  start(options: AttributionOptions): Promise<void>;
  setCustomerUserId(userId: string): Promise<void>;
  logEvent(name: string, values: EventParams): Promise<void>;
}

/** Attribution kept on the device, for phone builds without an application id. */
export class LocalAttribution implements AttributionSdk {
  async start(): Promise<void> {}
  async setCustomerUserId(): Promise<void> {}
  async logEvent(name: string, values: EventParams): Promise<void> {
    LocalEventLog.record({ service: 'attribution', name, params: values });
  }
}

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
