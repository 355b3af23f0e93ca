// The service's shape, spelt out here so this module needs nothing from the chooser that imports it.
type EventParams = Record<string, string | number>;
interface AnalyticsService {
  init(): Promise<void>;
  setUserId(userId: string): Promise<void>;
  logEvent(name: string, params?: EventParams): Promise<void>;
}

/**
 * An analytics service whose SDK is fetched when start-up brings analytics up, so the SDK is no part of
 * the first download. Calls before that wait for it; a failed fetch fails `init` as the SDK would.
 */
export class DeferredAnalytics implements AnalyticsService {
  private _service: Promise<AnalyticsService> | null = null;

  constructor(private readonly _load: () => Promise<AnalyticsService>) {}

  private _loaded(): Promise<AnalyticsService> {
    this._service ??= this._load();
    return this._service;
  }

  async init(): Promise<void> {
    await (await this._loaded()).init();
  }

  async setUserId(userId: string): Promise<void> {
    await (await this._loaded()).setUserId(userId);
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    await (await this._loaded()).logEvent(name, params);
  }
}
