import Database from 'better-sqlite3';

import { migrations } from './migrations.ts';

export type Db = Database.Database;

/** Opens (or creates) the service database and brings its schema up to date. */
export function openDatabase(file: string, steps: readonly string[] = migrations): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Commits wait for no disk flush (WAL stays consistent; a power cut may lose the last commits): with a
  // flush per commit, every job step and registration held the event loop for the disk.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Several threads never share this handle, but a second process (a test restart) may open the file.
  db.pragma('busy_timeout = 5000');
  migrate(db, steps);
  return db;
}

export function migrate(db: Db, steps: readonly string[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > steps.length) {
    throw new Error(`database schema version ${current} is newer than this service (${steps.length})`);
  }
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
