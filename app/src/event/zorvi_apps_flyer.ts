import { AppSettings } from '../common/app_settings';
import type { EventParams } from '../platform/analytics';
import { type AttributionSdk, attributionAppId, createAttribution } from '../platform/attribution';

/** The application id of this build for the attribution SDK, by platform. */
function appId(): string {
  return attributionAppId({ android: AppSettings.appsFlyerAndroidAppId, ios: AppSettings.appsFlyerIosAppId });
}

/** The attribution SDK. Its errors are swallowed: attribution must never disturb the app. */
export class ZorviAppsFlyer {
  private static _instance: ZorviAppsFlyer | null = null;
  /** Set once `initConfig` has created and started the SDK. */
  private _appsflyerSdk: AttributionSdk | null = null;

  private constructor(private readonly _create: () => AttributionSdk | null) {}

  static get instance(): ZorviAppsFlyer {
    return (ZorviAppsFlyer._instance ??= ZorviAppsFlyer._internal());
  }

  static _internal(create: () => AttributionSdk | null = () => createAttribution(appId())): ZorviAppsFlyer {
    return new ZorviAppsFlyer(create);
  }

  /** Replaces the process-wide instance, for tests. */
  static replaceInstance(instance: ZorviAppsFlyer): void {
    ZorviAppsFlyer._instance = instance;
  }

  async initConfig(userId: string): Promise<void> {
    try {
      const sdk = this._create();
      if (sdk === null) return;
      await sdk.start({
        devKey: AppSettings.appsFlyerDevKey,
        appId: appId(),
        isDebug: false,
        waitForAttSeconds: 15,
        // Conversion data is requested although nothing handles it; deep links come through the app's
        // own link handling instead.
        registerConversionListener: true,
        registerOnDeepLink: false,
      });
      await sdk.setCustomerUserId(userId);
      this._appsflyerSdk = sdk;
    } catch (error) {
      console.warn('attribution unavailable', error);
    }
  }

  async logEvent(name: string, values: EventParams): Promise<void> {
    const sdk = this._appsflyerSdk;
    if (sdk === null) return;
    try {
      await sdk.logEvent(name, values);
    } catch (error) {
      console.warn('attribution event lost', name, error);
    }
  }
}
