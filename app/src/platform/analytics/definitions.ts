export type EventParams = Record<string, string | number>;

/** Usage analytics (Firebase Analytics where configured). */
export interface AnalyticsService {
  /** Brings up the analytics backend; failures reach the caller and stop start-up. */
  init(): Promise<void>;
  setUserId(userId: string): Promise<void>;
  /** Logs one event; `params` undefined means an event without parameters. */
  logEvent(name: string, params?: EventParams): Promise<void>;
}
