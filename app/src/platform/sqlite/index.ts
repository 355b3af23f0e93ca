import { Capacitor } from '@capacitor/core';

import type { SqlDatabaseOpener } from './definitions';

export type * from './definitions';

/**
 * Opens `name` with the platform's SQLite: the native plugin on phones, SQLite WASM over OPFS in the
 * browser. The implementations are loaded on demand so a browser bundle never starts the native bridge.
 */
export const openSqlDatabase: SqlDatabaseOpener = async (name) => {
  if (Capacitor.isNativePlatform()) {
    const { openNativeSqlDatabase } = await import('./native');
    return openNativeSqlDatabase(name);
  }
  const { openWebSqlDatabase } = await import('./web');
  return openWebSqlDatabase(name);
};
