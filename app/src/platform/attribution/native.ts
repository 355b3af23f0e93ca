/*
 * Passes attribution calls to the AppsFlyer plugin, renaming fields to the plugin's keys on the
 * way. Each method awaits the plugin, so a rejected plugin call rejects here too.
 */
import { AppsFlyer } from 'appsflyer-capacitor-plugin';
import type { EventParams } from '../analytics';
import type { AttributionOptions, AttributionSdk } from './definitions';

export class NativeAttribution implements AttributionSdk {
  async start(options: AttributionOptions): Promise<void> {
    // initSDK also starts the SDK (no manual start); the advertising identifier stays collected.
    await AppsFlyer.initSDK({
      devKey: options.devKey,
      appID: options.appId,
      isDebug: options.isDebug,
      waitForATTUserAuthorization: options.waitForAttSeconds,
      registerConversionListener: options.registerConversionListener,
      registerOnDeepLink: options.registerOnDeepLink,
    });
  }

  /**
   * The instance keeps no copy of the id; it goes straight to the plugin, under its key cuid.
   */
  async setCustomerUserId(userId: string): Promise<void> {
    await AppsFlyer.setCustomerUserId({ cuid: userId });
  }

  async logEvent(name: string, values: EventParams): Promise<void> {
    await AppsFlyer.logEvent({ eventName: name, eventValue: values });
  }
}
