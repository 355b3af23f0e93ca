import type { EventParams } from './definitions';

/** One event as it would have gone to an outside service. */
export interface LoggedEvent {
  service: 'analytics' | 'attribution';
  name: string;
  params?: EventParams;
}

/**
 * Where events go when no analytics service is configured: the developer console and an in-memory list
 * that tests (and browser journeys, through the test hooks) read. Nothing leaves the device.
 */
export class LocalEventLog {
  static readonly entries: LoggedEvent[] = [];

  static record(event: LoggedEvent): void {
    LocalEventLog.entries.push(event);
    console.info(`[${event.service}] ${event.name}`, event.params ?? {});
  }
}
