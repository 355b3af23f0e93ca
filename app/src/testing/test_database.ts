// Test support: real SQLite files in a throwaway directory, opened through the app's own start-up path.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlDatabase, SqlDatabaseOpener } from '../platform/sqlite';
import { openNodeSqlDatabase } from './node_sql_database';
import { DataBaseHelp } from '../database/data_base_help';
import type { RowValues, TableRecord } from '../database/table_ops';

export interface TestDirectory {
  path: string;
  file(name: string): string;
  remove(): void;
}

export function makeTestDirectory(): TestDirectory {
  const path = mkdtempSync(join(tmpdir(), 'face-db-'));
  return {
    path,
    file: (name) => join(path, name),
    remove: () => rmSync(path, { recursive: true, force: true }),
  };
}

/** Opens database files inside `directory`, noting every statement each connection runs. */
export function recordingOpener(directory: TestDirectory, statements: string[] = []): SqlDatabaseOpener {
  return async (name) => recordStatements(await openNodeSqlDatabase(directory.file(name)), statements);
}

function recordStatements(db: SqlDatabase, statements: string[]): SqlDatabase {
  return {
    execute: (sql) => (statements.push(sql), db.execute(sql)),
    run: (sql, params) => (statements.push(sql), db.run(sql, params)),
    query: (sql, params) => (statements.push(sql), db.query(sql, params)),
    transaction: (work) => (statements.push('BEGIN'), db.transaction(work)),
    close: () => db.close(),
  };
}

/** A fresh "face.db" opened through DataBaseHelp; close it with `DataBaseHelp.instance.closeDataBase()`. */
export async function openFreshDatabase(directory: TestDirectory): Promise<void> {
  await DataBaseHelp.instance.initDataBase(recordingOpener(directory));
}

/** A stand-in for the record classes: any object with an id and a row map. */
export function record(values: RowValues & { id?: number | null }): TableRecord {
  return { id: typeof values.id === 'number' ? values.id : null, toMap: () => ({ ...values }) };
}
