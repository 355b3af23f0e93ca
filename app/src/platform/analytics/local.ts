import type { AnalyticsService, EventParams } from './definitions';
import { LocalEventLog } from './local_event_log';

/** Events that stay on the device, in the local event log. */
export class LocalAnalytics implements AnalyticsService {
  async init(): Promise<void> {}

  async setUserId(_userId: string): Promise<void> {
    // The id is the account's login name: the developer log says only that it was set.
    console.info('[analytics] user id set');
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    LocalEventLog.record({ service: 'analytics', name, params });
  }
}
