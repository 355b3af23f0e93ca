import { AppSettings } from '../common/app_settings';
import { type AnalyticsService, createAnalytics, type EventParams } from '../platform/analytics';
import { createDeepLinks, type DeepLinks } from '../platform/deep_links';
import { ZorviAppsFlyer } from './zorvi_apps_flyer';

export interface FirebaseEventServices {
  analytics: AnalyticsService;
  deepLinks: DeepLinks;
}

/** Analytics initialisation and events, and the report of links that open the app. Push is set up beside it. */
export class ZorviFirebaseEvent {
  private static _instance: ZorviFirebaseEvent | null = null;
  private readonly _analytics: AnalyticsService;
  private readonly _deepLinks: DeepLinks;

  private constructor(services: FirebaseEventServices) {
    this._analytics = services.analytics;
    this._deepLinks = services.deepLinks;
  }

  static get instance(): ZorviFirebaseEvent {
    return (ZorviFirebaseEvent._instance ??= ZorviFirebaseEvent._internal());
  }

  static _internal(
    services: FirebaseEventServices = {
      analytics: createAnalytics(AppSettings.firebaseOptions),
      deepLinks: createDeepLinks(),
    },
  ): ZorviFirebaseEvent {
    return new ZorviFirebaseEvent(services);
  }

  /** Replaces the process-wide instance, for tests. */
  static replaceInstance(instance: ZorviFirebaseEvent): void {
    ZorviFirebaseEvent._instance = instance;
  }

  /** Failures of the analytics set-up and of the launch-link query stop start-up, which shows them. */
  async init(userId: string): Promise<void> {
    void ZorviAppsFlyer.instance.initConfig(userId);
    await this._analytics.init();
    await this.setUserId(userId);
    const launchUrl = await this._deepLinks.getLaunchUrl();
    if (launchUrl !== null) this._reportLink(launchUrl);
    await this._deepLinks.onUrlOpen((url) => this._reportLink(url));
  }

  async setUserId(userId: string): Promise<void> {
    await this._analytics.setUserId(userId);
  }

  /** Not awaited by anyone: an event that cannot be logged is dropped with a developer warning. */
  sendEvent(name: string, params?: EventParams): void {
    this._analytics.logEvent(name, params).catch((error: unknown) => console.warn('event lost', name, error));
    void ZorviAppsFlyer.instance.logEvent(name, params ?? {});
  }

  /** Links are reported by their path alone: queries may carry personal or campaign data. */
  private _reportLink(url: string): void {
    const path = linkPath(url);
    if (path !== null) this.sendEvent('FaceDeepLink', { link: path });
  }
}

function linkPath(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    console.warn('unreadable link ignored');
    return null;
  }
}
