import { DataBaseHelp } from '../database/data_base_help';
import { ZorviFirebaseEvent } from '../event/zorvi_firebase_event';
import { MyWorksManager } from '../manager/my_works_manager';
import { TemplatesManager } from '../manager/templates_manager';
import type { EventParams } from '../platform/analytics';
import { LocalEventLog, type LoggedEvent } from '../platform/analytics/local_event_log';
import type { SqlRow, SqlValue } from '../platform/sqlite';

/** What browser journeys reach through `globalThis.__zorviDebug`. */
export interface DatabaseDebugHook {
  sql(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

declare global {
  var __zorviDebug: DatabaseDebugHook | undefined;
  var __zorviManagers: { reloadTemplates(): Promise<void> } | undefined;
  var __zorviWorks: { reloadWorks(): Promise<void> } | undefined;
  var __zorviEventLog: LoggedEvent[] | undefined;
  var __zorviSendEvent: ((name: string, params?: EventParams) => void) | undefined;
}

/**
 * Every hook browser journeys use, installed once start-up has opened the database (journeys wait for
 * `__zorviDebug` to know it is open). Only the journeys' build carries this module: a normal build never
 * holds raw SQL access or a way to send events.
 */
export function installDebugHooks(): void {
  // Inspect and rewrite the open database (schema, user_version, an old-version file).
  globalThis.__zorviDebug = {
    sql: (sql, params = []) => DataBaseHelp.instance.database.query(sql, params),
  };
  // Make the managers reread rows a journey seeded with SQL, as they do after their own writes.
  globalThis.__zorviManagers = { reloadTemplates: () => TemplatesManager.instance.syncData() };
  globalThis.__zorviWorks = { reloadWorks: () => MyWorksManager.instance.syncData() };
  // Read the local event log and send events through the same path screens use.
  globalThis.__zorviEventLog = LocalEventLog.entries;
  globalThis.__zorviSendEvent = (name, params) => ZorviFirebaseEvent.instance.sendEvent(name, params);
}
