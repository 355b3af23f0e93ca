import type { SqlRow, SqlValue } from '../platform/sqlite';
import { DataBaseHelp } from './data_base_help';

/** What browser journeys reach through `globalThis.__zorviDebug` in builds made for them. */
export interface DatabaseDebugHook {
  sql(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

declare global {
  var __zorviDebug: DatabaseDebugHook | undefined;
}

/**
 * Lets browser journeys inspect and rewrite the open database (schema, user_version, an old-version
 * file). Installed only in builds made with VITE_TEST_HOOKS=1; a normal build never exposes raw SQL.
 */
export function installDatabaseDebugHook(): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  globalThis.__zorviDebug = {
    sql: (sql, params = []) => DataBaseHelp.instance.database.query(sql, params),
  };
}
