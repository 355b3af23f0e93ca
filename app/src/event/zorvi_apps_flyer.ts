import { AppSettings } from '../common/app_settings';
import type { EventParams } from '../platform/analytics';
import { type AttributionSdk, attributionAppId, createAttribution } from '../platform/attribution';
import { type TrackingPermission, trackingPermission } from '../platform/tracking_permission';

/** How long the user may take over the system's tracking question before the SDK starts regardless. */
const trackingAnswerSeconds = 15;

/** The application id of this build for the attribution SDK, by platform. */
function appId(): string {
  return attributionAppId({ android: AppSettings.appsFlyerAndroidAppId, ios: AppSettings.appsFlyerIosAppId });
}

/** The attribution SDK. Its errors are swallowed: attribution must never disturb the app. */
export class ZorviAppsFlyer {
  private static _instance: ZorviAppsFlyer | null = null;
  /** Set once `initConfig` has created and started the SDK. */
  private _appsflyerSdk: AttributionSdk | null = null;

  private constructor(
    private readonly _create: () => AttributionSdk | null,
    private readonly _tracking: TrackingPermission,
  ) {}

  static get instance(): ZorviAppsFlyer {
    return (ZorviAppsFlyer._instance ??= ZorviAppsFlyer._internal());
  }

  static _internal(
    create: () => AttributionSdk | null = () => createAttribution(appId()),
    tracking: TrackingPermission = trackingPermission(),
  ): ZorviAppsFlyer {
    return new ZorviAppsFlyer(create, tracking);
  }

  /** Replaces the process-wide instance, for tests. */
  static replaceInstance(instance: ZorviAppsFlyer): void {
    ZorviAppsFlyer._instance = instance;
  }

  async initConfig(userId: string): Promise<void> {
    try {
      const sdk = this._create();
      if (sdk === null) return;
      // iOS lets the SDK read the advertising identifier only once the user allowed tracking, and the
      // question must come before the SDK starts; the SDK then reads the answer itself.
      await this._askTracking();
      await sdk.start({
        devKey: AppSettings.appsFlyerDevKey,
        appId: appId(),
        isDebug: false,
        waitForAttSeconds: trackingAnswerSeconds,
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

  /** Asks for tracking permission; an unanswered or failed question never holds the SDK back for long. */
  private async _askTracking(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, trackingAnswerSeconds * 1000);
    });
    try {
      await Promise.race([this._tracking.request(), unanswered]);
    } catch (error) {
      console.warn('tracking permission not asked', error);
    } finally {
      clearTimeout(timer);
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
