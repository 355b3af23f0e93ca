import type { EventParams } from '../analytics';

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
