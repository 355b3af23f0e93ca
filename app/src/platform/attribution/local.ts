import { type EventParams, LocalEventLog } from '../analytics';

import type { AttributionSdk } from './definitions';

/** Attribution kept on the device, for phone builds without an application id. */
export class LocalAttribution implements AttributionSdk {
  async start(): Promise<void> {}
  async setCustomerUserId(): Promise<void> {}
  async logEvent(name: string, values: EventParams): Promise<void> {
    LocalEventLog.record({ service: 'attribution', name, params: values });
  }
}
